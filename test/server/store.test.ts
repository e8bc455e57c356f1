// The store's behaviour, one table over both engines: packages and their item
// ids, the newest value of an element, progress, sessions, and several
// processes' stores over one database at once.
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { schemaVersion } from "../../server/store/migrations";
import type { PackageToStore, Store, TocEntry } from "../../server/store/store";
import { type Engine, engines, engineTitle } from "./support/engines";

/**
 * Only a top entry, one without a parent, has no page. isLast is true for each entry, so a test
 * that needs another value must override it.
 */
const entry = (identifier: string, parentIdentifier: string | null, level: number): TocEntry => ({
  identifier,
  parentIdentifier,
  title: `Item ${identifier}`,
  cntsUrl: parentIdentifier === null ? null : `${identifier}.html`,
  level,
  isLast: true,
});

/**
 * The source path is the same unless overridden, so saving twice means importing one package
 * again. No cntsNid is given, which leaves the number to the store.
 */
const pkg = (over: Partial<PackageToStore> = {}): PackageToStore => ({
  sourcePath: "/packages/course",
  rootDir: "/packages/course",
  title: "Course",
  manifestIdentifier: "M1",
  manifestHash: "h1",
  scormVersion: "1.2",
  channel: 4,
  toc: [entry("A", null, 1), entry("A1", "A", 2), entry("A2", "A", 2)],
  media: [{ mediaNid: 9001, file: "poster.svg" }],
  ...over,
});

const room = (keepWeb: number) => ({ keepWeb, staleBeforeMs: 0 });

/**
 * The learner id has 15 digits: too large for a 32-bit integer, yet exact as a JavaScript number.
 * Several tests save under this key without importing a package first, so the store must accept
 * values for content it does not know.
 */
const key = { learnerId: 123_456_789_012_345, chNid: 4, cntsNid: 1, scrmTocNid: 0 };

/**
 * Opens the given number of stores over one new place, as that many processes would, and closes
 * them whether the work passes or fails.
 */
async function withStores<T>(engine: Engine, count: number, work: (stores: Store[]) => Promise<T>): Promise<T> {
  const place = await engine.newPlace();
  const stores: Store[] = [];
  try {
    // Opened together, as instances starting at once: the schema is made once.
    stores.push(...(await Promise.all(Array.from({ length: count }, () => engine.open(place)))));
    // The await matters: with a plain return the finally block would close the stores while the
    // work is still using them.
    return await work(stores);
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
}

/** Marks the database as upgraded by a server one schema version ahead of this one. */
async function upgradeByNewerServer(engine: Engine, place: string): Promise<void> {
  if (engine.name === "SQLite") {
    const db = new Database(place);
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: place });
  await client.connect();
  await client.query("INSERT INTO schema_version (version) VALUES ($1)", [schemaVersion + 1]);
  await client.end();
}

