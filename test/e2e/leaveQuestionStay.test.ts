// A desktop learner who answers the leave question with "stay", and later
// closes: the content's beforeunload runs again and what it stores arrives.
// Chromium only: WebKit's MiniBrowser under WebDriver never puts the leave question.
import { describe, expect, it } from "vitest";
import { learnerPage } from "./chromiumEngine";
import { armLeaving, desktopAgent, itemIds, leavingChromiumBed, playLeavingItem, settledCount } from "./dismissalSupport";
import { mobileOrigin } from "./harness";
import { admin } from "./runtimeSupport";

const bed = leavingChromiumBed();

describe("after the learner answers the leave question with stay", () => {
  it("a later close runs the content's beforeunload again, and every value it stores then arrives", async () => {
    const ids = await itemIds(bed.server);
    const page = learnerPage(await (await bed.newContext({ userAgent: desktopAgent, viewport: null })).newPage(), { acceptDialogs: true });
    const frame = await playLeavingItem(page, "12");
    // An unanswered save makes the desktop player ask before it is left.
    await admin(bed.server, "POST", "delays", [{ path: "/updateScormPrgsData.mob", ms: 2000, count: 1 }]);
    await frame.evaluate(() =>
      (window.parent as unknown as { API_1484_11: { LMSSetValue(e: string, v: string): void } }).API_1484_11.LMSSetValue("cmi.suspend_data", "held"),
    );
    await armLeaving(frame);
    // Browsers ask before a page is left only once the learner has touched it.
    await frame.click("p");
    page.dismissNextDialog();
    await page.evaluate((url) => void (location.href = url), `${mobileOrigin}/cnts/go.html`);
    await expect.poll(() => page.dialogs.length).toBe(1);
    // Still the player, some time after the question.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.url()).toContain("/cnts/scormPlayer.html");

    const { tag, elements } = await armLeaving(page.frame("contentFrame"));
    await page.evaluate(() => (window as unknown as { fnPlayerClose(): void }).fnPlayerClose());
    expect(await settledCount(bed.server, ids["12"], tag, elements.length)).toBe(elements.length);
  });
});
