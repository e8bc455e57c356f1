// Content taller than the window is read by scrolling the content frame's
// own document, by wheel, touch and keyboard, on a phone and a desktop, in
// the mobile and the server-rendered launch; the player page never scrolls.
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { mobileOrigin, serverAndBrowser, signIn } from "./harness";

const androidAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
const sizes = {
  phone: { viewport: { width: 390, height: 844 }, userAgent: androidAgent, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1023, height: 584 }, hasTouch: true },
} as const;
const launches = {
  mobile: `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=4`,
  "mobile with player navigation": `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=4&playerNavYn=Y`,
  "server-rendered": `${mobileOrigin}/frt/cnts/selectPlayer.viewer?cntsNid=762&chNid=4`,
} as const;

// Keyboard scrolls land at once, so one key's scroll never runs into the next key.
const bed = serverAndBrowser({ browserArgs: ["--disable-smooth-scrolling"] });
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function longPage(size: keyof typeof sizes, launch: keyof typeof launches): Promise<{ page: Page; frame: Frame }> {
  context = await bed.browser.newContext(sizes[size]);
  const page = await context.newPage();
  if (launch === "server-rendered") await signIn(page, mobileOrigin);
  await page.goto(launches[launch]);
  await page.waitForSelector("#contentFrame", { state: "attached" });
  const frame = page.frame({ name: "contentFrame" })!;
  await expect.poll(() => frame.url(), { timeout: 10_000 }).toContain("/res/long_read.html");
  await frame.waitForSelector("#log li");
  return { page, frame };
}

const frameScroll = (frame: Frame) => frame.evaluate(() => window.scrollY);
const pageScroll = (page: Page) =>
  page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement!.scrollTop, document.scrollingElement!.scrollLeft]);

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
  it.each(Object.keys(launches) as Array<keyof typeof launches>)("%s: the content scrolls by wheel and touch, the page never", async (launch) => {
    const { page, frame } = await longPage(size, launch);
    expect(await frame.evaluate(() => document.documentElement.scrollHeight > innerHeight * 2)).toBe(true);
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => frameScroll(frame)).toBeGreaterThan(300);
    const afterWheel = await frameScroll(frame);
    await touchScroll(page, 500);
    await expect.poll(() => frameScroll(frame)).toBeGreaterThan(afterWheel + 200);
    expect(await pageScroll(page)).toEqual([0, 0, 0, 0]);
  });

  it("the content scrolls by keyboard once it has the focus, down to its last line", async () => {
    const { page, frame } = await longPage(size, "mobile");
    await page.bringToFront();
    // Tab moves the focus from the player page into the content.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("contentFrame");
    await page.keyboard.press("Home");
    await expect.poll(() => frameScroll(frame)).toBe(0);
    await page.keyboard.press("PageDown");
    await expect.poll(() => frameScroll(frame)).toBeGreaterThan(0);
    await page.keyboard.press("End");
    await expect
      .poll(() => frame.evaluate(() => Math.ceil(window.scrollY + innerHeight) >= document.documentElement.scrollHeight))
      .toBe(true);
    expect(await pageScroll(page)).toEqual([0, 0, 0, 0]);
  });
});