for (const engine of engines) {
  describe.skipIf(!engine.available)(engineTitle(engine, "the store"), () => {
    it("does not open a database that a newer server upgraded", async () => {
      const place = await engine.newPlace();
      const store = await engine.open(place);
      await store.savePackage(pkg());
      await store.close();
      await upgradeByNewerServer(engine, place);
      await expect(engine.open(place)).rejects.toThrow(`the database has schema version ${schemaVersion + 1}, made by a newer server; this server knows up to version ${schemaVersion}`);
    });

    it("keeps item ids across imports by identifier, gives new items new ids, and counts manifest versions", () =>
      withStores(engine, 1, async ([store]) => {
        const first = await store!.savePackage(pkg());
        expect(first).toMatchObject({ cntsNid: 1, title: "Course", verSeq: 1, channels: [4] });
        const ids = new Map((await store!.tocOf(1)).map((r) => [r.identifier, r.scrmTocNid]));
        const again = await store!.savePackage(pkg({ manifestHash: "h2", channel: 7, toc: [entry("A", null, 1), entry("B1", "A", 2), entry("A2", "A", 2)] }));
        expect(again).toMatchObject({ cntsNid: 1, verSeq: 2, channels: [4, 7] });
        const rows = await store!.tocOf(1);
        expect(rows.map((r) => r.identifier)).toEqual(["A", "B1", "A2"]);
        expect(rows[0]!.scrmTocNid).toBe(ids.get("A"));
        expect(rows[2]!.scrmTocNid).toBe(ids.get("A2"));
        expect([...ids.values()]).not.toContain(rows[1]!.scrmTocNid);
        expect(rows[1]).toMatchObject({ upperScrmTocNid: ids.get("A"), cntsUrl: "B1.html", level: 2, isLast: true });
        expect(await store!.offeredItem(1, 4, ids.get("A1")!)).toEqual({ offered: true, hasItem: false });
        expect(await store!.offeredItem(1, 5, ids.get("A2")!)).toEqual({ offered: false, hasItem: true });
        expect([await store!.isOffered(1, 7), await store!.isOffered(1, 5)]).toEqual([true, false]);
        expect((await store!.savePackage(pkg({ sourcePath: "/packages/other" }))).cntsNid).toBe(2);
        expect((await store!.listPackages()).map((p) => p.cntsNid)).toEqual([1, 2]);
        expect(await store!.packageById(3)).toBeUndefined();
      }));

    it("finds nothing, and fails on nothing, for ids of up to 15 digits", () =>
      withStores(engine, 1, async ([store]) => {
        await store!.savePackage(pkg({ cntsNid: 1 }));
        const big = 999_999_999_999_999;
        expect(await store!.packageById(big)).toBeUndefined();
        expect([await store!.isOffered(big, big), await store!.offeredItem(big, big, big)]).toEqual([false, { offered: false, hasItem: false }]);
        expect(await store!.media(big)).toBeUndefined();
        expect(await store!.listCmi({ learnerId: big, chNid: big, cntsNid: big, scrmTocNid: big })).toEqual([]);
        expect(await store!.saveCmi({ learnerId: big, chNid: big, cntsNid: big, scrmTocNid: big }, "cmi.location", "far", "")).toBe(true);
        expect((await store!.listCmi({ learnerId: big })).map((r) => [r.cntsNid, r.cmiVal])).toEqual([[big, "far"]]);
      }));

    it("keeps media by id, the folder's apart from the packages'", () =>
      withStores(engine, 1, async ([store]) => {
        await store!.savePackage(pkg({ cntsNid: 5 }));
        await store!.saveFolderMedia([{ mediaNid: 1, file: "a.png" }, { mediaNid: 2, file: "b.png" }]);
        await store!.saveFolderMedia([{ mediaNid: 2, file: "c.png" }]);
        expect(await store!.media(9001)).toEqual({ mediaNid: 9001, file: "poster.svg", ownerCntsNid: 5 });
        expect(await store!.media(1)).toBeUndefined();
        expect(await store!.media(2)).toEqual({ mediaNid: 2, file: "c.png", ownerCntsNid: null });
        await store!.savePackageReport(5, { verdict: "works offline" } as never);
        expect(await store!.packageReport(5)).toEqual({ verdict: "works offline" });
      }));

    it.each([
      ["an older save of one clock handled after the newer one", [["newer", 2000, 100], ["older", 1000, 150]], "newer"],
      ["a later save from a device whose clock is an hour behind", [["older", 3_601_000, 100], ["newer", 1000, 200]], "newer"],
      ["saves without a client time: the one handled last", [["older", null, 100], ["newer", null, 90]], "newer"],
      ["an older save of one clock that arrives 5 s of client time later", [["newer", 6000, 100], ["older", 1000, 5200]], "older"],
      ["an older save of one clock arriving in the same millisecond", [["newer", 2000, 100], ["older", 1990, 100]], "newer"],
      ["an older stamp of a clock 5 s behind arriving in the same millisecond", [["older", 2000, 100], ["newer", -3000, 100]], "newer"],
    ] as const)("%s", (_name, saves, kept) =>
      withStores(engine, 1, async ([store]) => {
        const stored: boolean[] = [];
        for (const [value, clientMs, arrivedMs] of saves) {
          stored.push(await store!.saveCmi(key, "cmi.location", value, `P-${value}`, { clientMs, arrivedMs }));
        }
        expect(stored).toEqual([true, saves[1][0] === kept]);
        expect((await store!.listCmi(key)).map((r) => r.cmiVal)).toEqual([kept]);
        // The progress text goes with the value that stays.
        expect((await store!.progressOf(key))?.prgsCont).toBe(`P-${kept}`);
      }));

    it("lists values oldest save first by filter, names the item saved last, and keeps play positions", () =>
      withStores(engine, 1, async ([store]) => {
        const at = (scrmTocNid: number) => ({ ...key, scrmTocNid });
        await store!.saveCmi(at(10), "cmi.a", "1", "");
        await store!.saveCmi(at(11), "cmi.b", "2", "");
        await store!.saveCmi(at(10), "cmi.a", "3", "");
        await store!.saveCmi(at(12), "adl.nav.request", "continue", "");
        await store!.saveCmi({ ...at(10), learnerId: 2 }, "cmi.a", "other learner", "");
        expect((await store!.listCmi({ learnerId: key.learnerId })).map((r) => r.cmiVal)).toEqual(["2", "3", "continue"]);
        expect((await store!.listCmi(at(10))).map((r) => [r.cmiId, r.cmiVal, r.learnerId])).toEqual([["cmi.a", "3", key.learnerId]]);
        expect(await store!.listCmi({ cntsNid: 99 })).toEqual([]);
        expect(await store!.lastSavedItem(key)).toBe(10);
        await store!.saveProgress(key, "YN", { lastPlayLocFgr: "3", strLocFgr: "", endLocFgr: "9" });
        expect(await store!.progressOf(key)).toMatchObject({ prgsCont: "YN", lastPlayLocFgr: "3", strLocFgr: null, endLocFgr: "9" });
      }));

    it("stores the values of one save request in order, each by the rule of a single save, or none of them", () =>
      withStores(engine, 1, async ([store]) => {
        const launch = (seq: number) => ({ id: "L1", seq });
        const times = { clientMs: 1000, arrivedMs: 1100 };
        await store!.saveCmi(key, "cmi.exit", "later", "", { ...times, launch: launch(9) });
        const stored = await store!.saveCmiList(
          key,
          [
            { cmiId: "cmi.location", cmiVal: "p1", launch: launch(1) },
            { cmiId: "cmi.location", cmiVal: "p2", launch: launch(2) },
            // Older in its launch than the value stored: kept out, as a single save would be.
            { cmiId: "cmi.exit", cmiVal: "earlier", launch: launch(3) },
            { cmiId: "cmi.suspend_data", cmiVal: "s", launch: launch(4) },
          ],
          "YN",
          times,
        );
        expect(stored).toEqual([true, true, false, true]);
        const values = (await store!.listCmi(key)).map((r) => [r.cmiId, r.cmiVal]);
        expect(values).toEqual([["cmi.exit", "later"], ["cmi.location", "p2"], ["cmi.suspend_data", "s"]]);
        expect((await store!.progressOf(key))?.prgsCont).toBe("YN");
        // A value the database refuses undoes the ones before it.
        const broken = [{ cmiId: "cmi.score.raw", cmiVal: "90" }, { cmiId: null as unknown as string, cmiVal: "x" }];
        await expect(store!.saveCmiList(key, broken, "", times)).rejects.toThrow();
        expect((await store!.listCmi(key)).map((r) => r.cmiId)).not.toContain("cmi.score.raw");
      }));

    it("reads every learner text back exactly: U+0000, the characters the PostgreSQL store marks with, and the plain ones", () =>
      withStores(engine, 1, async ([store]) => {
        const texts = ["a\u0000b", "\u0000", "\u0001", "\u00010", "\u0001\u0000\u0001", "x\u0001", "\\0 and \\u0000", "plain", "한글 \u{1F600}"];
        for (const [i, text] of texts.entries()) {
          const at = { ...key, scrmTocNid: i };
          expect(await store!.saveCmi(at, `cmi.${text}`, text, `P${text}`)).toBe(true);
          expect((await store!.listCmi(at)).map((r) => [r.cmiId, r.cmiVal])).toEqual([[`cmi.${text}`, text]]);
          expect((await store!.progressOf(at))?.prgsCont).toBe(`P${text}`);
          await store!.saveProgress(at, text, { lastPlayLocFgr: text, strLocFgr: `s${text}`, endLocFgr: `e${text}` });
          expect(await store!.progressOf(at)).toMatchObject({ prgsCont: text, lastPlayLocFgr: text, strLocFgr: `s${text}`, endLocFgr: `e${text}` });
        }
        // Two names that differ only in U+0000 are two elements.
        await store!.saveCmi(key, "cmi.x\u0000", "with", "");
        await store!.saveCmi(key, "cmi.x", "without", "");
        expect((await store!.listCmi({ ...key, scrmTocNid: 0 })).filter((r) => r.cmiId.startsWith("cmi.x")).map((r) => r.cmiVal)).toEqual(["with", "without"]);
      }));

    it("keeps each item's run-time data and the item a learner's content opened last", () =>
      withStores(engine, 1, async ([store]) => {
        const runtimeData = { launchData: "한글 data", dataStores: [{ targetId: "s", readSharedData: true, writeSharedData: false }] };
        const saved = await store!.savePackage(pkg({ toc: [entry("A", null, 1), { ...entry("A1", "A", 2), runtimeData }] }));
        const rows = await store!.tocOf(saved.cntsNid);
        expect(rows.map((r) => r.runtimeData)).toEqual([null, runtimeData]);
        const content = { ...key, cntsNid: saved.cntsNid };
        expect(await store!.lastOpenedItem(content)).toBeUndefined();
        await store!.markOpened({ ...content, scrmTocNid: rows[1]!.scrmTocNid });
        await store!.markOpened({ ...content, scrmTocNid: rows[0]!.scrmTocNid });
        expect(await store!.lastOpenedItem(content)).toBe(rows[0]!.scrmTocNid);
        expect(await store!.lastOpenedItem({ ...content, learnerId: 2 })).toBeUndefined();
      }));

    it("keeps sessions: known tokens, uses, expiry of all, restore, and room for the newest web ones", () =>
      withStores(engine, 2, async ([one, two]) => {
        await one!.addSession({ token: "mobile:1", learnerId: 1, web: false, lastSeenMs: 0, used: true, bind: null }, room(2));
        for (const [token, lastSeenMs] of [["a", 10], ["b", 20], ["c", 30]] as const) {
          await one!.addSession({ token, learnerId: 7, web: true, lastSeenMs, used: true, bind: null }, room(2));
        }
        expect(await two!.session("a")).toBeUndefined();
        expect(await two!.session("c")).toEqual({ learnerId: 7, lastSeenMs: 30, expired: false, used: true, bind: null });
        expect(await two!.session("mobile:1")).toEqual({ learnerId: 1, lastSeenMs: 0, expired: false, used: true, bind: null });
        await two!.touchSession("b", 40);
        await one!.setAllSessionsExpired(true, 50);
        await one!.touchSession("b", 60);
        expect(await two!.session("b")).toEqual({ learnerId: 7, lastSeenMs: 40, expired: true, used: true, bind: null });
        await two!.setAllSessionsExpired(false, 70);
        await one!.expireSession("c");
        expect(await one!.session("b")).toEqual({ learnerId: 7, lastSeenMs: 70, expired: false, used: true, bind: null });
        expect((await one!.session("c"))?.expired).toBe(true);
      }));

    it("reads a session and an item's check in one look-up, saying what the two look-ups say apart", () =>
      withStores(engine, 2, async ([one, two]) => {
        const ids = new Map((await one!.tocOf((await one!.savePackage(pkg({ cntsNid: 1 }))).cntsNid)).map((r) => [r.identifier, r.scrmTocNid]));
        await one!.addSession({ token: "web", learnerId: 7, web: true, lastSeenMs: 10, used: false, bind: "b" }, room(2));
        await one!.expireSession("web");
        const cases = [
          ["web", 1, 4, ids.get("A1")!],
          ["unknown", 1, 4, ids.get("A2")!],
          ["web", 1, 5, ids.get("A2")!],
          ["web", 1, 4, 999_999_999_999_999],
          ["web", 2, 4, ids.get("A1")!],
        ] as const;
        for (const [token, cntsNid, chNid, scrmTocNid] of cases) {
          // Read on the other instance, as a save another instance's sign-out must stop.
          expect(await two!.sessionWithItem(token, { cntsNid, chNid, scrmTocNid })).toEqual({
            session: await one!.session(token),
            item: await one!.offeredItem(cntsNid, chNid, scrmTocNid),
          });
        }
        expect((await two!.sessionWithItem("web", { cntsNid: 1, chNid: 4, scrmTocNid: ids.get("A1")! })).session).toMatchObject({ learnerId: 7, expired: true, bind: "b" });
      }));

    it("drops sign-ins never used before used ones when it needs room, however new they are", () =>
      withStores(engine, 1, async ([store]) => {
        await store!.addSession({ token: "active", learnerId: 1, web: true, lastSeenMs: 10, used: false, bind: null }, room(3));
        await store!.touchSession("active", 20);
        for (let i = 0; i < 5; i += 1) await store!.addSession({ token: `flood${i}`, learnerId: 2, web: true, lastSeenMs: 100 + i, used: false, bind: null }, room(3));
        expect(await store!.session("active")).toEqual({ learnerId: 1, lastSeenMs: 20, expired: false, used: true, bind: null });
        const kept = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await store!.session(`flood${i}`)) !== undefined));
        expect(kept).toEqual([false, false, false, true, true]);
      }));

    it("gives two processes importing at once one id each, and runs their imports one after the other", () =>
      withStores(engine, 2, async (stores) => {
        const running: string[] = [];
        const imported = await Promise.all(
          stores.map((store, i) =>
            store.withImportLock(async () => {
              running.push(`start ${i}`);
              await new Promise((resolve) => setTimeout(resolve, 100));
              const saved = await store.savePackage(pkg({ sourcePath: `/packages/p${i}` }));
              running.push(`end ${i}`);
              return saved.cntsNid;
            }),
          ),
        );
        expect(imported.sort()).toEqual([1, 2]);
        expect(running[0]!.replace("start", "end")).toBe(running[1]);
        expect(await Promise.all(stores.map(async (s) => (await s.listPackages()).length))).toEqual([2, 2]);
      }));

    it("keeps the newest value of saves of one element that alternate between processes, all at once", () =>
      withStores(engine, 2, async (stores) => {
        const base = Date.now();
        const results = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            stores[i % 2]!.saveCmi(key, "cmi.suspend_data", `v${i}`, "", { clientMs: base + i * 10, arrivedMs: base + i * 10 + 5 }),
          ),
        );
        expect(results.at(-1)).toBe(true);
        for (const store of stores) expect((await store.listCmi(key)).map((r) => r.cmiVal)).toEqual(["v39"]);
      }));
  });
}
