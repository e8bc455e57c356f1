// The newest value of an element stays stored: a save the server handles
// after a newer one of the same clock does not put its older value back, and
// a later save from a device whose clock is behind is still stored.
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrations } from "../../server/store/migrations";
import { openSqliteStore } from "../../server/store/sqliteStore";
import { tempDir } from "./support/packages";
import { course, courseApp, itemIds, query } from "./support/server";

/**
 * One server serves the whole file, so values stored by one test are still there in the next.
 */
let app: FastifyInstance;
let item: number;

beforeAll(async () => {
  app = await courseApp();
  item = (await itemIds(app))["Item A1"]!;
});
afterAll(() => app.close());

/**
 * Used for the saves and for the delay rule alike; a delay set on another path would not hold
 * these saves back.
 */
const savePath = "/updateScormPrgsData.mob";
/**
 * Gives each case in the table an element name of its own, so a value left by an earlier case
 * cannot decide a later one.
 */
let elementCount = 0;

/** A save whose client clock says `clientMs`; absent leaves "_" out. */
async function save(cmiId: string, cmiVal: string, clientMs?: number, prgsCont = ""): Promise<unknown> {
  const fields = { callback: "cb_1", ...course, scrmTocNid: item, cmiId, cmiVal, prgsCont, ...(clientMs === undefined ? {} : { _: clientMs }) };
  const reply = await app.inject({ url: `${savePath}?${query(fields)}` });
  // Unwraps the callback form: cb_1({"resultCode":"SUCCESS"}) becomes the object inside. A reply
  // in another form gives no match, and reading the group then throws and fails the test.
  return JSON.parse(/^cb_1\((.*)\)$/.exec(reply.body)![1]!);
}

/**
 * Looks the element up in the admin listing, and gives undefined when nothing is stored under that
 * name.
 */
