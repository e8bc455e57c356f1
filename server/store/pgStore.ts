// The store in PostgreSQL, for several server instances over one database.
// Every statement is parameterised; a save is one conditional statement, so
// the ordering guard holds whichever instance handles which save.
import type pg from "pg";
import type { PackageReport } from "../packages/report/reportTypes";
import { inTransaction, lockKeys, migrate, openPool, type PgStoreOptions, prepared, withAdvisoryLock } from "./pgConnection";
import { fromPgText, toPgText } from "./pgText";
import { itemCheckColumns, itemCheckOf } from "./itemCheck";
import { launchStartSql, staleSaveSql } from "./saveGuard";
import { pgSessions } from "./pgSessions";
import {
  type CmiFilter,
  type CmiKey,
  type CmiRecord,
  type CmiValueToSave,
  type MediaFile,
  type PackageToStore,
  type SaveTimes,
  type Store,
  type StoredPackage,
} from "./store";
import { type CmiRow, cmiRecordOf, type PackageRow, runtimeDataColumn, storedPackageOf, type TocItemRow, tocRowOf } from "./storeRows";

type PackageRowWithChannels = PackageRow & { channels: number[] };

const now = (): string => new Date().toISOString();

const packagesWithChannels = `
  SELECT p.*, coalesce(array_agg(c.ch_nid ORDER BY c.ch_nid) FILTER (WHERE c.ch_nid IS NOT NULL), '{}') AS channels
  FROM packages p LEFT JOIN package_channels c ON c.cnts_nid = p.cnts_nid`;

const toStoredPackage = (row: PackageRowWithChannels): StoredPackage => storedPackageOf(row, row.channels);

// The progress text of a save that is stored is written by the same statement.
// `seq` is the save's place in the save order: the next number, or one taken beforehand.
function saveCmiSql(seq: string): string {
  return `
  WITH launch AS (
    ${launchStartSql("$11::text", "$9::bigint")}
  ), saved AS (
    INSERT INTO cmi_values AS c (learner_id, ch_nid, cnts_nid, scrm_toc_nid, cmi_id, cmi_val, first_saved_at, last_saved_at, seq, client_ms, arrived_ms,
      launch_id, launch_seq, launch_started_ms)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $7, ${seq}, $8, $9, $11, $12, (SELECT started_ms FROM launch))
    ON CONFLICT (learner_id, ch_nid, cnts_nid, scrm_toc_nid, cmi_id)
    DO UPDATE SET cmi_val = excluded.cmi_val, last_saved_at = excluded.last_saved_at, seq = excluded.seq,
      client_ms = excluded.client_ms, arrived_ms = excluded.arrived_ms,
      launch_id = excluded.launch_id, launch_seq = excluded.launch_seq, launch_started_ms = excluded.launch_started_ms
    WHERE NOT ${staleSaveSql("c")}
    RETURNING 1
  ), progress AS (
    INSERT INTO content_progress (learner_id, ch_nid, cnts_nid, prgs_cont, updated_at)
    SELECT $1, $2, $3, $10, $7 WHERE $10 <> '' AND EXISTS (SELECT 1 FROM saved)
    ON CONFLICT (learner_id, ch_nid, cnts_nid) DO UPDATE SET prgs_cont = excluded.prgs_cont, updated_at = excluded.updated_at
  )
  SELECT count(*)::int AS stored FROM saved`;
}

const saveOne = prepared("save-one", saveCmiSql("nextval('cmi_values_seq')"));
const saveInList = prepared("save-in-list", saveCmiSql("$13::bigint"));
const saveProgressText = prepared("save-progress-text", `
  INSERT INTO content_progress (learner_id, ch_nid, cnts_nid, prgs_cont, updated_at) VALUES ($1, $2, $3, $4, $5)
  ON CONFLICT (learner_id, ch_nid, cnts_nid) DO UPDATE SET prgs_cont = excluded.prgs_cont, updated_at = excluded.updated_at`);
