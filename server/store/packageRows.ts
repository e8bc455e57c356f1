// A package's row as both stores read it, and the record the rest of the server uses.
import type { StoredPackage } from "./store";

export interface PackageRow {
  cnts_nid: number;
  title: string;
  scorm_version: "1.2" | "2004";
  source_path: string;
  root_dir: string;
  manifest_hash: string;
  ver_seq: number;
  imported_at: string;
}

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
