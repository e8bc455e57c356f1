// The CMI list of one item (what Initialize waits for) read from the SQLite
// store with 1,000,000 stored values in other items of the same learner and
// content, against the same read from a database that holds only that item's
// values. Both databases are files in one run; rounds alternate between them.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSqliteStore } from "../server/store/sqliteStore";
import type { CmiKey, Store } from "../server/store/store";
import { medianRound } from "./medianRound";

const otherRows = 1_000_000;
const itemRows = 10;
const roundMs = 100;
const rounds = 7;
const item: CmiKey = { learnerId: 1, chNid: 4, cntsNid: 760, scrmTocNid: 5_000 };

async function withItemValues(file: string): Promise<Store> {
  const store = openSqliteStore({ file, synchronous: "NORMAL" });
  for (let i = 0; i < itemRows; i += 1) await store.saveCmi(item, `cmi.interactions.${i}.id`, `answer ${i}`, "");
  return store;
}

// Bulk rows go straight into the table: 1,000,000 saves through the store would take minutes.
function addOtherItems(file: string): void {
  const db = new Database(file);
  db.pragma("synchronous = OFF");
  const columns = (db.prepare("SELECT name FROM pragma_table_info('cmi_values')").all() as Array<{ name: string }>).map((c) => c.name);
  const value = (name: string): string =>
    ({ learner_id: "1", ch_nid: "4", cnts_nid: "760", scrm_toc_nid: "n % 4999", cmi_id: "'cmi.interactions.' || n || '.id'", cmi_val: "'v'", seq: "n + 1000" })[name] ??
    "'2026-01-01T00:00:00.000Z'";
  db.exec(`
    WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${otherRows})
    INSERT INTO cmi_values (${columns.join(", ")}) SELECT ${columns.map(value).join(", ")} FROM g`);
  db.close();
}

// Reads for about roundMs (at least 3), so a slow read does not stretch the run.
async function timePerRead(store: Store): Promise<number> {
  const start = performance.now();
  let reads = 0;
  while (reads < 3 || performance.now() - start < roundMs) {
    if ((await store.listCmi(item)).length !== itemRows) throw new Error("the item's list lost values");
    reads += 1;
  }
  return (performance.now() - start) / reads;
}

const dir = mkdtempSync(join(tmpdir(), "scorm-list-bench-"));
try {
  const emptyStore = await withItemValues(join(dir, "empty.db"));
  const fullFile = join(dir, "full.db");
  await (await withItemValues(fullFile)).close();
  addOtherItems(fullFile);
  const fullStore = openSqliteStore({ file: fullFile, synchronous: "NORMAL" });

  await timePerRead(emptyStore);
  await timePerRead(fullStore);
  const pairs = [];
  for (let i = 0; i < rounds; i += 1) pairs.push({ baseline: await timePerRead(emptyStore), measured: await timePerRead(fullStore) });
  const m = medianRound(pairs);
  console.log(`CMI list of one item (${itemRows} values), about ${roundMs} ms of reads a round, median of ${rounds} rounds`);
  console.log(
    `${(otherRows / 1e6).toFixed(0)},000,000 values in other items / empty database   ${m.ratio.toFixed(2).padStart(7)} x   (${m.measured.toFixed(3)} ms vs ${m.baseline.toFixed(3)} ms)  (goal ≤ 2 x)`,
  );
  await emptyStore.close();
  await fullStore.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
