// fnPlayerClose, in both engines: the host hears of the close only once the
// values the content stores in its leaving handlers are on the server. What
// the host hears is recorded in the page, each call with how many of those
// values the server holds at that very moment (read synchronously, so the
// player cannot move on meanwhile).
import { describe, expect, it } from "vitest";
import type { LearnerPage } from "./learnerPage";
import {
  armLeaving,
  iosAgent,
  itemIds,
  leavingContent,
  leavingTestBed,
  phoneAgent,
  playerAddress,
  playLeavingItem,
} from "./dismissalSupport";
import { admin, channel, contentFrame, learner, storedValue } from "./runtimeSupport";
import { desktopWindow, windowOpenedFromSite } from "./screens";

const bed = leavingTestBed();

interface Heard {
  how: string;
  text: string;
  /** Values of the tag on the server when the host heard. */
  arrived: number;
  at: number;
}

interface HostWindow {
  ScormPlayer: { osType: string; callbackFn: string };
  MyApp: Record<string, (text: string) => void>;
  heard: Heard[];
  hear(how: string, text: string): void;
  closedDone(text: string): void;
  refreshList(): void;
  fnPlayerClose(done?: string): void;
  API_1484_11: { SetValue(element: string, value: string): string };
}

async function phonePage(userAgent: string, osType: string): Promise<LearnerPage> {
  const page = await bed.newPage({ userAgent });
  await playLeavingItem(page, "2004");
  await page.evaluate((os) => ((window as unknown as HostWindow).ScormPlayer.osType = os), osType);
  return page;
}

/** Arms the content, and gives `host` (the page the host's stand-in lives in) a recorder of what it hears. */
async function armed(player: LearnerPage, host: LearnerPage = player) {
  const ids = await itemIds(bed.server);
  const { tag, elements } = await armLeaving(contentFrame(player));
  const query = new URLSearchParams({ cntsNid: String(leavingContent), chNid: String(channel), learnerId: String(learner), scrmTocNid: String(ids["2004"]) });
  await host.evaluate(
    ([t, q]) => {
      const page = window as unknown as HostWindow;
      page.heard = [];
      page.hear = (how, text) => {
        const request = new XMLHttpRequest();
        request.open("GET", `/admin/cmi?${q}`, false);
        request.send();
        const values = JSON.parse(request.responseText) as Array<{ cmiId: string; cmiVal: string }>;
        page.heard.push({ how, text, arrived: values.filter((v) => v.cmiVal === `${t}:${v.cmiId}`).length, at: Date.now() });
      };
    },
    [tag, query.toString()] as const,
  );
  return { elements, heard: () => host.evaluate(() => (window as unknown as HostWindow).heard) };
}

const closePlayer = (page: LearnerPage, done?: string) => page.evaluate((name) => (window as unknown as HostWindow).fnPlayerClose(name), done);
const report = (sent: number, acknowledged: number) =>
  JSON.stringify({ sent, acknowledged, unsent: sent - acknowledged, refused: 0, dropped: 0, journaled: [] });

