// The version page in Chromium: to the Android bridge when the host gives one, on the page otherwise.
import { describe, expect, it } from "vitest";
import { serverAndBrowser } from "./harness";

const bed = serverAndBrowser();
/**
 * A fixed agent with a full version number, so the expected text does not depend on the browser
 * that runs the test.
 */
const agent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.6723.58 Mobile Safari/537.36";

describe("version page", () => {
  it.each([
    ["the Android bridge", true],
    ["the page", false],
  ])("reports the browser's name and full version to %s", async (_, withBridge) => {
    // The user agent is set per context, so each case opens one of its own and closes it at the
    // end.
    const context = await bed.browser.newContext({ userAgent: agent });
    const page = await context.newPage();
    if (withBridge) {
      // An init script runs before the page's own scripts, so the bridge is in place when they
      // look for it.
      await page.addInitScript(() => {
        const messages: string[] = [];
        (window as unknown as { android: object; messages: string[] }).messages = messages;
        (window as unknown as { android: object }).android = { setMessage: (text: string) => messages.push(text) };
      });
    }
    await page.goto(`${bed.server.origin}/web_version.html`);
    const shown = await page.textContent("#version");
    // Null means that no bridge was installed, as distinct from one that received nothing.
    const sent = await page.evaluate(() => (window as unknown as { messages?: string[] }).messages ?? null);
    // With a bridge, exactly one message is sent and the page stays blank; without one, the text
    // goes on the page.
    if (withBridge) expect([sent, shown]).toEqual([["Chrome 130.0.6723.58"], ""]);
    else expect([sent, shown]).toEqual([null, "Chrome 130.0.6723.58"]);
    await context.close();
  });

  it("in an iOS web view, whose agent has no Version/ token, shows the WebKit and iOS versions", async () => {
    const ios = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
    const context = await bed.browser.newContext({ userAgent: ios });
    const page = await context.newPage();
    await page.goto(`${bed.server.origin}/web_version.html`);
    // 605.1.15 comes from the AppleWebKit token, and "17_5" is shown as 17.5.
    expect(await page.textContent("#version")).toBe("Safari WebKit 605.1.15, iOS 17.5");
    await context.close();
  });

  it("shows the whole version of a browser whose agent text gives only its major number", async () => {
    const page = await bed.browser.newPage();
    await page.goto(`${bed.server.origin}/web_version.html`);
    const agent = await page.evaluate(() => navigator.userAgent);
    // Checks the precondition: the agent text ends in .0.0.0, so the full version cannot be taken
    // from it.
    expect(agent).toMatch(/Chrome\/\d+\.0\.0\.0/);
    await expect.poll(() => page.textContent("#version")).toBe(`Chrome ${bed.browser.version()}`);
    await page.close();
  });
});
