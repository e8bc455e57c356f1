// Values that could not reach the server while the page lived are kept on the
// device and reach it at the next launch of the content in that browser; the
// content reads them back. Each case ends the first page while the server
// cannot store, then launches the content again in the same browser.
import { afterEach, describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import { admin, counters, currentItem, playerTestBed, playItem, storedValues } from "./runtimeSupport";

const bed = playerTestBed();
const content = 760;
const firstItem = "1-1 안전 수칙.html";
const savePath = "/updateScormPrgsData.mob";

// Also runs when a test failed halfway, so an outage of up to 60 seconds does not reach into the
// next test.
afterEach(() => admin(bed.server, "DELETE", "delays"));

interface ContentWindow {
  API: { LMSSetValue(e: string, v: string): string; LMSGetValue(e: string): string };
  ScormPlayer: { cmiSaveListYn?: string };
}

/**
 * The bracket is part of the prefix: a value's key goes on with a JSON array, so cmiJournal.owner
 * is not counted.
 */
const keptOnDevice = (page: LearnerPage) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("cmiJournal.[")).length);

/** The content stores the values; gives what each call answered. */
function store(page: LearnerPage, pairs: Array<[string, string]>): Promise<string[]> {
  // The function runs inside the page and sees nothing of the test's scope, so the pairs travel as
  // an argument. The answers come back in the order of the pairs.
  return page.evaluate((list) => list.map(([e, v]) => (window as unknown as ContentWindow).API.LMSSetValue(e, v)), pairs);
}

function readBack(page: LearnerPage, elements: string[]): Promise<string[]> {
  return page.evaluate((list) => list.map((e) => String((window as unknown as ContentWindow).API.LMSGetValue(e))), elements);
}

/**
 * Counts the pairs whose exact value is stored for the item: with two pairs, 2 means both arrived
 * and 0 neither. An element stored with another value does not count.
 */
async function serverHas(item: number, pairs: Array<[string, string]>): Promise<number> {
  const stored = new Map((await storedValues(bed.server, content, item)).map((v) => [v.cmiId, v.cmiVal]));
  return pairs.filter(([e, v]) => stored.get(e) === v).length;
}

