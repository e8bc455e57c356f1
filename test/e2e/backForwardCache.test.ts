// A player page that went into the back-forward cache plays on when it comes
// back: its content was unloaded as the page left (so its values were sent),
// and the item is launched again and reads them back.
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { findChromium, quietChromiumArgs } from "../../scripts/chromium";
import { mobileOrigin, startServer, type TestServer } from "./harness";
import { armLeaving, itemIds, leavingOptions, phoneAgent, playLeavingItem, settledCount } from "./dismissalSupport";

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer(leavingOptions);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The driver switches the cache off unless told otherwise.
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
    args: [
      ...quietChromiumArgs,
      // As on Android: a frame with unload handlers does not keep its page out of the cache.
      "--enable-features=BackForwardCacheUnloadAllowed",
      `--proxy-server=http://127.0.0.1:${server.port}`,
      "--proxy-bypass-list=<-loopback>",
    ],
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.app.close();
});

it("a page back from the back-forward cache shows its item again, with the values stored while it left", async () => {
  const context = await browser.newContext({ userAgent: phoneAgent });
  try {
    const page = await context.newPage();
    const frame = await playLeavingItem(page, "2004");
    const { tag, elements } = await armLeaving(frame);
    await page.evaluate(() => ((window as unknown as { keptInCache: boolean }).keptInCache = true));

    await page.goto(`${mobileOrigin}/`);
    expect(await settledCount(server, (await itemIds(server))["2004"], tag, elements.length)).toBe(elements.length);
    // A page from the cache fires no load event.
    await page.goBack({ waitUntil: "commit" });

    // Still the same document: it came from the cache rather than loading anew.
    expect(await page.evaluate(() => (window as unknown as { keptInCache?: boolean }).keptInCache)).toBe(true);
    // Read through the player: the driver does not see frames added to a page back from the cache.
    const shown = () =>
      page.evaluate(() => {
        const frame = document.getElementById("contentFrame") as HTMLIFrameElement | null;
        return `${frame?.contentWindow?.location.pathname}${frame?.contentWindow?.location.search} ${frame?.contentDocument?.querySelector("#log li")?.textContent}`;
      });
    await expect.poll(shown, { timeout: 10_000 }).toBe(`/pkg/790/leave.html?api=2004 initialised 2004, location ${tag}:cmi.location`);
  } finally {
    await context.close();
  }
});
