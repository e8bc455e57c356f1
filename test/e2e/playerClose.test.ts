// fnPlayerClose: the host hears of the close only once the values the content
// stores in its leaving handlers are on the server.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import {
  armLeaving,
  desktopAgent,
  iosAgent,
  itemIds,
  leavingContent,
  leavingChromiumBed,
  phoneAgent,
  playerAddress,
  playLeavingItem,
  settledCount,
  valuesArrived,
} from "./dismissalSupport";
import { learnerPage } from "./chromiumEngine";
import { admin, contentFrame, storedValue } from "./runtimeSupport";

const bed = leavingChromiumBed();

interface Heard {
  how: string;
  text: string;
  /** Values of the tag on the server when the host heard. */
  arrived: number;
  at: number;
}

async function phonePage(userAgent: string, osType: string): Promise<Page> {
  const page = await (await bed.newContext({ userAgent })).newPage();
  await playLeavingItem(page, "2004");
  await page.evaluate((os) => ((window as unknown as { ScormPlayer: { osType: string } }).ScormPlayer.osType = os), osType);
  return page;
}

/** Arms the content and gives a recorder of what the host hears, with the server's count at that moment. */
async function armed(page: Page) {
  const ids = await itemIds(bed.server);
  const frame = contentFrame(page);
  const { tag, elements } = await armLeaving(frame);
  const heard: Heard[] = [];
  const hear = async (how: string, text: string) => {
    heard.push({ how, text, arrived: await valuesArrived(bed.server, ids["2004"], tag), at: Date.now() });
  };
  return { tag, elements, heard, hear };
}

const closePlayer = (page: Page, done?: string) =>
  page.evaluate((name) => (window as unknown as { fnPlayerClose(d?: string): void }).fnPlayerClose(name), done);

