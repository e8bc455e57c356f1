// Content taller than the window is read by scrolling the content frame's
// own document, by wheel and keyboard, on a phone and a desktop, in the
// mobile and the server-rendered launch; the player page never scrolls.
// (contentTouch holds the touch screen, which only Chromium can emulate.)
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { desktopWindow, phoneWindow } from "./screens";
import { frameScroll, launchNames, longPage, pageScroll, windowSize } from "./scrollingSupport";

// Keyboard scrolls land at once, so one key's scroll never runs into the next key.
const bed = engineBed({ browserArgs: { chromium: ["--disable-smooth-scrolling"], webkit: ["--enable-smooth-scrolling=false"] } });
const sizes = { phone: phoneWindow(bed.engine), desktop: desktopWindow(bed.engine) };

describe.each(Object.keys(sizes) as Array<keyof typeof sizes>)("on a %s", (size) => {
  it.each(launchNames)("%s: the content scrolls by wheel, the page never", async (launch) => {
    const page = await bed.newPage(sizes[size]);
    const frame = await longPage(page, launch);
    expect(await frame.evaluate(() => document.documentElement.scrollHeight > innerHeight * 2)).toBe(true);
    const [width, height] = await windowSize(page);
    await page.wheel(width / 2, height / 2, 600);
    await expect.poll(() => frameScroll(frame)).toBeGreaterThan(300);
    const afterWheel = await frameScroll(frame);
    await page.wheel(width / 2, height / 2, 600);
    await expect.poll(() => frameScroll(frame)).toBeGreaterThan(afterWheel + 300);
    expect(await pageScroll(page)).toEqual([0, 0, 0, 0]);
  });

  it("the content scrolls by keyboard once it has the focus, down to its last line", async () => {
    const page = await bed.newPage(sizes[size]);
    const frame = await longPage(page, "mobile");
    // Tab moves the focus from the player page into the content.
    await page.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("contentFrame");
    await page.press("Home");
    await expect.poll(() => frameScroll(frame)).toBe(0);
    await page.press("PageDown");
    await expect.poll(() => frameScroll(frame)).toBeGreaterThan(0);
    await page.press("End");
    await expect
      .poll(() => frame.evaluate(() => Math.ceil(window.scrollY + innerHeight) >= document.documentElement.scrollHeight))
      .toBe(true);
    expect(await pageScroll(page)).toEqual([0, 0, 0, 0]);
  });
});
