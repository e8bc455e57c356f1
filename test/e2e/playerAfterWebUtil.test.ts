// The player on a page whose hosting-page WebUtil.js ran before any other of
// its scripts: the global Map is the hosting pages' table and replaceAll is
// theirs, and the tree, the run-time and navigation still work.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import { currentItem, itemShown, chromiumTestBed, playItem, storedValue } from "./runtimeSupport";

const bed = chromiumTestBed();

async function webUtilFirst(page: Page): Promise<void> {
  await page.route("**/cnts/scormPlayer.html*", async (route) => {
    // Fetched from here, the fixed mobile address is the test server's.
    const response = await route.fetch({ url: route.request().url().replace(mobileOrigin, bed.server.origin) });
    const html = (await response.text()).replace("<head>", '<head>\n<script src="WebUtil.js"></script>');
    await route.fulfill({ response, body: html });
  });
}

describe("the player after the hosting page's WebUtil.js", () => {
  it("plays, stores, reads back and moves on while Map and replaceAll are the hosting pages'", async () => {
    const p = await bed.newPage();
    await webUtilFirst(p);
    let frame = await playItem(p, 760, "1-1 안전 수칙.html");
    expect(
      await p.evaluate(() => {
        const HostMap = (window as unknown as { Map: new () => { put(k: unknown, v: unknown): void; get(k: unknown): unknown } }).Map;
        const map = new HostMap();
        map.put(1, "one");
        // As text: the tool's own reading of returned lists relies on the built-in Map.
        return JSON.stringify([map.get("1"), "a".replaceAll("a", "aa"), document.scripts[0].getAttribute("src")]);
      }),
    ).toBe('["one","aaa","WebUtil.js"]');
    const item = await currentItem(p);
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.suspend_data")).toBe("visits=1;page=1-1");

    await p.reload();
    frame = await itemShown(p, "1-1 안전 수칙.html");
    expect(await frame.textContent("#log li")).toBe('read location "1-1", status "incomplete"');
    await frame.click("#next");
    await itemShown(p, "1-2 보호 장비.html?page=2");
    expect(await currentItem(p)).not.toBe(item);
  });

  it("the SCORM 2004 slide item saves its progress text", async () => {
    const p = await bed.newPage();
    await webUtilFirst(p);
    const frame = await playItem(p, 761, "좋은 비밀번호.html");
    const item = await currentItem(p);
    await expect.poll(() => storedValue(bed.server, 761, item, "cmi.suspend_data")).toMatch(/^visits=1;/);
    expect(await frame.evaluate(() => typeof (window.parent as unknown as { API_1484_11: unknown }).API_1484_11)).toBe("object");
  });
});
