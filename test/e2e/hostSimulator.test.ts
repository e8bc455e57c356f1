// The host simulator page: the player in a stand-in web view, each host call
// listed as it arrives, and the three host actions.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import { contentFrame } from "./runtimeSupport";
import { armLeaving, itemIds, leavingContent, leavingTestBed, valuesArrived } from "./dismissalSupport";

const bed = leavingTestBed();

async function simulator(os: "Android" | "Ios"): Promise<Page> {
  const page = await (await bed.newContext({ viewport: { width: 1100, height: 900 } })).newPage();
  await page.goto(`${mobileOrigin}/`);
  await page.click("text=Host app simulator");
  await page.selectOption("select[name=os]", os);
  await page.click("text=Open the lesson");
  await expect.poll(() => calls(page)).toContainEqual(["player ready", `${os}, content ${leavingContent} in channel 4`]);
  await page.frame({ name: "contentFrame" })!.waitForSelector("#log li");
  return page;
}

function calls(page: Page): Promise<string[][]> {
  return page.$$eval("#calls li", (items) => items.map((li) => [li.children[1]!.textContent ?? "", li.children[2]!.textContent ?? ""]));
}

describe("host simulator", () => {
  it.each<["Android" | "Ios", string]>([
    ["Android", "MyApp.scrmClosed"],
    ["Ios", "jscall://scrmClosed"],
  ])("%s: closing the lesson shows the close report once every value is stored", async (os, call) => {
    const page = await simulator(os);
    const { tag, elements } = await armLeaving(contentFrame(page));
    await page.click("text=Close the lesson");
    const report = JSON.stringify({ sent: elements.length, acknowledged: elements.length, unsent: 0 });
    await expect.poll(() => calls(page)).toContainEqual([call, report]);
    expect(await calls(page)).toContainEqual(["done", report]);
    expect(await valuesArrived(bed.server, (await itemIds(bed.server))["2004"], tag)).toBe(elements.length);
    if (os === "Android") await page.screenshot({ path: process.env.SIMULATOR_SCREENSHOT ?? "/tmp/host-simulator.png" });
  });

  it("expiring the session brings the session notice to the host", async () => {
    const page = await simulator("Android");
    await page.click("text=Expire the session");
    await expect.poll(() => calls(page)).toContainEqual(["session expired (admin switch)", ""]);
    await page.frame({ name: "contentFrame" })!.evaluate(() =>
      (window.parent as unknown as { API_1484_11: { SetValue(e: string, v: string): void } }).API_1484_11.SetValue("cmi.location", "after expiry"),
    );
    await expect.poll(() => calls(page)).toContainEqual(["MyApp.scrmSessionOut", "세션이 만료되었습니다. 다시 로그인해 주십시오."]);
  });

  it("tearing the web view down removes the player; what the content stores while leaving still arrives", async () => {
    const page = await simulator("Ios");
    const { tag, elements } = await armLeaving(contentFrame(page));
    await page.click("text=Tear the web view down");
    expect(await page.$$("#device iframe")).toHaveLength(0);
    await expect.poll(() => itemIds(bed.server).then((ids) => valuesArrived(bed.server, ids["2004"], tag))).toBe(elements.length);
  });

  it("on another port says the mobile launch needs 8080, and a player whose content data never came is not reported ready", async () => {
    const page = await (await bed.newContext({ viewport: { width: 1100, height: 900 } })).newPage();
    const alerts: string[] = [];
    page.on("dialog", (dialog) => void dialog.accept().then(() => alerts.push(dialog.message()), () => undefined));
    // What a browser meets when nothing answers on 127.0.0.1:8080.
    await page.route("**/selectCntsData.mob*", (route) => route.abort("connectionrefused"));
    await page.goto(`${bed.server.origin}/host`);
    expect(await page.textContent("#launch .mobile-only")).toBe("(needs this server on 127.0.0.1:8080)");
    await page.click("text=Open the lesson");
    await expect.poll(() => calls(page)).toContainEqual([
      "player failed",
      "no content data came: the mobile page talks to http://127.0.0.1:8080, and this server is not there",
    ]);
    expect((await calls(page)).map(([call]) => call)).not.toContain("player ready");
  });
});
