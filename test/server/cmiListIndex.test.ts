// The stored values of one item are read through an index led by the item, on
// a new database and on one made before that index existed.
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { migrations } from "../../server/store/migrations";
import { cmiListSql, openSqliteStore } from "../../server/store/sqliteStore";
import { tempDir } from "./support/packages";

/**
 * The property names also serve as the named parameters of the list query, so the same object can
 * be bound to the statement and passed to the store.
 */
const item = { learnerId: 1, chNid: 4, cntsNid: 760, scrmTocNid: 12 };

/**
 * Asks SQLite how it would run the store's own list query, without running it. The connection is
 * read-only, so looking at the plan cannot alter the schema under test.
 */
function planOf(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${cmiListSql(item)}`).all(item) as Array<{ detail: string }>;
    return rows.map((r) => r.detail).join("\n");
  } finally {
    db.close();
  }
}

/**
 * Applies only the first migration and records its version, so the next openSqliteStore finds an
 * older database and has to upgrade it. The row is inserted by column position and therefore fits
 * this first table layout only.
 */
function databaseAtFirstVersion(file: string): void {
  const db = new Database(file);
  db.exec(migrations[0].sql);
  db.pragma(`user_version = ${migrations[0].version}`);
  db.prepare(
    "INSERT INTO cmi_values VALUES (1, 4, 760, 12, 'cmi.core.lesson_location', 'p3', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z', 1)",
  ).run();
  db.close();
}

describe("CMI list of one item", () => {
  it.each([
    ["a new database", (file: string) => openSqliteStore({ file }).close()],
    ["a database from before the index, upgraded on open", (file: string) => {
      databaseAtFirstVersion(file);
      openSqliteStore({ file }).close();
    }],
  ])("searches the index led by the item, in save order, on %s", (_name, prepare) => {
    const file = join(tempDir(), "store.db");
    prepare(file);
    const plan = planOf(file);
    expect(plan).toMatch(/SEARCH cmi_values USING (COVERING )?INDEX cmi_values_by_item \(scrm_toc_nid=\? AND learner_id=\? AND ch_nid=\? AND cnts_nid=\?\)/);
    // SQLite reports a temporary B-tree when it must sort rows itself. Its absence shows that the
    // index already delivers them in the requested order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it("keeps the values an older database held, in save order, after the upgrade", async () => {
    const file = join(tempDir(), "store.db");
    databaseAtFirstVersion(file);
    const store = openSqliteStore({ file });
    await store.saveCmi(item, "cmi.core.lesson_status", "incomplete", "");
    // A value of a neighbouring item, which must not turn up in the list below.
    await store.saveCmi({ ...item, scrmTocNid: 13 }, "cmi.core.lesson_status", "completed", "");
    expect((await store.listCmi(item)).map((r) => [r.cmiId, r.cmiVal])).toEqual([
      ["cmi.core.lesson_location", "p3"],
      ["cmi.core.lesson_status", "incomplete"],
    ]);
    await store.close();
  });
});
