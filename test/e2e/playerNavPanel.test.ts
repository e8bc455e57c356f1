// The player's own navigation in Chromium where only playwright-core can
// drive it: the phone rotated under an open panel, and a launch whose
// navigation files are held back (see navPanelReach for both engines).
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { serverAndBrowser } from "./harness";
import { itemTitle, lastItemUnderFinger, longCourse, navigatedLaunch, panelOpen } from "./longCourse";
import { contentFrame } from "./runtimeSupport";

const androidAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
// 57 and 18 entries in the tree, chapters included.
const long = 871;
const shorter = 872;
/**
 * Each chapter adds an entry of its own: 3 + 3 × 18 = 57 for the long course and 2 + 2 × 8 = 18
 * for the shorter one.
 */
const bed = serverAndBrowser({
  options: { packages: [{ path: longCourse(3, 18), cntsNid: long }, { path: longCourse(2, 8), cntsNid: shorter }] },
});

/**
 * Kept outside the tests so that afterEach can close it even after a failure. It holds one
 * context, so a test should call phone only once.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function phone(width: number, height: number): Promise<Page> {
  // page.tap works only in a context with hasTouch.
  context = await bed.browser.newContext({ viewport: { width, height }, userAgent: androidAgent, isMobile: true, hasTouch: true });
  return context.newPage();
}

async function playing(page: Page, item: string): Promise<void> {
  await page.waitForSelector("#contentFrame", { state: "attached" });
  // The slash and the ending make the match exact: "/I1_1.html" is not found in the address of
  // I1_10.
  await expect.poll(() => contentFrame(page).url(), { timeout: 10_000 }).toContain(`/${item}.html`);
}

/**
 * Waiting for the button first lets this also serve a launch whose navigation files arrive late.
 */
async function openPanel(page: Page): Promise<void> {
  await page.waitForSelector("#btn_menu", { state: "visible" });
  await page.tap("#btn_menu");
  await page.waitForFunction(panelOpen);
}

describe("an open panel on a phone that is rotated", () => {
  it("keeps every item reachable in landscape and back in portrait", async () => {
    const page = await phone(390, 844);
    await page.goto(navigatedLaunch(long));
    await playing(page, "I1_1");
    await openPanel(page);
    // The panel is opened once, in portrait, and stays open through both turns, so its layout has
    // to follow the new window size by itself.
    for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      expect(await page.evaluate(lastItemUnderFinger)).toEqual({ title: itemTitle(3, 18), hit: true, clear: true, inWindow: true });
    }
  });
});

describe("a launch with playerNavYn=Y while the navigation's files are slow", () => {
  it("registers its operations and handlers and asks for its content data before they come; the panel joins once they have", async () => {
    const page = await phone(390, 844);
    const held: Route[] = [];
    // Neither continued nor fulfilled, each request stays pending until the test releases it.
    await page.route("**/cnts/playerNavigation.*", (route) => void held.push(route));
    // Set up before goto so the request cannot be missed. A timeout becomes undefined, which fails
    // at the expectation below instead of as an unhandled rejection.
    const dataRequested = page.waitForRequest((request) => request.url().includes("/selectCntsData.mob"), { timeout: 10_000 }).catch(() => undefined);
    // An init script runs before the page's own scripts, so even their first registrations are
    // seen.
    await page.addInitScript(() => {
      // The window's handlers the page registers, by event name.
      const seen: string[] = [];
      (window as unknown as { registered: string[] }).registered = seen;
      // The original is kept for the wrapper to pass calls on to; calling window.addEventListener
      // from inside it would recurse without end.
      const add = window.addEventListener.bind(window);
      window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]) => {
        seen.push(type);
        return add(type, ...rest);
      }) as typeof window.addEventListener;
    });
    // The held files may delay the load event, and they are released only further down, so waiting
    // for load could hang.
    await page.goto(navigatedLaunch(shorter), { waitUntil: "domcontentloaded" });
    // Both files must be held before the early state means anything.
    await expect.poll(() => held.length).toBe(2);
    await playing(page, "I1_1");
    expect(await dataRequested).toBeDefined();
    const early = await page.evaluate(() => ({
      operations: ["fnPlayerClose", "fnScormNext", "fnScormPre", "playerCloseForCallBackCnts"].filter((name) => typeof (window as never)[name] === "function"),
      handlers: (window as unknown as { registered: string[] }).registered.filter((type) => ["unload", "pagehide", "load"].includes(type)),
      menu: document.getElementById("btn_menu"),
    }));
    expect(early.operations).toEqual(["fnPlayerClose", "fnScormNext", "fnScormPre", "playerCloseForCallBackCnts"]);
    expect(early.handlers).toContain("pagehide");
    // The menu button does not exist yet, although the content is already playing.
    expect(early.menu).toBeNull();

    for (const route of held) await route.continue();
    await openPanel(page);
    expect(await page.getAttribute("#btn_menu", "aria-expanded")).toBe("true");
    // The item started before the panel existed, so the panel must mark it on joining.
    expect(await page.evaluate(() => document.querySelector("#treeDiv li[aria-current] a")?.textContent)).toBe(itemTitle(1, 1));
    // Pressed with the panel still open; moving on has to close it, as the last check shows.
    await page.tap("#btn_next");
    await playing(page, "I1_2");
    expect(await page.getAttribute("#btn_menu", "aria-expanded")).toBe("false");
  });
});
