// The store in one SQLite file (WAL), or in memory for tests and demos.
import Database from "better-sqlite3";
import type { PackageReport } from "../packages/report/reportTypes";
import { inProcessLock, withLockFile } from "./importLock";
import { migrations, refuseNewerSchema } from "./migrations";
import { type CmiRow, cmiRecordOf, type PackageRow, runtimeDataColumn, storedPackageOf, type TocItemRow, tocRowOf } from "./storeRows";
import type {
  CmiFilter,
  CmiKey,
  CmiRecord,
  CmiValueToSave,
  ContentProgress,
  ItemRef,
  LearnerContent,
  MediaEntry,
  MediaFile,
  PackageToStore,
  PlayPositions,
  SaveTimes,
  Store,
  StoredPackage,
  TocRow,
} from "./store";
import { itemCheckColumns, itemCheckOf } from "./itemCheck";
import { launchStartSql, staleSaveSql } from "./saveGuard";
import { sqliteSessions } from "./sqliteSessions";

export interface SqliteStoreOptions {
  /** A file path, or ":memory:". */
  file: string;
  /** "FULL" syncs every commit to disk; "NORMAL" survives a process crash but not a power cut. */
  synchronous?: "FULL" | "NORMAL";
}

type Db = Database.Database;

// Several processes may open one new database at once (an import beside a server, two imports):
// each step reads the version again under the write lock, so no step runs twice.
function migrate(db: Db): void {
  // This runs before any step, so a file the check refuses is left without schema changes. A file
  // no migration has touched reports version 0 and goes through the whole list.
  refuseNewerSchema(db.pragma("user_version", { simple: true }) as number);
  for (const migration of migrations) {
    db.transaction(() => {
      const current = db.pragma("user_version", { simple: true }) as number;
      // With the file at version 3, steps 1 to 3 return here and 4 is the first to run. The list
      // must therefore be in ascending order, since a lower version placed after a higher one
      // would be skipped.
      if (migration.version <= current) return;
      db.exec(migration.sql);
      // The version is written in the same transaction as the step's SQL, so a failing step rolls
      // both back and the next open tries it again.
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

/**
 * ISO strings in UTC sort as text in time order, which packageBySource relies on when it orders by
 * imported_at.
 */
const now = (): string => new Date().toISOString();

/**
 * Column names in the filter SQL come only from this map, and the values are bound as parameters,
 * so no filter value becomes part of the SQL text.
 */
const filterColumns = { learnerId: "learner_id", chNid: "ch_nid", cntsNid: "cnts_nid", scrmTocNid: "scrm_toc_nid" } as const;
const filterKeys = Object.keys(filterColumns) as Array<keyof typeof filterColumns>;

/** The stored-values query for the given fields of the filter, with named parameters, oldest save first. */
export function cmiListSql(filter: CmiFilter): string {
  const given = filterKeys.filter((k) => filter[k] !== undefined);
  const where = given.length ? `WHERE ${given.map((k) => `${filterColumns[k]} = @${k}`).join(" AND ")}` : "";
  return `SELECT * FROM cmi_values ${where} ORDER BY seq`;
}

/**
 * Opens the connection, brings the schema up to date and only then prepares the statements,
 * because preparing needs the tables to exist. All methods returned share this one connection,
 * including those of sqliteSessions. better-sqlite3 works synchronously, so no other call of this
 * process comes between the statements of one method.
 */
export function openSqliteStore({ file, synchronous = "FULL" }: SqliteStoreOptions): Store {
  const db = new Database(file);
  try {
    // Set first, so that the switch to WAL and the migrations wait up to five seconds for another
    // process's lock instead of failing at once.
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma(`synchronous = ${synchronous}`);
    // SQLite keeps this setting per connection, not in the file, so it has to be set at each open.
    db.pragma("foreign_keys = ON");
    migrate(db);
  } catch (error) {
    // Without this a failed migration would leave the file open with nobody holding the connection
    // to close it.
    db.close();
    throw error;
  }

  // saveCmi takes max(seq) + 1 for updates as well as inserts, so a value saved again moves to the
  // end: with rows at 1, 2 and 3, saving the first again gives it 4. lastSavedItem and cmiListSql
  // depend on that order. An update leaves first_saved_at alone, and a stale save changes no row
  // at all.
  const q = {
    packageById: db.prepare<[number], PackageRow>("SELECT * FROM packages WHERE cnts_nid = ?"),
    packageBySource: db.prepare<[string], PackageRow>(
      "SELECT * FROM packages WHERE source_path = ? ORDER BY imported_at DESC LIMIT 1",
    ),
    packages: db.prepare<[], PackageRow>("SELECT * FROM packages ORDER BY cnts_nid"),
    nextPackageId: db.prepare<[], { id: number }>("SELECT coalesce(max(cnts_nid), 0) + 1 AS id FROM packages"),
    upsertPackage: db.prepare(`
      INSERT INTO packages (cnts_nid, title, scorm_version, source_path, root_dir, manifest_identifier, manifest_hash, ver_seq, imported_at)
      VALUES (@cntsNid, @title, @scormVersion, @sourcePath, @rootDir, @manifestIdentifier, @manifestHash, @verSeq, @importedAt)
      ON CONFLICT (cnts_nid) DO UPDATE SET title = excluded.title, scorm_version = excluded.scorm_version,
        source_path = excluded.source_path, root_dir = excluded.root_dir, manifest_identifier = excluded.manifest_identifier,
        manifest_hash = excluded.manifest_hash, ver_seq = excluded.ver_seq, imported_at = excluded.imported_at`),
    offered: db.prepare<[number, number], { one: number }>("SELECT 1 AS one FROM package_channels WHERE cnts_nid = ? AND ch_nid = ?"),
    offeredItem: db.prepare<ItemRef, { offered: number; has_item: number }>(`SELECT ${itemCheckColumns("@cntsNid", "@chNid", "@scrmTocNid")}`),
    channels: db.prepare<[number], { ch_nid: number }>("SELECT ch_nid FROM package_channels WHERE cnts_nid = ? ORDER BY ch_nid"),
    addChannel: db.prepare("INSERT OR IGNORE INTO package_channels (cnts_nid, ch_nid) VALUES (?, ?)"),
    tocId: db.prepare<[number, string], { scrm_toc_nid: number }>(
      "SELECT scrm_toc_nid FROM toc_ids WHERE cnts_nid = ? AND identifier = ?",
    ),
    newTocId: db.prepare("INSERT INTO toc_ids (cnts_nid, identifier) VALUES (?, ?)"),
    clearToc: db.prepare("DELETE FROM toc_items WHERE cnts_nid = ?"),
    addToc: db.prepare(`
      INSERT INTO toc_items (scrm_toc_nid, cnts_nid, upper_scrm_toc_nid, title, cnts_url, level, is_last, seq, runtime_data)
      VALUES (@id, @cntsNid, @upper, @title, @cntsUrl, @level, @isLast, @seq, @runtimeData)`),
    toc: db.prepare<[number], TocItemRow>(`
      SELECT t.scrm_toc_nid, i.identifier, t.upper_scrm_toc_nid, t.title, t.cnts_url, t.level, t.is_last, t.runtime_data
      FROM toc_items t JOIN toc_ids i ON i.scrm_toc_nid = t.scrm_toc_nid WHERE t.cnts_nid = ? ORDER BY t.seq`),
    clearMedia: db.prepare("DELETE FROM media WHERE owner_cnts_nid = ?"),
    clearFolderMedia: db.prepare("DELETE FROM media WHERE owner_cnts_nid IS NULL"),
    addMedia: db.prepare("INSERT OR REPLACE INTO media (media_nid, file, owner_cnts_nid) VALUES (?, ?, ?)"),
    saveReport: db.prepare(`
      INSERT INTO package_reports (cnts_nid, report) VALUES (?, ?)
      ON CONFLICT (cnts_nid) DO UPDATE SET report = excluded.report`),
    report: db.prepare<[number], { report: string }>("SELECT report FROM package_reports WHERE cnts_nid = ?"),
    saveSequencing: db.prepare(`
      INSERT INTO package_sequencing (cnts_nid, tree) VALUES (?, ?)
      ON CONFLICT (cnts_nid) DO UPDATE SET tree = excluded.tree`),
    dropSequencing: db.prepare("DELETE FROM package_sequencing WHERE cnts_nid = ?"),
    sequencing: db.prepare<[number], { tree: string }>("SELECT tree FROM package_sequencing WHERE cnts_nid = ?"),
    media: db.prepare<[number], { file: string; owner_cnts_nid: number | null }>(
      "SELECT file, owner_cnts_nid FROM media WHERE media_nid = ?",
    ),
    saveCmi: db.prepare(`
      INSERT INTO cmi_values (learner_id, ch_nid, cnts_nid, scrm_toc_nid, cmi_id, cmi_val, first_saved_at, last_saved_at, seq, client_ms, arrived_ms,
        launch_id, launch_seq, launch_started_ms)
      VALUES (@learnerId, @chNid, @cntsNid, @scrmTocNid, @cmiId, @cmiVal, @at, @at, (SELECT coalesce(max(seq), 0) + 1 FROM cmi_values), @clientMs, @arrivedMs,
        @launchId, @launchSeq, @launchStartedMs)
      ON CONFLICT (learner_id, ch_nid, cnts_nid, scrm_toc_nid, cmi_id)
      DO UPDATE SET cmi_val = excluded.cmi_val, last_saved_at = excluded.last_saved_at, seq = excluded.seq,
        client_ms = excluded.client_ms, arrived_ms = excluded.arrived_ms,
        launch_id = excluded.launch_id, launch_seq = excluded.launch_seq, launch_started_ms = excluded.launch_started_ms
      WHERE NOT ${staleSaveSql("cmi_values")}`),
    launchStart: db.prepare<{ launchId: string; arrivedMs: number }, { started_ms: number }>(launchStartSql("@launchId", "@arrivedMs")),
    saveProgressText: db.prepare(`
      INSERT INTO content_progress (learner_id, ch_nid, cnts_nid, prgs_cont, updated_at)
      VALUES (@learnerId, @chNid, @cntsNid, @prgsCont, @at)
      ON CONFLICT (learner_id, ch_nid, cnts_nid) DO UPDATE SET prgs_cont = excluded.prgs_cont, updated_at = excluded.updated_at`),
    saveProgress: db.prepare(`
      INSERT INTO content_progress (learner_id, ch_nid, cnts_nid, prgs_cont, last_play_loc_fgr, str_loc_fgr, end_loc_fgr, updated_at)
      VALUES (@learnerId, @chNid, @cntsNid, @prgsCont, @lastPlayLocFgr, @strLocFgr, @endLocFgr, @at)
      ON CONFLICT (learner_id, ch_nid, cnts_nid) DO UPDATE SET prgs_cont = excluded.prgs_cont,
        last_play_loc_fgr = excluded.last_play_loc_fgr, str_loc_fgr = excluded.str_loc_fgr,
        end_loc_fgr = excluded.end_loc_fgr, updated_at = excluded.updated_at`),
    progress: db.prepare<[number, number, number], { prgs_cont: string | null; last_play_loc_fgr: string | null; str_loc_fgr: string | null; end_loc_fgr: string | null; updated_at: string }>(
      "SELECT * FROM content_progress WHERE learner_id = ? AND ch_nid = ? AND cnts_nid = ?",
    ),
    lastSavedItem: db.prepare<[number, number, number], { scrm_toc_nid: number }>(`
      SELECT scrm_toc_nid FROM cmi_values WHERE learner_id = ? AND ch_nid = ? AND cnts_nid = ?
        AND cmi_id <> 'adl.nav.request' ORDER BY seq DESC LIMIT 1`),
    markOpened: db.prepare(`
      INSERT INTO opened_items (learner_id, ch_nid, cnts_nid, scrm_toc_nid) VALUES (@learnerId, @chNid, @cntsNid, @scrmTocNid)
      ON CONFLICT (learner_id, ch_nid, cnts_nid) DO UPDATE SET scrm_toc_nid = excluded.scrm_toc_nid`),
    storedChars: db.prepare<CmiKey, { chars: number }>(`
      SELECT coalesce(sum(length(cmi_id) + length(cmi_val)), 0) AS chars FROM cmi_values
      WHERE scrm_toc_nid = @scrmTocNid AND learner_id = @learnerId AND ch_nid = @chNid AND cnts_nid = @cntsNid`),
    lastOpenedItem: db.prepare<[number, number, number], { scrm_toc_nid: number }>(
      "SELECT scrm_toc_nid FROM opened_items WHERE learner_id = ? AND ch_nid = ? AND cnts_nid = ?",
    ),
  };

  // Keyed by the SQL text. Four optional fields allow at most 16 different texts, so the map stays
  // small without any eviction.
  const listStatements = new Map<string, Database.Statement>();

  const toStoredPackage = (row: PackageRow): StoredPackage => storedPackageOf(row, q.channels.all(row.cnts_nid).map((c) => c.ch_nid));

  // Gives an identifier the same number at every import of its package. savePackage clears
  // toc_items but not toc_ids, and stored values refer to items by this number, so a new number
  // for a known identifier would cut learners off from what they saved.
  const tocIdOf = (cntsNid: number, identifier: string): number => {
    const known = q.tocId.get(cntsNid, identifier);
    return known ? known.scrm_toc_nid : Number(q.newTocId.run(cntsNid, identifier).lastInsertRowid);
  };

  // Replaces all that is stored of a package in one transaction, so readers see either the earlier
  // import or the new one, never a half-filled table of contents. Choosing the id and version from
  // what is read here is sound only under the write lock, hence the immediate call below.
  const savePackage = db.transaction((pkg: PackageToStore): StoredPackage => {
    // An id given by the caller decides alone which package is replaced; the source path is looked
    // up only when there is none.
    const earlier = pkg.cntsNid !== undefined ? q.packageById.get(pkg.cntsNid) : q.packageBySource.get(pkg.sourcePath);
    // With no id given and no earlier import of the path, the next number is used: 13 when the
    // highest is 12, and 1 in an empty table.
    const cntsNid = pkg.cntsNid ?? earlier?.cnts_nid ?? q.nextPackageId.get()!.id;
    // The version grows only when the manifest hash differs: a package at 4 stays at 4 when
    // imported again unchanged and becomes 5 with a new manifest. A first import gets 1.
    const verSeq = !earlier ? 1 : earlier.manifest_hash === pkg.manifestHash ? earlier.ver_seq : earlier.ver_seq + 1;
    q.upsertPackage.run({ ...pkg, cntsNid, verSeq, importedAt: now() });
    // Channels are only added, so importing for another channel keeps the package offered in the
    // earlier ones.
    q.addChannel.run(cntsNid, pkg.channel);
    q.clearToc.run(cntsNid);
    const ids = new Map<string, number>();
    pkg.toc.forEach((entry, seq) => {
      const id = tocIdOf(cntsNid, entry.identifier);
      ids.set(entry.identifier, id);
      // A parent must come before its children in pkg.toc, since its id is known only once its own
      // entry has been handled.
      const upper = entry.parentIdentifier === null ? null : ids.get(entry.parentIdentifier)!;
      q.addToc.run({
        id,
        cntsNid,
        upper,
        title: entry.title,
        cntsUrl: entry.cntsUrl,
        level: entry.level,
        isLast: entry.isLast ? 1 : 0,
        seq,
        runtimeData: runtimeDataColumn(entry.runtimeData ?? null),
      });
    });
    // Removes just this package's entries, so media missing from the new import disappear while
    // folder media, which have no owner, stay.
    q.clearMedia.run(cntsNid);
    for (const m of pkg.media) q.addMedia.run(m.mediaNid, m.file, cntsNid);
    // The three cases differ: null deletes the stored tree, undefined leaves it as it is, and a
    // string replaces it.
    if (pkg.sequencing === null) q.dropSequencing.run(cntsNid);
    else if (pkg.sequencing !== undefined) q.saveSequencing.run(cntsNid, pkg.sequencing);
    return toStoredPackage(q.packageById.get(cntsNid)!);
  });

  // Saves one value and tells whether it was stored; false means the row already there was newer.
  // It writes to up to three tables, so it is called only through the two transactions below.
  const saveOne = (key: CmiKey, cmiId: string, cmiVal: string, prgsCont: string, times?: SaveTimes): boolean => {
    const at = now();
    // Without times the client clock is null, which the guard never treats as stale, so such a
    // save always replaces the stored value.
    const { clientMs, arrivedMs, launch } = times ?? { clientMs: null, arrivedMs: Date.now() };
    const launchId = launch?.id ?? null;
    // The arrival time counts only for the first request of a launch. If that came at 1000, a save
    // arriving at 5000 still carries 1000, so slow requests do not make a launch look younger.
    const launchStartedMs = launch ? q.launchStart.get({ launchId: launch.id, arrivedMs })!.started_ms : null;
    const row = { ...key, cmiId, cmiVal, at, clientMs, arrivedMs, launchId, launchSeq: launch?.seq ?? null, launchStartedMs };
    // The statement reports 0 changes when its staleness condition refuses the update. An empty
    // progress text is skipped too, so it does not wipe the one stored.
    const stored = q.saveCmi.run(row).changes > 0;
    // A stale save's progress text is older than the one the newer save carried.
    if (stored && prgsCont !== "") q.saveProgressText.run({ ...key, prgsCont, at });
    return stored;
  };
  const saveCmi = db.transaction(saveOne);
  // All values share one transaction, so an error undoes the whole list. A stale value is no
  // error: it gives false at its own position and the others are still saved.
  const saveCmiList = db.transaction(
    (key: CmiKey, values: readonly CmiValueToSave[], prgsCont: string, times: Omit<SaveTimes, "launch">): boolean[] =>
      values.map((v) => saveOne(key, v.cmiId, v.cmiVal, prgsCont, { ...times, launch: v.launch })),
  );

  // A memory database belongs to this process alone, so a lock within it is enough. A file can be
  // imported into by several processes, which meet at the lock file beside it.
  const importLock = file === ":memory:" ? inProcessLock() : <T>(work: () => Promise<T>) => withLockFile(`${file}.import-lock`, work);

  // The given list replaces the whole set of ownerless media; packages' own entries are not
  // cleared.
  const saveFolderMedia = db.transaction((media: MediaFile[]) => {
    q.clearFolderMedia.run();
    for (const m of media) q.addMedia.run(m.mediaNid, m.file, null);
  });

  return {
    // Immediate: the write lock is taken first, so imports of other processes wait their turn.
    savePackage: async (pkg) => savePackage.immediate(pkg),
    async packageById(cntsNid) {
      const row = q.packageById.get(cntsNid);
      return row && toStoredPackage(row);
    },
    savePackageReport: async (cntsNid, report) => void q.saveReport.run(cntsNid, JSON.stringify(report)),
    async packageReport(cntsNid) {
      const row = q.report.get(cntsNid);
      return row && (JSON.parse(row.report) as PackageReport);
    },
    packageSequencing: async (cntsNid) => q.sequencing.get(cntsNid)?.tree,
    isOffered: async (cntsNid, chNid) => q.offered.get(cntsNid, chNid) !== undefined,
    offeredItem: async (cntsNid, chNid, scrmTocNid) => itemCheckOf(q.offeredItem.get({ cntsNid, chNid, scrmTocNid })!),
    listPackages: async () => q.packages.all().map(toStoredPackage),
    tocOf: async (cntsNid): Promise<TocRow[]> => q.toc.all(cntsNid).map(tocRowOf),
    saveCmi: async (key, cmiId, cmiVal, prgsCont, times) => saveCmi(key, cmiId, cmiVal, prgsCont, times),
    saveCmiList: async (key, values, prgsCont, times) => saveCmiList(key, values, prgsCont, times),
    // Fixes the launch's start before its first save arrives. Calling it again, or after a save,
    // changes nothing, because the first recorded start is kept.
    beginLaunch: async (launchId, atMs) => {
      q.launchStart.get({ launchId, arrivedMs: atMs });
    },
    async listCmi(filter: CmiFilter): Promise<CmiRecord[]> {
      // Must choose the same fields as cmiListSql, so that each named parameter in its text gets a
      // value.
      const given = filterKeys.filter((k) => filter[k] !== undefined);
      const sql = cmiListSql(filter);
      let statement = listStatements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        listStatements.set(sql, statement);
      }
      const rows = statement.all(Object.fromEntries(given.map((k) => [k, filter[k]]))) as CmiRow[];
      return rows.map(cmiRecordOf);
    },
    // Counts the characters of ids and values together for one learner's item, and gives 0 when
    // nothing is saved.
    storedChars: async ({ learnerId, chNid, cntsNid, scrmTocNid }) => q.storedChars.get({ learnerId, chNid, cntsNid, scrmTocNid })!.chars,
    // Navigation requests are left out by the query, so an item counts only through other saved
    // values. Undefined means there are none.
    lastSavedItem: async (c: LearnerContent) => q.lastSavedItem.get(c.learnerId, c.chNid, c.cntsNid)?.scrm_toc_nid,
    // One row is kept per learner, channel and content, so opening another item overwrites the
    // last.
    markOpened: async (key) => void q.markOpened.run(key),
    lastOpenedItem: async (c: LearnerContent) => q.lastOpenedItem.get(c.learnerId, c.chNid, c.cntsNid)?.scrm_toc_nid,
    async progressOf(c: LearnerContent): Promise<ContentProgress | undefined> {
      const row = q.progress.get(c.learnerId, c.chNid, c.cntsNid);
      return (
        row && {
          prgsCont: row.prgs_cont,
          lastPlayLocFgr: row.last_play_loc_fgr,
          strLocFgr: row.str_loc_fgr,
          endLocFgr: row.end_loc_fgr,
          updatedAt: row.updated_at,
        }
      );
    },
    // Overwrites text and positions together: an empty position becomes null and clears the
    // earlier one, and an empty text is stored as given. The progress text written along with a
    // value save leaves the positions alone.
    async saveProgress(c: LearnerContent, prgsCont: string, p: PlayPositions) {
      const orNull = (v: string) => (v === "" ? null : v);
      q.saveProgress.run({
        ...c,
        prgsCont,
        lastPlayLocFgr: orNull(p.lastPlayLocFgr),
        strLocFgr: orNull(p.strLocFgr),
        endLocFgr: orNull(p.endLocFgr),
        at: now(),
      });
    },
    saveFolderMedia: async (media) => saveFolderMedia(media),
    async media(mediaNid): Promise<MediaEntry | undefined> {
      const row = q.media.get(mediaNid);
      return row && { mediaNid, file: row.file, ownerCntsNid: row.owner_cnts_nid };
    },
    ...sqliteSessions(db),
    withImportLock: importLock,
    close: async () => void db.close(),
  };
}
