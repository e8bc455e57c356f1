// Settings the host app makes on the mobile player: a ScormPlayer set up at
// document start, or the page-wide osType, reach the session-expired notice.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { admin, itemShown, openPlayer, chromiumTestBed } from "./runtimeSupport";

const bed = chromiumTestBed();
const phone = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile Safari/537.36";

afterEach(async () => {
  // saveAfterExpiry leaves the session expired on the bed's server, which the tests here share;
  // without this restore the next test would open its player on an expired session.
  await fetch(`${bed.server.origin}/admin/session/restore`, { method: "POST" });
});

interface PlayerWindow {
  ScormPlayer: { osType?: string; callbackFn: string; ctxPath: string; SCORM_UPD_NM: number };
  API: { LMSSetValue(element: string, value: string): string };
  osType?: string;
  MyApp?: { scrmSessionOut(message: string): void };
  told?: string[];
}

async function saveAfterExpiry(page: Page): Promise<void> {
  // The session has to be gone before the value is set: it is the save that meets the expiry and
  // brings out the notice the tests wait for.
  await admin(bed.server, "POST", "session/expire");
  await page.evaluate(() => (window as unknown as PlayerWindow).API.LMSSetValue("cmi.core.lesson_location", "2"));
}

describe("host settings on the mobile player", () => {
  it("a ScormPlayer the host set up at document start keeps its settings, and its osType picks the notice", async () => {
    const page = await bed.newPage(phone);
    // An init script runs ahead of the page's own scripts, but only in documents loaded after it
    // is registered, so this comes before openPlayer.
    await page.addInitScript(() => {
      (window as unknown as { ScormPlayer: unknown }).ScormPlayer = { osType: "Ios", callbackFn: "hostClosed" };
    });
    await openPlayer(page, 760);
    await itemShown(page, "/pkg/");
    const player = await page.evaluate(() => {
      const { osType, callbackFn, ctxPath } = (window as unknown as PlayerWindow).ScormPlayer;
      return { osType, callbackFn, ctxPath };
    });
    // The host never set ctxPath, so this shows both halves: its own two values survive, and the
    // player fills in the one left out.
    expect(player).toEqual({ osType: "Ios", callbackFn: "hostClosed", ctxPath: "http://127.0.0.1:8080" });
    // Left unawaited until after the save: the wait must already be listening when the address is
    // requested, and awaiting it here would block the save that causes it.
    const notice = page.waitForRequest((r) => r.url().startsWith("jscall://"));
    await saveAfterExpiry(page);
    expect((await notice).url()).toMatch(/^jscall:\/\/scrmSessionOut/);
  });

  it("the host's page-wide osType, set after the page has loaded, picks the notice", async () => {
    const page = await bed.newPage(phone);
    await openPlayer(page, 760);
    await itemShown(page, "/pkg/");
    await page.evaluate(() => {
      const w = window as unknown as PlayerWindow;
      // The list lives on the page's window because a function run in the page cannot reach the
      // test's variables.
      w.told = [];
      w.osType = "Android";
      w.MyApp = { scrmSessionOut: (message) => w.told!.push(message) };
    });
    await saveAfterExpiry(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as PlayerWindow).told!.length)).toBe(1);
  });
});
