// Which of two saves of one element stays on the server, whatever the delay
// between them and whatever the devices' clocks say: within one launch the
// later save, across launches the later launch's. The server's clock is
// driven, so a save can arrive a minute late without the test waiting.
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { engines, engineTitle } from "./support/engines";
import { course, courseApp, itemIds, query } from "./support/server";

const savePath = "/updateScormPrgsData.mob";
const listPath = "/selectScormPrgsData.mob";
const t0 = Date.UTC(2026, 0, 5, 9, 0, 0);

interface Save {
  value: string;
  /** Server time of arrival, ms after t0. */
  at: number;
  /** The saving device's clock, ms after t0; absent leaves "_" out. */
  clock?: number;
  /** Launch id and its save number; absent for a host that sends neither. */
  launch?: [string, number];
  /** Which of the two server instances over the one store answers it. */
  instance?: 0 | 1;
  /** Not a save: the launch reads the item's values back, as a player does when it begins. */
  read?: true;
}

/** An earlier save of launch A arriving `delay` ms after the later one. */
const lateSave = (delay: number): Save[] => [
  { value: "later", at: 100, clock: 100, launch: ["A", 2] },
  { value: "earlier", at: 100 + delay, clock: 0, launch: ["A", 1] },
];

const cases: Array<[string, string, Save[]]> = [
  ...[0, 2500, 12_000, 60_000].map((delay): [string, string, Save[]] => [`the earlier save of a launch arrives ${delay / 1000} s late`, "later", lateSave(delay)]),
  [
    "the earlier save of a launch arrives 2.5 s late and carries no client time",
    "later",
    [
      { value: "later", at: 100, clock: 100, launch: ["A", 2] },
      { value: "earlier", at: 2600, launch: ["A", 1] },
    ],
  ],
  [
    "a second device saves 0.5 s after a device whose clock runs 1 s fast",
    "second device",
    [
      { value: "fast device", at: 0, clock: 1000, launch: ["A", 1] },
      { value: "second device", at: 500, clock: 500, launch: ["B", 1] },
    ],
  ],
  [
    "an earlier launch's save arrives 12 s after a later launch's",
    "second launch",
    [
      { value: "first launch, early", at: 0, clock: 0, launch: ["A", 1] },
      { value: "second launch", at: 3000, clock: 3000, launch: ["B", 1] },
      { value: "first launch, late", at: 15_000, clock: 1000, launch: ["A", 2] },
    ],
  ],
  [
    "a launch that read its values back first saves after a launch that began later",
    "second launch",
    [
      { value: "", at: 0, launch: ["A", 0], read: true },
      { value: "", at: 1000, launch: ["B", 0], read: true, instance: 1 },
      { value: "second launch", at: 2000, clock: 2000, launch: ["B", 1], instance: 1 },
      { value: "first launch", at: 3000, clock: 3000, launch: ["A", 1] },
    ],
  ],
  [
    "two instances: the earlier save reaches the other instance 12 s late",
    "later",
    [
      { value: "later", at: 100, clock: 100, launch: ["A", 2], instance: 0 },
      { value: "earlier", at: 12_100, clock: 0, launch: ["A", 1], instance: 1 },
    ],
  ],
  [
    "two instances: a second device on the other instance, 0.5 s after a clock 1 s fast",
    "second device",
    [
      { value: "fast device", at: 0, clock: 1000, launch: ["A", 1], instance: 0 },
      { value: "second device", at: 500, clock: 500, launch: ["B", 1], instance: 1 },
    ],
  ],
  // Hosts that do not say which launch saved keep the clock rule: within its
  // window the later clock wins, beyond it the save handled last.
  ["a host without launches: an earlier save 1 s late", "later", [{ value: "later", at: 100, clock: 100 }, { value: "earlier", at: 1100, clock: 0 }]],
  ["a host without launches: an earlier save 12 s late", "earlier", [{ value: "later", at: 100, clock: 100 }, { value: "earlier", at: 12_100, clock: 0 }]],
];

for (const engine of engines) {
  describe.skipIf(!engine.available)(engineTitle(engine, "which save of an element stays"), () => {
    let apps: FastifyInstance[] = [];
    let item: number;
    let element = 0;

    beforeAll(async () => {
      const place = await engine.newPlace();
      const where = engine.name === "SQLite" ? { dbFile: place } : { databaseUrl: place };
      apps.push(await courseApp(where));
      apps.push(await courseApp(where));
      item = (await itemIds(apps[0]!))["Item A1"]!;
    });
    afterAll(async () => {
      await Promise.all(apps.map((app) => app.close()));
      apps = [];
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Launch ids are made unique per case, so no launch's start carries over.
    async function send(save: Save, cmiId: string, caseNo: number): Promise<unknown> {
      vi.setSystemTime(t0 + caseNo * 3_600_000 + save.at);
      const fields: Record<string, string | number> = save.read
        ? { callback: "cb_1", ...course, scrmTocNid: item }
        : { callback: "cb_1", ...course, scrmTocNid: item, cmiId, cmiVal: save.value, prgsCont: "" };
      if (save.launch) Object.assign(fields, { lnchId: `case${caseNo}-${save.launch[0]}`, ...(save.read ? {} : { lnchSeq: save.launch[1] }) });
      if (save.clock !== undefined) fields._ = t0 + caseNo * 3_600_000 + save.clock;
      const reply = await apps[save.instance ?? 0]!.inject({ url: `${save.read ? listPath : savePath}?${query(fields)}` });
      return save.read ? reply.statusCode : reply.body;
    }

    it.each(cases)("%s: %j stays", async (_name, kept, saves) => {
      element += 1;
      const cmiId = `cmi.interactions.${element}.id`;
      vi.useFakeTimers({ toFake: ["Date"] });
      for (const save of saves) expect(await send(save, cmiId, element)).toBe(save.read ? 200 : 'cb_1({"resultCode":"SUCCESS"})');
      vi.useRealTimers();
      const reply = await apps[1]!.inject({ url: `/admin/cmi?${query({ ...course, scrmTocNid: item })}` });
      const stored = (reply.json() as Array<{ cmiId: string; cmiVal: string }>).find((r) => r.cmiId === cmiId)?.cmiVal;
      expect(stored).toBe(kept);
    });
  });
}

describe("launch fields that are malformed", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await courseApp();
  });
  afterAll(() => app.close());

  it.each<[string, Record<string, string>]>([
    ["a launch id without its save number", { lnchId: "A" }],
    ["a save number without a launch id", { lnchSeq: "1" }],
    ["a save number that is no whole number", { lnchId: "A", lnchSeq: "1.5" }],
    ["a launch id with characters outside its alphabet", { lnchId: "A;B", lnchSeq: "1" }],
  ])("%s is refused, and nothing is stored", async (_name, launch) => {
    const item = (await itemIds(app))["Item A1"]!;
    const fields = { callback: "cb_1", ...course, scrmTocNid: item, cmiId: "cmi.location", cmiVal: "x", prgsCont: "", ...launch };
    const reply = await app.inject({ url: `${savePath}?${query(fields)}` });
    expect(reply.statusCode).toBe(400);
    const listed = await app.inject({ url: `/admin/cmi?${query({ ...course, scrmTocNid: item })}` });
    expect(listed.json()).toEqual([]);
  });
});
