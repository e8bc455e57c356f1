// The mobile launch, the test launcher and the host simulator with the server
// on a port of its own and no proxy in between: the pages name the server's
// origin (ctxPath) and every request goes there, in both engines.
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { type LearnerPage, tap } from "./learnerPage";
import { channel, contentInitialised, contentFrame, loggedRequests, storedValues } from "./runtimeSupport";
import { desktopWindow, phoneWindow } from "./screens";

const bed = engineBed({ direct: true });
const sample = 760;

async function playerOpened(page: LearnerPage): Promise<void> {
  await contentInitialised(contentFrame(page), "/pkg/");
  expect(await page.evaluate(() => (window as unknown as { ScormPlayer: { ctxPath: string } }).ScormPlayer.ctxPath)).toBe(bed.server.origin);
}

/** Stores a value through whichever adapter the content found, and gives the item it was stored for. */
function storeThroughContent(page: LearnerPage, value: string): Promise<number> {
  return page.frame("contentFrame").evaluate((text) => {
    const player = window.parent as unknown as {
      API_1484_11?: { SetValue(e: string, v: string): string };
      API?: { LMSSetValue(e: string, v: string): string };
      ScormPlayer: { currentCntsTocId: unknown };
    };
    if (player.API_1484_11) player.API_1484_11.SetValue("cmi.location", text);
    else player.API!.LMSSetValue("cmi.core.lesson_location", text);
    return Number(player.ScormPlayer.currentCntsTocId);
  }, value);
}

async function valueArrives(page: LearnerPage): Promise<void> {
  const value = `any-port-${Math.random().toString(36).slice(2, 8)}`;
  const item = await storeThroughContent(page, value);
  await expect.poll(async () => (await storedValues(bed.server, sample, item)).map((v) => v.cmiVal)).toContain(value);
}

describe("on a port other than the fixed mobile address", () => {
  it("the mobile launch named with ctxPath loads the content data from this server and stores there", async () => {
    const page = await bed.newPage(phoneWindow(bed.engine));
    await page.goto(`${bed.server.origin}/cnts/scormPlayer.html?cntsNid=${sample}&chNid=${channel}&ctxPath=${bed.server.origin}`);
    await playerOpened(page);
    await valueArrives(page);
    expect((await loggedRequests(bed.server)).map((r) => r.path)).toContain("/selectCntsData.mob");
  });

  it("the index page's test launcher hands the origin on to the player", async () => {
    const page = await bed.newPage(phoneWindow(bed.engine));
    await page.goto(`${bed.server.origin}/`);
    // Far down the index page on a phone: followed as a link, not reached by a tap.
    const launcher = await page.evaluate(() => document.querySelector<HTMLAnchorElement>('a[href^="/cnts/go.html"]')!.href);
    await page.goto(launcher);
    await expect.poll(() => page.url()).toContain("/cnts/scormPlayer.html?cntsNid=760&chNid=4&ctxPath=");
    await playerOpened(page);
  });

  it("the host simulator plays the lesson and gets the close report", async () => {
    const page = await bed.newPage(desktopWindow(bed.engine, { width: 1100, height: 900 }));
    await page.goto(`${bed.server.origin}/host`);
    expect(await page.evaluate(() => document.querySelector(".mobile-only") === null)).toBe(true);
    await page.evaluate((wanted) => {
      const select = document.querySelector<HTMLSelectElement>("select[name=pkg]")!;
      select.value = [...select.options].find((option) => option.text.includes(`content ${wanted}, channel 4`))!.value;
    }, sample);
    await tap(page, "#launch button[type=submit]");
    const calls = () => page.evaluate(() => [...document.querySelectorAll("#calls li .call")].map((call) => call.textContent ?? ""));
    await expect.poll(calls).toContain("player ready");
    const player = page.frame("contentFrame");
    await contentInitialised(player, "/pkg/");
    await valueArrives(page);
    await tap(page, "#close");
    await expect.poll(calls).toContain("done");
  });
});
