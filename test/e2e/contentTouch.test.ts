// A finger drawn up a phone's (and a touch desktop's) screen scrolls the
// content frame's own document, in the mobile and the server-rendered
// launch; the player page never scrolls. Chromium only: WebKitGTK's driver
// gives pointer actions of the touch kind to the page as a mouse, with no
// touch events, and the GTK browser has no touch screen to emulate.
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { learnerPage } from "./chromiumEngine";
import { phoneAgent } from "./dismissalSupport";
import { serverAndBrowser } from "./harness";
import { frameScroll, launchNames, longPage, pageScroll } from "./scrollingSupport";

const sizes: Record<"phone" | "desktop", BrowserContextOptions> = {
  phone: { viewport: { width: 390, height: 844 }, userAgent: phoneAgent, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1023, height: 584 }, hasTouch: true },
};
const bed = serverAndBrowser();
const contexts: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A finger drawn up the screen from the lower part of the window. */
async function touchScroll(page: Page, distance: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const x = Math.round(width / 2);
  const from = Math.round(height * 0.8);
  const steps = 10;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i += 1) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from - Math.round((distance * i) / steps) }] });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

describe.each(Object.keys(sizes) as Array<keyof typeof sizes>)("on a %s", (size) => {
  it.each(launchNames)("%s: the content scrolls by touch, the page never", async (launch) => {
    const context = await bed.browser.newContext(sizes[size]);
    contexts.push(context);
    const page = await context.newPage();
    const learner = learnerPage(page);
    const frame = await longPage(learner, launch);
    await touchScroll(page, 500);
    await expect.poll(() => frameScroll(frame)).toBeGreaterThan(200);
    expect(await pageScroll(learner)).toEqual([0, 0, 0, 0]);
  });
});
