// A server that answers every save with 500 for 5 s and then recovers loses
// nothing: the player holds what failed, sends it again, and at the end every
// value the content stored is on the server, the newest of each element.
import { afterEach, describe, expect, it } from "vitest";
import type { LearnerPage } from "./learnerPage";
import { admin, counters, currentItem, playerTestBed, playItem, storedValues } from "./runtimeSupport";

const bed = playerTestBed();
const firstItem = "1-1 안전 수칙.html";
const savePath = "/updateScormPrgsData.mob";

afterEach(() => admin(bed.server, "DELETE", "delays"));

/** The content stores each pair, `pauseMs` apart, as the page's own script. */
function storeSpread(page: LearnerPage, pairs: Array<[string, string]>, pauseMs: number): Promise<void> {
  return page.evaluate(
    async ({ list, pause }) => {
      const api = (window as unknown as { API: { LMSSetValue(e: string, v: string): string } }).API;
      for (const [element, value] of list) {
        api.LMSSetValue(element, value);
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    },
    { list: pairs, pause: pauseMs },
  );
}

describe("saves during a server outage", () => {
  it("all reach the server once it recovers, the newest of each element last, and the counters meet", async () => {
    const page = await bed.newPage();
    await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    await expect.poll(() => counters(page).then(([sent, acked]) => sent - acked)).toBe(0);

    await admin(bed.server, "POST", "outage", { path: savePath, status: 500, ms: 5000 });
    // Every element but the location once; the location again and again, ending on "page 8".
    const pairs: Array<[string, string]> = [];
    for (let i = 1; i <= 8; i += 1) {
      pairs.push(["cmi.core.lesson_location", `page ${i}`]);
      pairs.push([`cmi.interactions.${i}.id`, `answer ${i}`]);
    }
    pairs.push(["cmi.suspend_data", "resume here"]);
    await storeSpread(page, pairs, 150);
    const [sentDuring, ackedDuring] = await counters(page);
    expect(sentDuring - ackedDuring).toBeGreaterThan(0);

    await expect.poll(() => counters(page).then(([sent, acked]) => sent - acked), { timeout: 20_000, interval: 250 }).toBe(0);
    const stored = new Map((await storedValues(bed.server, 760, item)).map((v) => [v.cmiId, v.cmiVal]));
    for (let i = 1; i <= 8; i += 1) expect(stored.get(`cmi.interactions.${i}.id`)).toBe(`answer ${i}`);
    expect(stored.get("cmi.core.lesson_location")).toBe("page 8");
    expect(stored.get("cmi.suspend_data")).toBe("resume here");
    expect(await counters(page)).toEqual([sentDuring, sentDuring]);
  });
});
