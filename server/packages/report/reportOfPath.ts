// The report of a package folder or .zip without importing it: an archive is
// unpacked into a temporary folder that is removed afterwards.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { packageRoot, readPackageFolder } from "../packageFolder";
import { PackageError } from "../packageError";
import { defaultZipLimits, extractZip, type ZipLimits } from "../zipExtract";
import { reportPackage } from "./buildReport";
import type { Finding, PackageReport, ScanLimits } from "./reportTypes";
import { verdictOf } from "./verdict";

export interface ReportOptions {
  zipLimits?: ZipLimits;
  scanLimits?: Partial<ScanLimits>;
}

function reportOfFolder(root: string, options: ReportOptions): Promise<PackageReport> {
  const folder = readPackageFolder(packageRoot(root));
  return reportPackage({ ...folder, limits: options.scanLimits });
}

/** A package the import would refuse gets a report saying why, with the verdict "will not work offline". */
export async function reportOfPath(path: string, options: ReportOptions = {}): Promise<PackageReport> {
  try {
    const full = resolve(path);
    let isFolder: boolean;
    try {
      isFolder = statSync(full).isDirectory();
    } catch {
      throw new PackageError(`${path} does not exist`);
    }
    if (isFolder) return reportOfFolder(full, options);
    if (!full.toLowerCase().endsWith(".zip")) throw new PackageError(`${path} is neither a folder nor a .zip file`);
    const folder = mkdtempSync(join(tmpdir(), "scorm-report-"));
    try {
      await extractZip(full, folder, options.zipLimits ?? defaultZipLimits);
      return await reportOfFolder(folder, options);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  } catch (error) {
    if (!(error instanceof PackageError)) throw error;
    const findings: Finding[] = [{ kind: "notImportable", severity: "blocker", message: `cannot be imported: ${error.message}` }];
    return { ...verdictOf(findings, false), summary: null, runtime: null, findings, scan: { complete: false, textFilesRead: 0, notes: [] }, createdAt: new Date().toISOString() };
  }
}
