// The player's window in Chromium: the desktop resize at load, the leave
// guard while a save is unanswered, and the opener's callback at unload.
import type { BrowserContext, Dialog, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { acceptDialog, launchBrowser, mobileOrigin, recordDialogs, serverAndBrowser, signIn } from "./harness";
import { admin, counters } from "./runtimeSupport";

/**
 * Used as the user agent of a whole context, so the player meets an Android phone although the
 * browser is a desktop Chromium.
 */
const androidAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
const player = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`;

const bed = serverAndBrowser();

async function contentReady(page: Page): Promise<void> {
  // The frame has no src attribute until an item is chosen, so null means that nothing has been
  // loaded; the second wait then looks inside the frame.
  await page.waitForFunction(() => document.getElementById("contentFrame")!.getAttribute("src") !== null);
  await page.frame({ name: "contentFrame" })!.waitForFunction(() => document.querySelectorAll("#log li").length > 0);
}

async function playing(page: Page): Promise<void> {
  await page.goto(player);
  await contentReady(page);
}

/** Stores a value from inside the content, as content does, through a click (which also counts as a user gesture). */
async function storeFromContent(page: Page): Promise<void> {
  const frame = page.frame({ name: "contentFrame" })!;
  // May be called twice on the same content: a second button with the same id is added, but both
  // the lookup and the click take the first one, so each call still stores one value.
  await frame.evaluate(() => {
    document.body.insertAdjacentHTML("beforeend", '<button id="store" type="button">store</button>');
    document.getElementById("store")!.onclick = () => (window.parent as unknown as { API: { LMSSetValue(e: string, v: string): string } }).API.LMSSetValue("cmi.core.lesson_location", "guard");
  });
  await frame.click("#store");
}

/** A desktop page with a real window: Chromium asks before unload only without viewport emulation. */
async function desktopPage(): Promise<Page> {
  const context = await bed.browser.newContext({ viewport: null });
  return context.newPage();
}

/** The player in a window that script opened, as a course page opens it; such a window may close itself. */
async function popupPlayer(opener: Page): Promise<Page> {
  // The opener first visits the player's own origin. Windows of different origins could not reach
  // each other's operations, which the unload callback tests need.
  await opener.goto(`${mobileOrigin}/`);
  // The wait for the popup starts together with the call that opens it; started afterwards, it
  // could miss the event.
  const [popup] = await Promise.all([opener.waitForEvent("popup"), opener.evaluate((url) => window.open(url, "player"), player)]);
  await contentReady(popup);
  return popup;
}

/** Closes the page as a user would; gives the leave dialogs that came up (each is answered "leave"). */
async function closeAsUser(page: Page): Promise<string[]> {
  const asked: string[] = [];
  // With a listener attached, the dialog has to be answered here, or the page would hang and never
  // close.
  page.on("dialog", (dialog: Dialog) => {
    asked.push(dialog.type());
    acceptDialog(dialog);
  });
  // The wait is set up before closing, because a close that runs the unload handlers returns
  // without waiting for the page to be gone.
  const closed = page.waitForEvent("close");
  await page.close({ runBeforeUnload: true });
  await closed;
  // Other dialogs are answered too but not reported, so an empty list means that no leave question
  // was asked.
  return asked.filter((type) => type === "beforeunload");
}

describe("leave guard", () => {
  it("asks before a desktop window closes while a save is unanswered", async () => {
    const page = await desktopPage();
    await playing(page);
    // Lets the saves of the launch be answered first. The delay below covers a single request, and
    // an earlier save could use it up.
    await page.waitForFunction(() => {
      const state = (window as unknown as { ScormPlayer: { SCORM_UPD_NM: number; SCORM_UPD_RE_NM: number } }).ScormPlayer;
      return state.SCORM_UPD_NM === state.SCORM_UPD_RE_NM;
    });
    await admin(bed.server, "POST", "delays", [{ path: "/updateScormPrgsData.mob", ms: 5000, count: 1 }]);
    await storeFromContent(page);
    const [sent, acknowledged] = await counters(page);
    // Exactly one save is open, so the question can only be about the one just made. Its answer
    // takes 5000 ms, long enough for the close to come first.
    expect(sent).toBe(acknowledged + 1);
    expect(await closeAsUser(page)).toEqual(["beforeunload"]);
  });

  // The one rule the exit and the close handshake also follow: a save still being tried is waited for, a refused one is not.
  it.each<[string, number, string[]]>([
    ["asks while a save that failed for a passing reason waits to be sent again", 500, ["beforeunload"]],
    ["closes freely after a save the server refused for good, though the counters differ", 400, []],
  ])("%s", async (_name, status, dialogs) => {
    const page = await desktopPage();
    await playing(page);
    await admin(bed.server, "POST", "outage", { path: "/updateScormPrgsData.mob", status, ms: 5000 });
    try {
      // Set up before the click so that a quick answer is not missed. Awaiting it makes sure that
      // the player has been refused or put off, not that the save is still on its way.
      const failed = page.waitForResponse((r) => r.url().includes("/updateScormPrgsData.mob") && r.status() === status);
      await storeFromContent(page);
      await failed;
      const [sent, acknowledged] = await counters(page);
      // The counters differ by one in both cases, yet only status 500 leads to a question.
      // Comparing the counters is therefore not enough to decide whether to ask.
      expect(sent).toBe(acknowledged + 1);
      expect(await closeAsUser(page)).toEqual(dialogs);
    } finally {
      await admin(bed.server, "DELETE", "delays");
    }
  });

  it("closes freely once every save is answered", async () => {
    const page = await desktopPage();
    await playing(page);
    await storeFromContent(page);
    // Equal counters mean that the save just made has its answer, which is the state in which
    // closing must raise no question.
    await page.waitForFunction(() => {
      const state = (window as unknown as { ScormPlayer: { SCORM_UPD_NM: number; SCORM_UPD_RE_NM: number } }).ScormPlayer;
      return state.SCORM_UPD_NM === state.SCORM_UPD_RE_NM;
    });
    expect(await closeAsUser(page)).toEqual([]);
  });

  it("never asks on a phone or tablet", async () => {
    const context: BrowserContext = await bed.browser.newContext({ userAgent: androidAgent, viewport: null });
    const page = await context.newPage();
    await playing(page);
    await admin(bed.server, "POST", "delays", [{ path: "/updateScormPrgsData.mob", ms: 5000, count: 1 }]);
    await storeFromContent(page);
    // Confirms that the player took the user agent for a mobile one; without this, a missing
    // question could have another cause.
    expect(await page.evaluate(() => (window as unknown as { ScormPlayer: { isMobile: boolean } }).ScormPlayer.isMobile)).toBe(true);
    const [sent, acknowledged] = await counters(page);
    // A save is still unanswered here, so the empty list below comes from the device and not from
    // a lack of open saves.
    expect(sent).toBeGreaterThan(acknowledged);
    expect(await closeAsUser(page)).toEqual([]);
    await context.close();
  });

  it("never asks once the session has expired: the notice closes the window without a question", async () => {
    const opener = await desktopPage();
    const popup = await popupPlayer(opener);
    const asked: string[] = [];
    popup.on("dialog", (dialog) => {
      // Type and text are kept together, so a leave question would show up as an additional entry
      // beside the alert.
      asked.push(`${dialog.type()}: ${dialog.message()}`);
      acceptDialog(dialog);
    });
    // The first save is held for 3 seconds and the session expires meanwhile. When the second save
    // brings the notice, an unanswered save is thus still open, which would normally raise the
    // leave question.
    await admin(bed.server, "POST", "delays", [{ path: "/updateScormPrgsData.mob", ms: 3000, count: 1 }]);
    await storeFromContent(popup);
    await admin(bed.server, "POST", "session/expire");
    const closed = popup.waitForEvent("close");
    try {
      // The save's notice closes the window, which may end the click before it returns.
      await Promise.all([closed, storeFromContent(popup).catch(() => undefined)]);
    } finally {
      // Runs even if the window never closes, because the later tests use the same server and need
      // a valid session.
      await admin(bed.server, "POST", "session/restore");
    }
    // The comparison is with the whole list: one alert and nothing after it.
    expect(asked).toEqual(["alert: 세션이 만료되었습니다. 다시 로그인해 주십시오."]);
    await opener.close();
  });
});

describe("desktop resize", () => {
  it("gives the server-rendered player window the inner size 1023 x 584 at load", async () => {
    // A larger screen lets the window grow past headless Chromium's default 800 x 600.
    const large = await launchBrowser(bed.server, ["--screen-info={1920x1080}"]);
    try {
      const opener = await (await large.newContext({ viewport: null })).newPage();
      // A separately launched browser shares no cookies with the bed's browser, so it needs its
      // own sign-in.
      await signIn(opener, mobileOrigin);
      // The window opens at 700 x 400, so the size expected below can only come from a resize by
      // the page.
      const [popup] = await Promise.all([
        opener.waitForEvent("popup"),
        opener.evaluate(() => window.open("/frt/cnts/selectPlayer.viewer?cntsNid=760&chNid=4", "viewer", "width=700,height=400")),
      ]);
      await popup.waitForLoadState("load");
      // Browsers carry out a resize after the script call has returned, so the size is polled
      // instead of read once.
      await expect.poll(() => popup.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1023, 584]);
    } finally {
      await large.close();
    }
  });

  it("leaves a mobile launch window as it is", async () => {
    const page = await desktopPage();
    // The outer size is compared, since that is what a resize of the window would change.
    const before = await page.evaluate(() => [window.outerWidth, window.outerHeight]);
    await playing(page);
    expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual(before);
    await page.close();
  });
});

describe("callback of the opening window at unload", () => {
  it.each<[string, number]>([
    ["refreshList", 1],
    ["noSuchOperation", 0],
    ["", 0],
  ])("callbackFn %j: the opener's operation is called that many times and the unload goes on", async (name, calls) => {
    const opener = await bed.browser.newPage();
    const popup = await popupPlayer(opener);
    // Only refreshList is given to the opener. The other two rows name an operation that it does
    // not have, and for them the count must stay at zero.
    await opener.evaluate(() => {
      (window as unknown as { refreshList(): void }).refreshList = () => {
        const w = window as unknown as { calls?: number };
        w.calls = (w.calls ?? 0) + 1;
      };
    });
    const errors: string[] = [];
    popup.on("pageerror", (error) => errors.push(error.message));
    // Set after the content is ready, so the name in force at unload is this one and not a value
    // from the launch.
    await popup.evaluate((fn) => {
      (window as unknown as { ScormPlayer: { callbackFn: string } }).ScormPlayer.callbackFn = fn;
    }, name);
    // Closed as a user closes it: headless Chromium sometimes skips the unload
    // handlers of a window that closes itself by script.
    popup.on("dialog", (dialog) => acceptDialog(dialog));
    const closed = popup.waitForEvent("close");
    await popup.close({ runBeforeUnload: true });
    await closed;
    // The count is kept in the opener, which outlives the popup, and it may be raised slightly
    // after the close event.
    await expect.poll(() => opener.evaluate(() => (window as unknown as { calls?: number }).calls ?? 0)).toBe(calls);
    // An operation that the opener lacks must be passed over quietly; an exception during unload
    // would appear here.
    expect(errors).toEqual([]);
    await opener.close();
  });

  it("a player without an opening window unloads without error", async () => {
    const page = await bed.browser.newPage();
    const dialogs = recordDialogs(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await playing(page);
    // A callback name is set although there is no opener, which is the combination that could
    // raise an error at unload.
    await page.evaluate(() => {
      (window as unknown as { ScormPlayer: { callbackFn: string } }).ScormPlayer.callbackFn = "refreshList";
    });
    // Leaving by navigation runs the unload handlers too, but keeps the page object, so errors can
    // still be collected afterwards.
    await page.goto(`${mobileOrigin}/`);
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
    await page.close();
  });
});