const offeredItem = prepared("offered-item", `SELECT ${itemCheckColumns("$1", "$2", "$3")}`);

function saveCmiValues(key: CmiKey, cmiId: string, cmiVal: string, prgsCont: string, times: SaveTimes | undefined): unknown[] {
  const { clientMs, arrivedMs, launch } = times ?? { clientMs: null, arrivedMs: Date.now() };
  return [key.learnerId, key.chNid, key.cntsNid, key.scrmTocNid, toPgText(cmiId), toPgText(cmiVal), now(), clientMs, arrivedMs, toPgText(prgsCont),
    launch?.id ?? null, launch?.seq ?? null];
}

/**
 * Several values of one item in one transaction. Two such saves that name the
 * same elements in other orders would each wait for a row the other holds, so
 * the rows are written in one order, by element (an element's own values in
 * the order given, so the later one meets the earlier), and the content's
 * progress row, which every save of the content writes, last. The save order
 * (seq) is taken beforehand in the order given, so the CMI list reads as before.
 */
async function saveListIn(client: pg.PoolClient, key: CmiKey, values: readonly CmiValueToSave[], prgsCont: string, times: Omit<SaveTimes, "launch">): Promise<boolean[]> {
  const seqs = (await client.query<{ seq: number }>("SELECT nextval('cmi_values_seq') AS seq FROM generate_series(1, $1::int)", [values.length])).rows.map((r) => r.seq);
  const order = values.map((_, i) => i).sort((a, b) => (values[a]!.cmiId < values[b]!.cmiId ? -1 : values[a]!.cmiId > values[b]!.cmiId ? 1 : a - b));
  const stored: boolean[] = new Array(values.length).fill(false);
  for (const i of order) {
    const v = values[i]!;
    const parameters = [...saveCmiValues(key, v.cmiId, v.cmiVal, "", { ...times, launch: v.launch }), seqs[i]];
    stored[i] = (await client.query<{ stored: number }>(saveInList(parameters))).rows[0]!.stored > 0;
  }
  if (prgsCont !== "" && stored.some(Boolean)) await client.query(saveProgressText([key.learnerId, key.chNid, key.cntsNid, toPgText(prgsCont), now()]));
  return stored;
}

