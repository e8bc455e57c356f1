// The PostgreSQL store when the database misbehaves: it stops answering (the
// relay stands still, as a stopped server does) and later answers again, and a
// database of the earlier schema whose values begin with the character the
// store now marks with.
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openPgStore } from "../../server/store/pgStore";
import { freshDatabaseUrl, testDatabaseUrl } from "./support/engines";
import { freezingProxy } from "./support/freezingProxy";
import { course, courseApp, itemIds, query } from "./support/server";

/**
 * Both suites are skipped when the test database address is unset or empty.
 */
const available = testDatabaseUrl !== undefined && testDatabaseUrl !== "";
/**
 * Each resource registers its closing as soon as it is open, so a test that fails halfway still
 * gets cleaned up.
 */
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Runs the newest first, so the app closes before the proxy it is connected through. The splice
  // empties the list, and the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

/**
 * The time covers the whole request, so it shows whether the answer waited for a time limit or
 * came at once.
 */
async function timedSave(app: FastifyInstance, item: number, cmiVal: string) {
  const started = Date.now();
  const reply = await app.inject({ url: `/updateScormPrgsData.mob?${query({ callback: "cb", ...course, scrmTocNid: item, cmiId: "cmi.location", cmiVal, prgsCont: "" })}` });
  return { status: reply.statusCode, ms: Date.now() - started, body: reply.body };
}

describe.skipIf(!available)("a PostgreSQL that stops answering", () => {
  it("answers 503 within the time limit, then at once, logs it once, and recovers by itself when the database answers again", async () => {
    // The app reaches the database only through this proxy, so freezing the proxy looks to it like
    // a server that accepts connections but says nothing.
    const proxy = await freezingProxy(await freshDatabaseUrl());
    cleanups.push(() => proxy.close());
    const app = await courseApp({ databaseUrl: proxy.url, statementTimeoutMs: 500, connectTimeoutMs: 500, poolSize: 2 });
    cleanups.push(() => app.close());
    const item = (await itemIds(app))["Item A1"]!;
    // A save that works first shows that the 503s below come from the freeze and not from the
    // setup.
    expect((await timedSave(app, item, "before")).status).toBe(200);
    const logged: string[] = [];
    // Takes the place of console.error from here on; afterEach puts the original back.
    vi.spyOn(console, "error").mockImplementation((line: string) => void logged.push(line));

    proxy.freeze();
    const first = await timedSave(app, item, "frozen 1");
    expect(first.status).toBe(503);
    expect(first.body).toContain("the database is not answering");
    // The statement limit and 2 s more, not until the database wakes.
    expect(first.ms).toBeLessThan(5000);
    // Three saves at once on a pool of two. Both time limits are 500 ms, so staying below that
    // shows that none of them waited for the database.
    const next = await Promise.all([1, 2, 3].map((i) => timedSave(app, item, `frozen ${i + 1}`)));
    expect(next.map((r) => r.status)).toEqual([503, 503, 503]);
    expect(Math.max(...next.map((r) => r.ms))).toBeLessThan(500);
    // A learner's request is never the one that tries the database again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const later = await timedSave(app, item, "frozen later");
    expect([later.status, later.ms < 500]).toEqual([503, true]);
    // Five refused saves and the waiting time between them leave one line.
    expect(logged.filter((line) => line.startsWith("PostgreSQL is not answering"))).toHaveLength(1);

    proxy.thaw();
    // Saves again every 250 ms until one succeeds, since the moment the store notices the recovery
    // is not fixed.
    await expect.poll(async () => (await timedSave(app, item, "after")).status, { timeout: 15_000, interval: 250 }).toBe(200);
    expect(logged.some((line) => line.startsWith("PostgreSQL answers again"))).toBe(true);
    const list = await app.inject({ url: `/selectScormPrgsData.mob?${query({ ...course, scrmTocNid: item })}` });
    // An element keeps one value, so the list has a single record. A frozen save written late,
    // after the thaw, would show up here in place of "after".
    expect(list.json().map((r: { cmiVal: string }) => r.cmiVal)).toEqual(["after"]);
  }, 30_000);
});

describe.skipIf(!available)("a PostgreSQL database of the earlier schema", () => {
  it("reads a value that began with U+0001 back as it was stored", async () => {
    const url = await freshDatabaseUrl();
    // The same ids as in the rows inserted by hand below.
    const key = { learnerId: 1, chNid: 4, cntsNid: 1, scrmTocNid: 7 };
    // Opening the store once creates the current schema; the statements below then take it back to
    // the earlier one.
    let store = await openPgStore({ url });
    await store.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // As a store before the mark wrote them.
    await client.query("DELETE FROM schema_version WHERE version >= 8");
    // And what the migrations after the mark made.
    await client.query("ALTER TABLE sessions DROP COLUMN used");
    // Dropped, like the columns around it, so that the store meets a schema without them when it
    // runs those migrations again.
    await client.query("DROP TABLE package_sequencing");
    await client.query("ALTER TABLE sessions DROP COLUMN bind");
    // Written past the store, so nothing marks the values on the way in. The name has U+0001
    // inside; the value begins with it and has it again before a plain digit 0, since the escape
    // takes exactly four hex digits.
    await client.query(
      `INSERT INTO cmi_values (learner_id, ch_nid, cnts_nid, scrm_toc_nid, cmi_id, cmi_val, first_saved_at, last_saved_at, seq)
       VALUES (1, 4, 1, 7, $1, $2, 'now', 'now', nextval('cmi_values_seq'))`,
      ["cmi.\u0001id", "\u0001old\u00010"],
    );
    // The progress text lives in a table of its own and needs the same treatment as the values.
    await client.query("INSERT INTO content_progress (learner_id, ch_nid, cnts_nid, prgs_cont, updated_at) VALUES (1, 4, 1, $1, 'now')", ["\u0001YN"]);
    await client.end();
    // The versions from 8 on are no longer recorded, so this opening migrates the rows just
    // written.
    store = await openPgStore({ url });
    try {
      // All three texts must come back unchanged, with no mark added or taken away.
      expect((await store.listCmi(key)).map((r) => [r.cmiId, r.cmiVal])).toEqual([["cmi.\u0001id", "\u0001old\u00010"]]);
      expect((await store.progressOf(key))?.prgsCont).toBe("\u0001YN");
    } finally {
      await store.close();
    }
  });
});