describe("values stored while the server cannot store them", () => {
  // The page goes while every save is answered 503; the server recovers before the next launch.
  it.each<[string, boolean, number]>([
    ["kept on the device: on the server after the next launch, and read back", true, 2],
    ["a server that does not take several values a save gets no journal: lost with the page, as before", false, 0],
  ])("%s", async (_name, journaled, expected) => {
    // The same page is used for both launches, since a new page would have a browser context, and
    // so a localStorage, of its own.
    const page = await bed.newPage();
    await playItem(page, content, firstItem);
    const item = await currentItem(page);
    // A fresh tag per run, so a value left by an earlier test cannot pass for one stored here.
    const tag = Math.random().toString(36).slice(2, 10);
    // Elements the sample content does not store itself when it starts.
    const pairs: Array<[string, string]> = [
      ["cmi.comments", `page 8 ${tag}`],
      ["cmi.interactions.7.id", `answer ${tag}`],
    ];
    // Has to come before the first store, so that the values are already handled without the flag.
    if (!journaled) await page.evaluate(() => void delete (window as unknown as ContentWindow).ScormPlayer.cmiSaveListYn);
    await admin(bed.server, "POST", "outage", { path: savePath, status: 503, ms: 60_000 });
    // The content is told "true" although no save can succeed during the outage.
    expect(await store(page, pairs)).toEqual(["true", "true"]);
    // More saves sent than acknowledged: the page has tried the server before it is left.
    await expect.poll(() => counters(page).then(([sent, acked]) => sent - acked)).toBeGreaterThan(0);
    if (journaled) await expect.poll(() => keptOnDevice(page)).toBe(2);
    await page.goto("about:blank");
    // Lifted only after the page has gone; any earlier, the first page could still deliver its
    // values itself.
    await admin(bed.server, "DELETE", "delays");
    // Nothing arrived from the first page, so whatever the server holds after the relaunch came
    // from the device.
    expect(await serverHas(item, pairs)).toBe(0);

    await playItem(page, content, firstItem);
    expect(await serverHas(item, pairs)).toBe(expected);
    const read = await readBack(page, pairs.map(([e]) => e));
    expect(read.filter((v, i) => v === pairs[i]![1])).toHaveLength(expected);
    // Zero in both cases: the delivered values have left the device, and without the journal none
    // were put there.
    expect(await keptOnDevice(page)).toBe(0);
  });

  it("the content reads back what it stored when the next launch still cannot store it, and the values stay kept", async () => {
    const page = await bed.newPage();
    await playItem(page, content, firstItem);
    const tag = Math.random().toString(36).slice(2, 10);
    await admin(bed.server, "POST", "outage", { path: savePath, status: 503, ms: 60_000 });
    await store(page, [["cmi.comments", `offline ${tag}`]]);
    await expect.poll(() => keptOnDevice(page)).toBe(1);
    await page.goto("about:blank");
    // This launch happens while the outage still holds, so the value read back below cannot have
    // come from the server.
    await playItem(page, content, firstItem);
    await admin(bed.server, "DELETE", "delays");
    expect(await readBack(page, ["cmi.comments"])).toEqual([`offline ${tag}`]);
    // Searches every stored value for the tag, whatever key it is under.
    expect(await page.evaluate((t) => Object.values(localStorage).some((v) => v.includes(t)), tag)).toBe(true);
  });

  it("another learner's values on the device are never sent, and are gone once this learner launches", async () => {
    const page = await bed.newPage();
    // localStorage belongs to an origin, so a page of the player's origin is opened first; the
    // record can then be planted before any launch.
    await page.goto(`${mobileOrigin}/web_version.html`);
    const tag = Math.random().toString(36).slice(2, 10);
    await page.evaluate((t) => {
      localStorage.setItem("cmiJournal.owner", "99");
      // The key has the array form that keptOnDevice counts, so the zero at the end shows that
      // this record was removed. Owner and record both carry "99".
      const key = `cmiJournal.${JSON.stringify(["someone", "4", "760", "1", "cmi.core.lesson_location"])}`;
      localStorage.setItem(key, JSON.stringify({ v: `not mine ${t}`, s: 1, t: Date.now(), b: Date.now(), l: "99" }));
    }, tag);
    await playItem(page, content, firstItem);
    // Asked without an item, so the check is not limited to the item now playing. The server takes
    // saves throughout this test, so a value sent by mistake would show up.
    const all = await storedValues(bed.server, content);
    expect(all.filter((v) => v.cmiVal.includes(tag))).toEqual([]);
    expect(await keptOnDevice(page)).toBe(0);
  });

  it("with the device's storage full, content goes on, nothing new is kept, and the page still sends its values", async () => {
    const page = await bed.newPage();
    await playItem(page, content, firstItem);
    const item = await currentItem(page);
    // Some engines here run without a storage quota: the storage refuses every new value as a full one does.
    await page.evaluate(() => {
      // Replaced after the launch, so the player starts with working storage and meets the refusal
      // only when the content stores.
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    const tag = Math.random().toString(36).slice(2, 10);
    const pairs: Array<[string, string]> = [["cmi.core.lesson_location", `full ${tag}`]];
    // Short on purpose: the page stays open past these 1.5 seconds, and the poll below gives it up
    // to 15 seconds to get the value through without a relaunch.
    await admin(bed.server, "POST", "outage", { path: savePath, status: 503, ms: 1500 });
    expect(await store(page, pairs)).toEqual(["true"]);
    expect(await readBack(page, ["cmi.core.lesson_location"])).toEqual([`full ${tag}`]);
    // Nothing on the device, so the value just read back came from the page itself.
    expect(await keptOnDevice(page)).toBe(0);
    await expect.poll(() => serverHas(item, pairs), { timeout: 15_000 }).toBe(1);
  });
});