async function savePackageIn(client: pg.PoolClient, pkg: PackageToStore): Promise<number> {
  // New package ids come from max + 1: one package write at a time.
  await client.query("SELECT pg_advisory_xact_lock($1)", [lockKeys.packages]);
  const earlier = (
    pkg.cntsNid !== undefined
      ? await client.query<PackageRow>("SELECT * FROM packages WHERE cnts_nid = $1", [pkg.cntsNid])
      : await client.query<PackageRow>("SELECT * FROM packages WHERE source_path = $1 ORDER BY imported_at DESC LIMIT 1", [pkg.sourcePath])
  ).rows[0];
  const next = async () => (await client.query<{ id: number }>("SELECT coalesce(max(cnts_nid), 0) + 1 AS id FROM packages")).rows[0]!.id;
  const cntsNid = pkg.cntsNid ?? earlier?.cnts_nid ?? (await next());
  const verSeq = !earlier ? 1 : earlier.manifest_hash === pkg.manifestHash ? earlier.ver_seq : earlier.ver_seq + 1;
  await client.query(
    `INSERT INTO packages (cnts_nid, title, scorm_version, source_path, root_dir, manifest_identifier, manifest_hash, ver_seq, imported_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     ON CONFLICT (cnts_nid) DO UPDATE SET title = excluded.title, scorm_version = excluded.scorm_version,
       source_path = excluded.source_path, root_dir = excluded.root_dir, manifest_identifier = excluded.manifest_identifier,
       manifest_hash = excluded.manifest_hash, ver_seq = excluded.ver_seq, imported_at = excluded.imported_at`,
    [cntsNid, pkg.title, pkg.scormVersion, pkg.sourcePath, pkg.rootDir, pkg.manifestIdentifier, pkg.manifestHash, verSeq, now()],
  );
  await client.query("INSERT INTO package_channels (cnts_nid, ch_nid) VALUES ($1, $2) ON CONFLICT DO NOTHING", [cntsNid, pkg.channel]);
  // Item ids outlive re-imports: one per (package, identifier), new ones in document order.
  const identifiers = pkg.toc.map((e) => e.identifier);
  await client.query(
    "INSERT INTO toc_ids (cnts_nid, identifier) SELECT $1, i FROM unnest($2::text[]) WITH ORDINALITY AS u(i, n) ORDER BY n ON CONFLICT DO NOTHING",
    [cntsNid, identifiers],
  );
  const known = await client.query<{ identifier: string; scrm_toc_nid: number }>(
    "SELECT identifier, scrm_toc_nid FROM toc_ids WHERE cnts_nid = $1 AND identifier = ANY($2::text[])",
    [cntsNid, identifiers],
  );
  const ids = new Map(known.rows.map((r) => [r.identifier, r.scrm_toc_nid]));
  await client.query("DELETE FROM toc_items WHERE cnts_nid = $1", [cntsNid]);
  await client.query(
    `INSERT INTO toc_items (scrm_toc_nid, cnts_nid, upper_scrm_toc_nid, title, cnts_url, level, is_last, seq, runtime_data)
     SELECT id, $1, upper, title, url, level, last, seq, runtime
     FROM unnest($2::bigint[], $3::bigint[], $4::text[], $5::text[], $6::int[], $7::int[], $8::int[], $9::text[])
       AS u(id, upper, title, url, level, last, seq, runtime)`,
    [
      cntsNid,
      pkg.toc.map((e) => ids.get(e.identifier)!),
      pkg.toc.map((e) => (e.parentIdentifier === null ? null : ids.get(e.parentIdentifier)!)),
      pkg.toc.map((e) => e.title),
      pkg.toc.map((e) => e.cntsUrl),
      pkg.toc.map((e) => e.level),
      pkg.toc.map((e) => (e.isLast ? 1 : 0)),
      pkg.toc.map((_e, seq) => seq),
      pkg.toc.map((e) => runtimeDataColumn(e.runtimeData ?? null)),
    ],
  );
  await client.query("DELETE FROM media WHERE owner_cnts_nid = $1", [cntsNid]);
  await addMedia(client, pkg.media, cntsNid);
  if (pkg.sequencing !== undefined) await saveSequencingIn(client, cntsNid, pkg.sequencing);
  return cntsNid;
}

async function saveSequencingIn(client: pg.PoolClient, cntsNid: number, tree: string | null): Promise<void> {
  if (tree === null) await client.query("DELETE FROM package_sequencing WHERE cnts_nid = $1", [cntsNid]);
  else await client.query("INSERT INTO package_sequencing (cnts_nid, tree) VALUES ($1, $2) ON CONFLICT (cnts_nid) DO UPDATE SET tree = excluded.tree", [cntsNid, tree]);
}

async function addMedia(client: pg.PoolClient, media: readonly MediaFile[], owner: number | null): Promise<void> {
  // One row per id, the last file named for it winning, as one statement may touch a row once.
  const byId = new Map(media.map((m) => [m.mediaNid, m.file]));
  await client.query(
    `INSERT INTO media (media_nid, file, owner_cnts_nid) SELECT id, file, $3 FROM unnest($1::bigint[], $2::text[]) AS u(id, file)
     ON CONFLICT (media_nid) DO UPDATE SET file = excluded.file, owner_cnts_nid = excluded.owner_cnts_nid`,
    [[...byId.keys()], [...byId.values()], owner],
  );
}