async function stored(cmiId: string): Promise<string | undefined> {
  const reply = await app.inject({ url: `/admin/cmi?${query({ ...course, scrmTocNid: item })}` });
  return (reply.json() as Array<{ cmiId: string; cmiVal: string }>).find((r) => r.cmiId === cmiId)?.cmiVal;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The count of 1 confines the delay to a single save, so a second save sent meanwhile is answered
 * at once.
 */
async function delayNextSave(ms: number): Promise<void> {
  await app.inject({ method: "POST", url: "/admin/delays", payload: [{ path: savePath, ms, count: 1 }] });
}

/**
 * Runs two saves and returns both replies. The number is the base client time in milliseconds,
 * from which a case derives its stamps.
 */
type Case = (element: string, t: number) => Promise<unknown[]>;

/**
 * Each row names the value that must survive. "newer" means the save made later, even where its
 * stamp is smaller: with the clock 30 s behind, the stamps are t + 30000 and then t + 1000, and
 * the second is stored. A stamp only 50 ms behind, sent 100 ms after the newer one, is dropped
 * instead.
 */
const cases: Array<[string, "newer" | "older", Case]> = [
  [
    "an older save that arrived first and was handled after the newer one (a slow answer)",
    "newer",
    async (element, t) => {
      await delayNextSave(300);
      // Deliberately not awaited: the request has to be under way, held by the delay, while the
      // newer save is sent and handled.
      const older = save(element, "older", t);
      // Long enough for the older save to arrive first, and well below its 300 ms delay, so the
      // newer save overtakes it.
      await pause(50);
      return [await save(element, "newer", t + 20), await older];
    },
  ],
  [
    "an older save of the same clock that reached the server just after the newer one",
    "newer",
    async (element, t) => [await save(element, "newer", t + 50), await pause(100).then(() => save(element, "older", t))],
  ],
  [
    "a later save from a device whose clock is an hour behind",
    "newer",
    async (element, t) => [await save(element, "older", t + 3_600_000), await save(element, "newer", t)],
  ],
  [
    "a save a second later from a device whose clock is 30 s behind",
    "newer",
    async (element, t) => [await save(element, "older", t + 30_000), await pause(1000).then(() => save(element, "newer", t + 1000))],
  ],
  [
    "saves without a client time: the one handled last",
    "newer",
    async (element) => [await save(element, "older"), await save(element, "newer")],
  ],
  // The limit of the rule: a save of one clock that reaches the server long
  // after a newer one cannot be told from another device's, and is stored.
  [
    "an older save of the same clock that reaches the server 5 s of client time later",
    "older",
    async (element, t) => [await save(element, "newer", t), await save(element, "older", t - 5000)],
  ],
];

describe("saves of one element", () => {
  it.each(cases)("%s: the %s value stays, every save acknowledged", async (_name, kept, run) => {
    const element = `cmi.interactions.${(elementCount += 1)}.id`;
    const replies = await run(element, Date.now());
    // A save whose value is dropped gets the same SUCCESS as a stored one.
    expect(replies).toEqual([{ resultCode: "SUCCESS" }, { resultCode: "SUCCESS" }]);
    expect(await stored(element)).toBe(kept);
  });

  it("a stale save does not put back the content's older progress text either", async () => {
    const t = Date.now();
    await save("cmi.location", "newer", t, "YYY");
    await delayNextSave(0);
    // Stamped 10 ms before the stored save but sent after it. Its value and its progress text "Y"
    // must both be dropped.
    await save("cmi.location", "older", t - 10, "Y");
    const reply = await app.inject({ url: `/selectCntsData.mob?cntsNid=${course.cntsNid}&chNid=${course.chNid}` });
    expect(reply.json().prgsCont).toBe("YYY");
    expect(await stored("cmi.location")).toBe("newer");
  });
});

describe("a database from before the save times", () => {
  it("keeps its values, and the first save with a client time replaces them", () => {
    // A real file, because the database is closed and opened again; an in-memory one would be gone
    // after the close.
    const file = join(tempDir(), "old.db");
    const old = new Database(file);
    // Runs the first migration alone and sets the version by hand, so the store opens a database
    // that holds a row but has no save times.
    old.exec(migrations[0]!.sql);
    old.pragma("user_version = 1");
    old.prepare(
      `INSERT INTO cmi_values (learner_id, ch_nid, cnts_nid, scrm_toc_nid, cmi_id, cmi_val, first_saved_at, last_saved_at, seq)
       VALUES (1, 4, 50, 7, 'cmi.location', 'kept', 'then', 'then', 1)`,
    ).run();
    old.close();

    const store = openSqliteStore({ file });
    // Has to match the ids in the inserted row, or the old value would not be found.
    const key = { learnerId: 1, chNid: 4, cntsNid: 50, scrmTocNid: 7 };
    expect(store.listCmi(key).map((r) => r.cmiVal)).toEqual(["kept"]);
    // The old row has no client time to compare with, so even a stamp of 1 replaces it. The result
    // is true when the value was stored and false when it was dropped.
    expect(store.saveCmi(key, "cmi.location", "new", "", { clientMs: 1, arrivedMs: Date.now() })).toBe(true);
    // Zero counts as a real time, 1 ms before the stored stamp, and not as a missing one, which
    // would have let the save through.
    expect(store.saveCmi(key, "cmi.location", "stale", "", { clientMs: 0, arrivedMs: Date.now() })).toBe(false);
    expect(store.listCmi(key).map((r) => r.cmiVal)).toEqual(["new"]);
    store.close();
  });
});

describe("the store's rule, with the times given", () => {
  const key = { learnerId: 1, chNid: 4, cntsNid: 50, scrmTocNid: 7 };
  // The second save loses when its stamp is 1000 ms behind and it arrived 10 ms earlier, or 10 ms
  // behind and it arrived in the same millisecond. At 5000 ms behind (2000 against -3000) it
  // counts as another clock and wins, as does a stamp 1 ms ahead.
  it.each<[string, string, { clientMs: number; arrivedMs: number }, { clientMs: number; arrivedMs: number }]>([
    ["an older save that arrived first and was handled later", "first", { clientMs: 2000, arrivedMs: 10_000 }, { clientMs: 1000, arrivedMs: 9_990 }],
    ["an older save of the same clock arriving in the same millisecond", "first", { clientMs: 2000, arrivedMs: 10_000 }, { clientMs: 1990, arrivedMs: 10_000 }],
    ["an older stamp from a clock 5 s behind, arriving in the same millisecond", "second", { clientMs: 2000, arrivedMs: 10_000 }, { clientMs: -3000, arrivedMs: 10_000 }],
    ["a newer stamp", "second", { clientMs: 2000, arrivedMs: 10_000 }, { clientMs: 2001, arrivedMs: 10_000 }],
  ])("%s: the %s value stays", (_name, kept, first, second) => {
    const store = openSqliteStore({ file: ":memory:" });
    // The order of the two calls is the order of handling, while arrivedMs is given separately;
    // that is how a save can arrive first and be handled second.
    store.saveCmi(key, "cmi.location", "first", "", first);
    store.saveCmi(key, "cmi.location", "second", "", second);
    // The list holds one entry after two saves: a save replaces the element's value and adds no
    // second row.
    expect(store.listCmi(key).map((r) => r.cmiVal)).toEqual([kept]);
    store.close();
  });
});