describe("fnPlayerClose", () => {
  it("on Android: every value is stored before MyApp.scrmClosed, which gets the counts; a second call does nothing", async () => {
    const page = await phonePage(phoneAgent, "Android");
    const { elements, heard, hear } = await armed(page);
    await page.exposeFunction("hostHeard", (how: string, text: string) => hear(how, text));
    await page.evaluate(() => {
      const host = window as unknown as { hostHeard(how: string, text: string): void; MyApp: unknown; closedDone(text: string): void };
      host.MyApp = { scrmClosed: (text: string) => host.hostHeard("MyApp.scrmClosed", text) };
      host.closedDone = (text) => host.hostHeard("done", text);
    });
    await closePlayer(page, "closedDone");
    await closePlayer(page, "closedDone");
    await expect.poll(() => heard.length).toBe(2);
    await page.waitForTimeout(300);
    const report = JSON.stringify({ sent: elements.length, acknowledged: elements.length, unsent: 0 });
    expect(heard.map((h) => [h.how, h.text, h.arrived])).toEqual([
      ["done", report, elements.length],
      ["MyApp.scrmClosed", report, elements.length],
    ]);
    // The content is gone; a save made after the close is still sent.
    expect(await page.evaluate(() => document.getElementById("contentFrame"))).toBeNull();
    await page.evaluate(() => (window as unknown as { API_1484_11: { SetValue(e: string, v: string): void } }).API_1484_11.SetValue("cmi.comments_from_learner.0.comment", "after close"));
    const ids = await itemIds(bed.server);
    await expect.poll(() => storedValue(bed.server, leavingContent, ids["2004"], "cmi.comments_from_learner.0.comment")).toBe("after close");
  });

  it("on iOS: every value is stored before the page goes to jscall://scrmClosed with the counts", async () => {
    const page = await phonePage(iosAgent, "Ios");
    const { elements, hear, heard } = await armed(page);
    const scheme = page.waitForRequest((r) => r.url().startsWith("jscall://"));
    await closePlayer(page);
    const url = (await scheme).url();
    await hear("jscall", url);
    expect(url).toBe(`jscall://scrmClosed${encodeURIComponent(JSON.stringify({ sent: elements.length, acknowledged: elements.length, unsent: 0 }))}`);
    expect(heard[0]!.arrived).toBe(elements.length);
  });

  it("on a desktop: every value is stored before the opener's callbackFn, called once, and then the window closes", async () => {
    const opener = await (await bed.newContext({ userAgent: desktopAgent, viewport: null })).newPage();
    await opener.goto(`${mobileOrigin}/`);
    const [popup] = await Promise.all([opener.waitForEvent("popup"), opener.evaluate((url) => window.open(url, "player"), playerAddress)]);
    await playLeavingItem(popup, "2004");
    const { elements, heard, hear } = await armed(popup);
    await opener.exposeFunction("hostHeard", (how: string) => hear(how, ""));
    await opener.evaluate(() => {
      const page = window as unknown as { hostHeard(how: string): void; refreshList(): void };
      page.refreshList = () => page.hostHeard("refreshList");
    });
    await popup.evaluate(() => ((window as unknown as { ScormPlayer: { callbackFn: string } }).ScormPlayer.callbackFn = "refreshList"));
    const closed = popup.waitForEvent("close");
    await closePlayer(popup);
    await closed;
    await opener.waitForTimeout(300);
    expect(heard.map((h) => [h.how, h.arrived])).toEqual([["refreshList", elements.length]]);
  });

  it("waits for a slow answer, and no longer than the save wait for one that does not come", async () => {
    const page = await phonePage(phoneAgent, "Android");
    const { elements, heard, hear } = await armed(page);
    await page.exposeFunction("hostHeard", (text: string) => hear("MyApp.scrmClosed", text));
    await page.evaluate(() => {
      const host = window as unknown as { hostHeard(text: string): void; MyApp: unknown };
      host.MyApp = { scrmClosed: (text: string) => host.hostHeard(text) };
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
    await expect.poll(() => heard.length, { timeout: 15_000 }).toBe(1);
    const waited = heard[0]!.at - started;
    expect(waited).toBeGreaterThanOrEqual(9_000);
    expect(waited).toBeLessThan(13_000);
    expect(JSON.parse(heard[0]!.text)).toEqual({ sent: elements.length, acknowledged: elements.length - 1, unsent: 1 });
    expect(heard[0]!.arrived).toBe(elements.length - 1);
  });
});

describe("after the learner answers the leave question with stay", () => {
  it("a later close runs the content's beforeunload again, and every value it stores then arrives", async () => {
    const ids = await itemIds(bed.server);
    // Chromium only: WebKit's MiniBrowser under WebDriver never puts the leave question.
    const page = learnerPage(await (await bed.newContext({ userAgent: desktopAgent, viewport: null })).newPage(), { acceptDialogs: true });
    const frame = await playLeavingItem(page, "12");
    // An unanswered save makes the desktop player ask before it is left.
    await admin(bed.server, "POST", "delays", [{ path: "/updateScormPrgsData.mob", ms: 2000, count: 1 }]);
    await frame.evaluate(() =>
      (window.parent as unknown as { API_1484_11: { LMSSetValue(e: string, v: string): void } }).API_1484_11.LMSSetValue("cmi.launch_data", "held"),
    );
    await armLeaving(frame);
    // Browsers ask before a page is left only once the learner has touched it.
    await frame.click("p");
    page.dismissNextDialog();
    await page.evaluate((url) => void (location.href = url), `${mobileOrigin}/cnts/go.html`);
    await expect.poll(() => page.dialogs.length).toBe(1);
    // Still the player, some time after the question.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.url()).toContain("/cnts/scormPlayer.html");

    const { tag, elements } = await armLeaving(page.frame("contentFrame"));
    await page.evaluate(() => (window as unknown as { fnPlayerClose(): void }).fnPlayerClose());
    expect(await settledCount(bed.server, ids["12"], tag, elements.length)).toBe(elements.length);
  });
});