export async function openPgStore(options: PgStoreOptions): Promise<Store> {
  const pool = openPool(options);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const rows = async <R extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<R[]> =>
    (await pool.query<R>(sql, values)).rows;
  const packageById = async (cntsNid: number) => {
    const [row] = await rows<PackageRowWithChannels>(`${packagesWithChannels} WHERE p.cnts_nid = $1 GROUP BY p.cnts_nid`, [cntsNid]);
    return row && toStoredPackage(row);
  };

  return {
    async savePackage(pkg) {
      const cntsNid = await inTransaction(pool, (client) => savePackageIn(client, pkg));
      return (await packageById(cntsNid))!;
    },
    packageById,
    async savePackageReport(cntsNid, report) {
      await pool.query(
        "INSERT INTO package_reports (cnts_nid, report) VALUES ($1, $2) ON CONFLICT (cnts_nid) DO UPDATE SET report = excluded.report",
        [cntsNid, JSON.stringify(report)],
      );
    },
    async packageReport(cntsNid) {
      const [row] = await rows<{ report: string }>("SELECT report FROM package_reports WHERE cnts_nid = $1", [cntsNid]);
      return row && (JSON.parse(row.report) as PackageReport);
    },
    async packageSequencing(cntsNid) {
      const [row] = await rows<{ tree: string }>("SELECT tree FROM package_sequencing WHERE cnts_nid = $1", [cntsNid]);
      return row?.tree;
    },
    isOffered: async (cntsNid, chNid) =>
      (await rows("SELECT 1 FROM package_channels WHERE cnts_nid = $1 AND ch_nid = $2", [cntsNid, chNid])).length > 0,
    offeredItem: async (cntsNid, chNid, scrmTocNid) =>
      itemCheckOf((await pool.query<{ offered: boolean; has_item: boolean }>(offeredItem([cntsNid, chNid, scrmTocNid]))).rows[0]!),
    listPackages: async () => (await rows<PackageRowWithChannels>(`${packagesWithChannels} GROUP BY p.cnts_nid ORDER BY p.cnts_nid`)).map(toStoredPackage),
    async tocOf(cntsNid) {
      const toc = await rows<TocItemRow>(
        `SELECT t.scrm_toc_nid, i.identifier, t.upper_scrm_toc_nid, t.title, t.cnts_url, t.level, t.is_last, t.runtime_data
         FROM toc_items t JOIN toc_ids i ON i.scrm_toc_nid = t.scrm_toc_nid WHERE t.cnts_nid = $1 ORDER BY t.seq`,
        [cntsNid],
      );
      return toc.map(tocRowOf);
    },
    async beginLaunch(launchId, atMs) {
      await rows(launchStartSql("$1::text", "$2::bigint"), [launchId, atMs]);
    },
    async saveCmi(key, cmiId, cmiVal, prgsCont, times) {
      const [row] = (await pool.query<{ stored: number }>(saveOne(saveCmiValues(key, cmiId, cmiVal, prgsCont, times)))).rows;
      return row!.stored > 0;
    },
    async saveCmiList(key, values, prgsCont, times) {
      // One statement is a transaction of its own: the usual single save takes one round trip.
      if (values.length === 1) {
        const [v] = values;
        return [(await pool.query<{ stored: number }>(saveOne(saveCmiValues(key, v!.cmiId, v!.cmiVal, prgsCont, { ...times, launch: v!.launch })))).rows[0]!.stored > 0];
      }
      return inTransaction(pool, (client) => saveListIn(client, key, values, prgsCont, times));
    },
    async listCmi(filter: CmiFilter): Promise<CmiRecord[]> {
      const columns = { learnerId: "learner_id", chNid: "ch_nid", cntsNid: "cnts_nid", scrmTocNid: "scrm_toc_nid" } as const;
      const given = (Object.keys(columns) as Array<keyof typeof columns>).filter((k) => filter[k] !== undefined);
      const where = given.length ? `WHERE ${given.map((k, i) => `${columns[k]} = $${i + 1}`).join(" AND ")}` : "";
      const found = await rows<CmiRow>(`SELECT * FROM cmi_values ${where} ORDER BY seq`, given.map((k) => filter[k]));
      return found.map((row) => cmiRecordOf({ ...row, cmi_id: fromPgText(row.cmi_id), cmi_val: fromPgText(row.cmi_val) }));
    },
    async storedChars(key) {
      const [row] = await rows<{ chars: number }>(
        `SELECT coalesce(sum(length(cmi_id) + length(cmi_val)), 0)::bigint AS chars FROM cmi_values
         WHERE scrm_toc_nid = $1 AND learner_id = $2 AND ch_nid = $3 AND cnts_nid = $4`,
        [key.scrmTocNid, key.learnerId, key.chNid, key.cntsNid],
      );
      return row!.chars;
    },
    async lastSavedItem(c) {
      const [row] = await rows<{ scrm_toc_nid: number }>(
        `SELECT scrm_toc_nid FROM cmi_values WHERE learner_id = $1 AND ch_nid = $2 AND cnts_nid = $3
           AND cmi_id <> 'adl.nav.request' ORDER BY seq DESC LIMIT 1`,
        [c.learnerId, c.chNid, c.cntsNid],
      );
      return row?.scrm_toc_nid;
    },
    async markOpened(key) {
      await pool.query(
        `INSERT INTO opened_items (learner_id, ch_nid, cnts_nid, scrm_toc_nid) VALUES ($1, $2, $3, $4)
         ON CONFLICT (learner_id, ch_nid, cnts_nid) DO UPDATE SET scrm_toc_nid = excluded.scrm_toc_nid`,
        [key.learnerId, key.chNid, key.cntsNid, key.scrmTocNid],
      );
    },
    async lastOpenedItem(c) {
      const [row] = await rows<{ scrm_toc_nid: number }>(
        "SELECT scrm_toc_nid FROM opened_items WHERE learner_id = $1 AND ch_nid = $2 AND cnts_nid = $3",
        [c.learnerId, c.chNid, c.cntsNid],
      );
      return row?.scrm_toc_nid;
    },
    async progressOf(c) {
      const [row] = await rows<{ prgs_cont: string | null; last_play_loc_fgr: string | null; str_loc_fgr: string | null; end_loc_fgr: string | null; updated_at: string }>(
        "SELECT * FROM content_progress WHERE learner_id = $1 AND ch_nid = $2 AND cnts_nid = $3",
        [c.learnerId, c.chNid, c.cntsNid],
      );
      return row && {
        prgsCont: fromPgText(row.prgs_cont),
        lastPlayLocFgr: fromPgText(row.last_play_loc_fgr),
        strLocFgr: fromPgText(row.str_loc_fgr),
        endLocFgr: fromPgText(row.end_loc_fgr),
        updatedAt: row.updated_at,
      };
    },
    async saveProgress(c, prgsCont, p) {
      const orNull = (v: string) => (v === "" ? null : toPgText(v));
      await pool.query(
        `INSERT INTO content_progress (learner_id, ch_nid, cnts_nid, prgs_cont, last_play_loc_fgr, str_loc_fgr, end_loc_fgr, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (learner_id, ch_nid, cnts_nid) DO UPDATE SET prgs_cont = excluded.prgs_cont,
           last_play_loc_fgr = excluded.last_play_loc_fgr, str_loc_fgr = excluded.str_loc_fgr,
           end_loc_fgr = excluded.end_loc_fgr, updated_at = excluded.updated_at`,
        [c.learnerId, c.chNid, c.cntsNid, toPgText(prgsCont), orNull(p.lastPlayLocFgr), orNull(p.strLocFgr), orNull(p.endLocFgr), now()],
      );
    },
    saveFolderMedia: (media) =>
      inTransaction(pool, async (client) => {
        await client.query("DELETE FROM media WHERE owner_cnts_nid IS NULL");
        await addMedia(client, media, null);
      }),
    async media(mediaNid) {
      const [row] = await rows<{ file: string; owner_cnts_nid: number | null }>("SELECT file, owner_cnts_nid FROM media WHERE media_nid = $1", [mediaNid]);
      return row && { mediaNid, file: row.file, ownerCntsNid: row.owner_cnts_nid };
    },
    ...pgSessions(pool),
    withImportLock: (work) => withAdvisoryLock(options, lockKeys.imports, work),
    close: () => pool.end(),
  };
}
