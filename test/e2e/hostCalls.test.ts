// What a phone's host app hears from the player, in both engines: the close
// report of fnPlayerClose once every value is stored (Android's MyApp bridge,
// iOS's jscall:// address), and the session notice, told once. The Android
// bridge is a page global read back from the page. An iOS app's web view
// cancels the jscall:// navigation; Chromium's stand-in does the same through
// the Navigation API, which WebKit lacks: there the window goes to the
// address, and the test reads it as the window's address.
import { describe, expect, it } from "vitest";
import type { LearnerPage } from "./learnerPage";
import { admin, contentFrame } from "./runtimeSupport";
import { armLeaving, iosAgent, itemIds, leavingTestBed, phoneAgent, playLeavingItem, valuesArrived } from "./dismissalSupport";

const bed = leavingTestBed();
const sessionOut = "세션이 만료되었습니다. 다시 로그인해 주십시오.";

type Os = "Android" | "Ios";

/** Whether the player page stays once it has sent a jscall:// address (see above). */
const pageStays = (os: Os) => os === "Android" || bed.engine === "chromium";

interface HostWindow {
  ScormPlayer: { osType: string };
  MyApp: Record<string, (text: string) => void>;
  heard: string[][];
  closedDone(text: string): void;
  fnPlayerClose(done?: string): void;
  API_1484_11: { SetValue(element: string, value: string): string };
}

/** The player on the leaving content, as the host app sets it up, with the host's stand-in recording what it hears. */
async function hostedPlayer(os: Os): Promise<LearnerPage> {
  const page = await bed.newPage({ userAgent: os === "Ios" ? iosAgent : phoneAgent, viewport: { width: 390, height: 844 } });
  await playLeavingItem(page, "2004");
  const caught = await page.evaluate(([platform, catchAddresses]) => {
    const host = window as unknown as HostWindow & { navigation?: EventTarget };
    host.heard = [];
    host.ScormPlayer.osType = platform;
    host.closedDone = (text) => host.heard.push(["done", text]);
    if (platform === "Android") {
      host.MyApp = {
        scrmClosed: (text) => host.heard.push(["MyApp.scrmClosed", text]),
        scrmSessionOut: (text) => host.heard.push(["MyApp.scrmSessionOut", text]),
      };
      return true;
    }
    if (!catchAddresses) return true;
    if (!host.navigation) return false;
    host.navigation.addEventListener("navigate", (event) => {
      const url = (event as Event & { destination: { url: string } }).destination.url;
      if (!url.startsWith("jscall://")) return;
      event.preventDefault();
      const [, name, text] = /^jscall:\/\/([A-Za-z]+)(.*)$/.exec(url)!;
      host.heard.push([`jscall://${name}`, decodeURIComponent(text!)]);
    });
    return true;
  }, [os, pageStays(os)] as const);
  expect(caught).toBe(true);
  return page;
}

const jscall = (url: string) => /^jscall:\/\/([A-Za-z]+)(.*)$/.exec(url);

/** What the host heard: the stand-in's record, or the jscall:// address the window went to. */
async function heard(page: LearnerPage, os: Os): Promise<string[][]> {
  if (pageStays(os)) return page.evaluate(() => (window as unknown as HostWindow).heard);
  const address = jscall(await page.url());
  return address ? [[`jscall://${address[1]}`, decodeURIComponent(address[2]!)]] : [];
}
const names: Record<Os, { closed: string; sessionOut: string }> = {
  Android: { closed: "MyApp.scrmClosed", sessionOut: "MyApp.scrmSessionOut" },
  Ios: { closed: "jscall://scrmClosed", sessionOut: "jscall://scrmSessionOut" },
};

describe.each<Os>(["Android", "Ios"])("a %s host", (os) => {
  it("hears fnPlayerClose's report once, after every value the content stores while leaving is on the server", async () => {
    const page = await hostedPlayer(os);
    const { tag, elements } = await armLeaving(contentFrame(page));
    await page.evaluate(() => {
      const host = window as unknown as HostWindow;
      host.fnPlayerClose("closedDone");
      host.fnPlayerClose("closedDone");
    });
    const report = JSON.stringify({ sent: elements.length, acknowledged: elements.length, unsent: 0, refused: 0, dropped: 0, journaled: [] });
    await expect.poll(() => heard(page, os)).toContainEqual([names[os].closed, report]);
    expect(await valuesArrived(bed.server, (await itemIds(bed.server))["2004"], tag)).toBe(elements.length);
    if (!pageStays(os)) return;
    // A second call does nothing more.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await heard(page, os)).toEqual([
      ["done", report],
      [names[os].closed, report],
    ]);
    expect(await page.evaluate(() => document.getElementById("contentFrame"))).toBeNull();
  });

  it("is told once that the session has expired, however many saves meet it", async () => {
    const page = await hostedPlayer(os);
    await admin(bed.server, "POST", "session/expire");
    const save = (value: string) =>
      page.evaluate((v) => void (window as unknown as HostWindow).API_1484_11.SetValue("cmi.location", v), value);
    await save("after expiry");
    await expect.poll(() => heard(page, os)).toEqual([[names[os].sessionOut, sessionOut]]);
    if (!pageStays(os)) return;
    await save("later still");
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await heard(page, os)).toEqual([[names[os].sessionOut, sessionOut]]);
  });
});
