// The browser's network switched off (Chromium only: WebKit's WebDriver cannot
// take a page offline): values stored offline reach the server the moment the
// network is back, or at the next launch when the window was closed, or the
// whole browser context went, before that.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import { chromiumTestBed, currentItem, playItem, storedValues } from "./runtimeSupport";

const bed = chromiumTestBed();
const content = 760;
const firstItem = "1-1 안전 수칙.html";

type ContentWindow = { API: { LMSSetValue(e: string, v: string): string; LMSGetValue(e: string): string } };

function store(page: Page, pairs: Array<[string, string]>): Promise<string[]> {
  return page.evaluate((list) => list.map(([e, v]) => (window as unknown as ContentWindow).API.LMSSetValue(e, v)), pairs);
}

async function serverHas(item: number, pairs: Array<[string, string]>): Promise<number> {
  const stored = new Map((await storedValues(bed.server, content, item)).map((v) => [v.cmiId, v.cmiVal]));
  return pairs.filter(([e, v]) => stored.get(e) === v).length;
}

const keptOnDevice = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("cmiJournal.[")).length);

describe("values stored while the browser is offline", () => {
  it("reach the server as soon as the network is back, without waiting out a retry pause", async () => {
    const page = await bed.newPage();
    await playItem(page, content, firstItem);
    const item = await currentItem(page);
    const tag = Math.random().toString(36).slice(2, 10);
    const pairs: Array<[string, string]> = [["cmi.comments", `offline ${tag}`]];
    await page.context().setOffline(true);
    expect(await store(page, pairs)).toEqual(["true"]);
    // Failures in a row: after 7.5 s of them the next retry would wait 8 s more.
    await page.waitForTimeout(7600);
    await page.context().setOffline(false);
    await expect.poll(() => serverHas(item, pairs), { timeout: 1500, interval: 100 }).toBe(1);
    await expect.poll(() => keptOnDevice(page)).toBe(0);
  });

  it.each<[string, (page: Page) => Promise<Page>]>([
    [
      "the window closed while offline",
      async (page) => {
        const context = page.context();
        await page.close();
        await context.setOffline(false);
        return context.newPage();
      },
    ],
    [
      "the page gone to another address while offline",
      async (page) => {
        await page.goto("about:blank");
        await page.context().setOffline(false);
        return page;
      },
    ],
  ])("reach the server at the next launch after %s, and the content reads them back", async (_name, end) => {
    const page = await bed.newPage();
    await playItem(page, content, firstItem);
    const item = await currentItem(page);
    const tag = Math.random().toString(36).slice(2, 10);
    const pairs: Array<[string, string]> = [
      ["cmi.comments", `closed ${tag}`],
      ["cmi.interactions.3.id", `answer ${tag}`],
    ];
    await page.context().setOffline(true);
    await store(page, pairs);
    await expect.poll(() => keptOnDevice(page)).toBeGreaterThanOrEqual(2);
    // The browser may still deliver what the page handed it as it went, once the network is back; the next launch makes sure.
    const next = await end(page);
    await playItem(next, content, firstItem);
    expect(await serverHas(item, pairs)).toBe(2);
    expect(await next.evaluate(() => (window as unknown as ContentWindow).API.LMSGetValue("cmi.comments"))).toBe(`closed ${tag}`);
    await next.goto(`${mobileOrigin}/`);
  });
});
