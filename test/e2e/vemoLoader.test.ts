// The loading indicator in Chromium, with its style sheet and strip image:
// on one area, on a set of areas through the jQuery plugin, and on the page body.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { serverAndBrowser } from "./harness";

/**
 * The file is found through Node's module resolution, starting from this module, so no path into
 * the installed packages is written here.
 */
const jqueryFile = createRequire(import.meta.url).resolve("jquery/dist/jquery.min.js");
/**
 * The areas start hidden, so one that shows has been shown by the loader. Their fixed 200 by 120
 * pixels give the centre the first test expects. jQuery comes before the player's script, so it is
 * already there when that script runs.
 */
const testPage = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><link rel="stylesheet" href="/cnts/css/plyr_common.css">
<style>.area { position: relative; width: 200px; height: 120px; display: none; }</style></head>
<body><div id="one" class="area"></div><div class="area set"></div><div class="area set"></div>
<script src="/test/jquery.js"></script><script src="/cnts/plyr_common.js"></script></body></html>`;

const bed = serverAndBrowser({
  addRoutes: (app) => {
    app.get("/test/loader.html", async (_request, reply) => reply.type("text/html; charset=utf-8").send(testPage));
    app.get("/test/jquery.js", async (_request, reply) => reply.type("text/javascript").send(readFileSync(jqueryFile)));
  },
});

async function loaderPage(): Promise<Page> {
  const page = await bed.browser.newPage();
  // The clock is installed before the page loads, so timers the page's scripts set run on it.
  // Pausing can only jump forward, which is why the pause lies a minute after the installed time.
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.goto(`${bed.server.origin}/test/loader.html`);
  // Time moves only when a test runs the clock on.
  await page.clock.pauseAt(new Date("2026-01-01T00:01:00Z"));
  return page;
}

/**
 * Several areas can hold a frame with the same id, so the frames are searched for below the
 * selector and all are returned. The class name tells which picture of the strip is showing.
 */
const frameClasses = (page: Page, selector: string) =>
  page.$$eval(`${selector} #plyrloader_graphic`, (frames) => frames.map((f) => f.className));

describe("vemoLoader", () => {
  it("on an element: shows the strip's first frame centred, steps every 100 ms, is back at graphic_01 after 800 ms, and stops on the next call", async () => {
    const page = await loaderPage();
    await page.evaluate(() => (window as unknown as { vemoLoader(e: Element | null): unknown }).vemoLoader(document.getElementById("one")));
    const look = await page.evaluate(() => {
      const frame = document.getElementById("plyrloader_graphic")!;
      const style = getComputedStyle(frame);
      const box = frame.getBoundingClientRect();
      const area = document.getElementById("one")!.getBoundingClientRect();
      return {
        shown: getComputedStyle(document.getElementById("one")!).display !== "none",
        size: [box.width, box.height],
        centre: [box.left + 21 - area.left, box.top + 21 - area.top],
        background: [style.backgroundImage.replace(/^url\("(.*)"\)$/, "$1"), style.backgroundSize, style.backgroundPosition],
      };
    });
    // The 21 added to the box's corner is half the frame's 42 pixels. In the 200 by 120 area the
    // frame must start at 79 and 39, which puts its middle at 100 and 60.
    expect(look).toMatchObject({ shown: true, size: [42, 42], centre: [100, 60] });
    const [image, size, position] = look.background;
    // A width of 800% makes the image eight frames wide, and position 0 shows the first of them.
    expect([new URL(image).pathname, size, position]).toEqual(["/img/frt/common/loader_vemo.png", "800% 100%", "0px 0px"]);
    const strip = await page.request.get(image);
    expect([strip.status(), strip.headers()["content-type"]]).toEqual([200, "image/png"]);
    // A PNG file holds its width as a big-endian number at byte 16. Eight frames of 42 pixels make
    // 336, so the strip is shown without scaling across.
    expect((await strip.body()).readUInt32BE(16)).toBe(336);

    // 300 ms are three steps, from graphic_01 to graphic_04, and the strip has moved three times
    // 42 pixels, 126, to the left. The 500 ms that follow make it eight steps, which is one full
    // round.
    await page.clock.runFor(300);
    expect(await frameClasses(page, "#one")).toEqual(["graphic_04"]);
    expect(await page.$eval("#plyrloader_graphic", (f) => getComputedStyle(f).backgroundPosition)).toBe("-126px 0px");
    await page.clock.runFor(500);
    expect(await frameClasses(page, "#one")).toEqual(["graphic_01"]);

    // The same call that started the loader stops it when it is running: the area is emptied and
    // hidden again.
    await page.evaluate(() => (window as unknown as { vemoLoader(e: Element | null): unknown }).vemoLoader(document.getElementById("one")));
    expect(await page.$eval("#one", (e) => [e.children.length, getComputedStyle(e).display])).toEqual([0, "none"]);
    await page.close();
  });

  it("on a set through the jQuery plugin: each area runs it, the first holds the state, and one call stops all", async () => {
    const page = await loaderPage();
    const chained = await page.evaluate(() => {
      const $ = (window as unknown as { jQuery: (s: string) => { vemoLoader(o?: string): unknown; get(i: number): HTMLElement } }).jQuery;
      const set = $(".set");
      const back = set.vemoLoader();
      return [back === set, "vemoLoader" in set.get(0), "vemoLoader" in set.get(1)];
    });
    // The plugin returns the set it was called on, so calls can be chained. Only the first area
    // carries the vemoLoader property, so code that asks whether a set is running has to look
    // there.
    expect(chained).toEqual([true, true, false]);
    await page.clock.runFor(200);
    // Both areas have made two steps in 200 ms, although only the first holds the state.
    expect(await frameClasses(page, ".set")).toEqual(["graphic_03", "graphic_03"]);
    await page.evaluate(() => (window as unknown as { jQuery: (s: string) => { vemoLoader(o?: string): unknown } }).jQuery(".set").vemoLoader());
    expect(await page.$$eval(".set", (areas) => areas.map((a) => [a.children.length, getComputedStyle(a).display]))).toEqual([[0, "none"], [0, "none"]]);
    await page.close();
  });

  it("on the page body: the layer is fixed to the window and stopping hides the body", async () => {
    const page = await loaderPage();
    await page.evaluate(() => (window as unknown as { vemoLoader(e: Element): unknown }).vemoLoader(document.body));
    expect(await page.$eval("body > .plyrvemo_loader", (l) => [l.className, getComputedStyle(l).position, getComputedStyle(l).zIndex])).toEqual([
      "plyrvemo_loader fixed", "fixed", "2000",
    ]);
    // Here the stop is asked for by name with "destroy", where the other tests simply call again.
    await page.evaluate(() => (window as unknown as { vemoLoader(e: Element, o: string): unknown }).vemoLoader(document.body, "destroy"));
    expect(await page.evaluate(() => [document.querySelectorAll(".plyrvemo_loader, #plyrloaderBg").length, getComputedStyle(document.body).display])).toEqual([0, "none"]);
    await page.close();
  });
});
