// Large answers held within a budget: the gate lets answers in while they fit,
// in the order they came, one larger than the budget alone; and reads of an
// item holding megabytes of values, many at once, are all answered in full.
import { describe, expect, it } from "vitest";
import { ByteGate } from "../../server/byteGate";
import { callbackGet, course, courseApp, itemIds } from "./support/server";

describe("the byte gate", () => {
  it("lets answers in while they fit, in the order they came, and one larger than the budget alone", async () => {
    const gate = new ByteGate(10);
    const order: string[] = [];
    const releases = new Map<string, () => void>();
    const take = (name: string, bytes: number) =>
      gate.acquire(bytes).then((release) => {
        order.push(name);
        releases.set(name, release);
      });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const all = [take("a6", 6), take("b6", 6), take("c3", 3), take("d20", 20), take("e1", 1)];
    await settle();
    // c3 would fit beside a6, but waits behind b6: no answer is passed over for good.
    expect(order).toEqual(["a6"]);
    releases.get("a6")!();
    await settle();
    expect(order).toEqual(["a6", "b6", "c3"]);
    releases.get("b6")!();
    releases.get("b6")!();
    await settle();
    expect(order).toEqual(["a6", "b6", "c3"]);
    releases.get("c3")!();
    await settle();
    expect(order).toEqual(["a6", "b6", "c3", "d20"]);
    releases.get("d20")!();
    await Promise.all(all);
    expect(order).toEqual(["a6", "b6", "c3", "d20", "e1"]);
  });
});

describe("an item that holds megabytes of values", () => {
  it("answers many reads of it at once, every one in full, and small reads beside them", async () => {
    const app = await courseApp();
    try {
      const ids = await itemIds(app);
      const big = ids["Item A1"]!;
      const value = "v".repeat(60_000);
      for (let i = 0; i < 40; i += 1) {
        const saved = await callbackGet(app, "/updateScormPrgsData.mob", { ...course, scrmTocNid: big, cmiId: `cmi.interactions.${i}.learner_response`, cmiVal: value, prgsCont: "" });
        expect(saved.status).toBe(200);
      }
      const reads = await Promise.all([
        ...Array.from({ length: 30 }, () => callbackGet(app, "/selectScormPrgsData.mob", { ...course, scrmTocNid: big })),
        callbackGet(app, "/selectScormPrgsData.mob", { ...course, scrmTocNid: ids["Item A2"]! }),
      ]);
      expect(reads.map((r) => [r.status, (r.record as unknown[]).length])).toEqual([...Array.from({ length: 30 }, () => [200, 40]), [200, 0]]);
    } finally {
      await app.close();
    }
  });
});