describe("fnPlayerClose", () => {
  it("on Android: every value is stored before MyApp.scrmClosed, which gets the counts; a second call does nothing", async () => {
    const page = await phonePage(phoneAgent, "Android");
    const { elements, heard } = await armed(page);
    await page.evaluate(() => {
      const host = window as unknown as HostWindow;
      host.MyApp = { scrmClosed: (text) => host.hear("MyApp.scrmClosed", text) };
      host.closedDone = (text) => host.hear("done", text);
    });
    await closePlayer(page, "closedDone");
    await closePlayer(page, "closedDone");
    await expect.poll(async () => (await heard()).length).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const full = report(elements.length, elements.length);
    expect((await heard()).map((h) => [h.how, h.text, h.arrived])).toEqual([
      ["done", full, elements.length],
      ["MyApp.scrmClosed", full, elements.length],
    ]);
    // The content is gone; a save made after the close is still sent.
    expect(await page.evaluate(() => document.getElementById("contentFrame"))).toBeNull();
    await page.evaluate(() => (window as unknown as HostWindow).API_1484_11.SetValue("cmi.comments_from_learner.0.comment", "after close"));
    const ids = await itemIds(bed.server);
    await expect.poll(() => storedValue(bed.server, leavingContent, ids["2004"], "cmi.comments_from_learner.0.comment")).toBe("after close");
  });

  // An iOS app's web view cancels the jscall:// navigation; the stand-in does the
  // same through the Navigation API, which WebKitGTK lacks (there hostCalls reads
  // the address the window went to).
  it.runIf(bed.engine === "chromium")("on iOS: every value is stored before the page goes to jscall://scrmClosed with the counts", async () => {
    const page = await phonePage(iosAgent, "Ios");
    const { elements, heard } = await armed(page);
    await page.evaluate(() => {
      const host = window as unknown as HostWindow & { navigation: EventTarget };
      host.navigation.addEventListener("navigate", (event) => {
        const url = (event as Event & { destination: { url: string } }).destination.url;
        if (!url.startsWith("jscall://")) return;
        event.preventDefault();
        host.hear("jscall", url);
      });
    });
    await closePlayer(page);
    await expect.poll(async () => (await heard()).length).toBe(1);
    const [call] = await heard();
    expect(call!.text).toBe(`jscall://scrmClosed${encodeURIComponent(report(elements.length, elements.length))}`);
    expect(call!.arrived).toBe(elements.length);
  });

  it("on a desktop: every value is stored before the opener's callbackFn, called once, and then the window closes", async () => {
    const opener = await bed.newPage(desktopWindow(bed.engine, null));
    const popup = await windowOpenedFromSite(opener, playerAddress);
    await playLeavingItem(popup, "2004");
    const { elements, heard } = await armed(popup, opener);
    await opener.evaluate(() => {
      const page = window as unknown as HostWindow;
      page.refreshList = () => page.hear("refreshList", "");
    });
    await popup.evaluate(() => ((window as unknown as HostWindow).ScormPlayer.callbackFn = "refreshList"));
    await closePlayer(popup);
    await popup.waitForClose();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await heard()).map((h) => [h.how, h.arrived])).toEqual([["refreshList", elements.length]]);
  });

  it("waits for a slow answer, and no longer than the save wait for one that does not come", async () => {
    const page = await phonePage(phoneAgent, "Android");
    const { elements, heard } = await armed(page);
    await page.evaluate(() => {
      const host = window as unknown as HostWindow;
      host.MyApp = { scrmClosed: (text) => host.hear("MyApp.scrmClosed", text) };
    });
    // One request a value (a server that takes several in one would get one request):
    // the first save is answered after 1.5 s, the second only after 15 s.
    await page.evaluate(() => void delete (window as unknown as { ScormPlayer: { cmiSaveListYn?: string } }).ScormPlayer.cmiSaveListYn);
    await admin(bed.server, "POST", "delays", [
      { path: "/updateScormPrgsData.mob", ms: 1500, count: 1 },
      { path: "/updateScormPrgsData.mob", ms: 15_000, count: 1 },
    ]);
    const started = Date.now();
    await closePlayer(page);
    await expect.poll(async () => (await heard()).length, { timeout: 15_000 }).toBe(1);
    const [call] = await heard();
    const waited = call!.at - started;
    expect(waited).toBeGreaterThanOrEqual(9_000);
    expect(waited).toBeLessThan(13_000);
    // A server that does not say it takes several values in one save gets no journal: nothing is kept on the device.
    expect(JSON.parse(call!.text)).toEqual({ sent: elements.length, acknowledged: elements.length - 1, unsent: 1, refused: 0, dropped: 0, journaled: [] });
    expect(call!.arrived).toBe(elements.length - 1);
  });
});
