// Rows as both stores read them, and the records the rest of the server uses.
import type { TocRowRuntime } from "../packages/runtimeData";
import type { CmiRecord, StoredPackage, StoredSession, TocRow } from "./store";

export interface PackageRow {
  cnts_nid: number;
  title: string;
  scorm_version: "1.2" | "2004";
  source_path: string;
  root_dir: string;
  /**
   * Stays in the row: storedPackageOf does not pass it on to the record.
   */
  manifest_hash: string;
  ver_seq: number;
  imported_at: string;
}

/**
 * The row has no channel column, so the caller supplies the list, which goes into the record as
 * the same array, not a copy.
 */
export function storedPackageOf(row: PackageRow, channels: number[]): StoredPackage {
  return {
    cntsNid: row.cnts_nid,
    title: row.title,
    scormVersion: row.scorm_version,
    sourcePath: row.source_path,
    rootDir: row.root_dir,
    verSeq: row.ver_seq,
    importedAt: row.imported_at,
    channels,
  };
}

export interface CmiRow {
  learner_id: number;
  ch_nid: number;
  cnts_nid: number;
  scrm_toc_nid: number;
  cmi_id: string;
  cmi_val: string;
  first_saved_at: string;
  last_saved_at: string;
}

export function cmiRecordOf(r: CmiRow): CmiRecord {
  return {
    learnerId: r.learner_id,
    chNid: r.ch_nid,
    cntsNid: r.cnts_nid,
    scrmTocNid: r.scrm_toc_nid,
    cmiId: r.cmi_id,
    cmiVal: r.cmi_val,
    firstSavedAt: r.first_saved_at,
    lastSavedAt: r.last_saved_at,
  };
}

export interface TocItemRow {
  scrm_toc_nid: number;
  identifier: string;
  upper_scrm_toc_nid: number | null;
  title: string;
  cnts_url: string | null;
  level: number;
  /**
   * A numeric flag: tocRowOf takes exactly 1 as true, so 0, or "1" as text, gives false.
   */
  is_last: number;
  runtime_data: string | null;
}

export function tocRowOf(r: TocItemRow): TocRow {
  return {
    scrmTocNid: r.scrm_toc_nid,
    identifier: r.identifier,
    upperScrmTocNid: r.upper_scrm_toc_nid,
    title: r.title,
    cntsUrl: r.cnts_url,
    level: r.level,
    isLast: r.is_last === 1,
    runtimeData: runtimeDataOf(r.runtime_data),
  };
}

/** The run-time data column: JSON text, null when the item has none. */
export function runtimeDataColumn(data: TocRowRuntime | null): string | null {
  // Only null turns into a null column; an object without members is still truthy, is stored as
  // "{}" and reads back as an empty object.
  return data ? JSON.stringify(data) : null;
}

/**
 * Reverses runtimeDataColumn, but never throws, so one unreadable column costs tocRowOf that
 * item's run-time data and not the row.
 */
function runtimeDataOf(text: string | null): TocRowRuntime | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    // Text such as "null", "5" or "[]" parses without an error yet is no record, hence the checks;
    // the members themselves go unchecked behind the cast.
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as TocRowRuntime) : null;
  } catch {
    return null;
  }
}

export interface SessionRow {
  learner_id: number;
  last_seen_ms: number;
  expired: number;
  used: number;
  bind: string | null;
}

/**
 * Both flags must equal the number 1 to count as true; bind keeps its null.
 */
export function storedSessionOf(row: SessionRow): StoredSession {
  return { learnerId: row.learner_id, lastSeenMs: row.last_seen_ms, expired: row.expired === 1, used: row.used === 1, bind: row.bind };
}
