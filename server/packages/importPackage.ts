// Imports one package (a folder or a .zip) into the store: everything is read
// and checked first, so a bad package leaves nothing behind.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { cp } from "node:fs/promises";
import { basename, join, relative, resolve, sep } from "node:path";
import type { Store, StoredPackage } from "../store/store";
import { flattenItems } from "./contentsTree";
import { checkMediaClaims } from "./mediaClaims";
import { packageRoot, readPackageFolder } from "./packageFolder";
import { PackageError } from "./packageError";
import { reportPackage } from "./report/buildReport";
import { sequencingToKeep } from "./packageSequencing";
import { markUnpacking, removeUnpackLeftovers } from "./unpackLeftovers";
import type { PackageReport, ScanLimits } from "./report/reportTypes";
import { defaultZipLimits, extractZip, type ZipLimits } from "./zipExtract";

export interface PackageSource {
  path: string;
  /** Content id to give the package; else a leading number of the file name, an earlier id, or a new one. */
  cntsNid?: number;
}

export interface ImportContext {
  store: Store;
  channel: number;
  /** Where archives are unpacked, one folder per content id. */
  unpackDir: string;
  /** Copies package folders there too, for servers that see only that folder; else a folder is served where it is. */
  copyFolders?: boolean;
  zipLimits?: ZipLimits;
  maxManifestBytes?: number;
  scanLimits?: Partial<ScanLimits>;
}

/** A leading number in a package's file name ("760 안전 교육", "761-course.zip") is its content id. */
export function idFromName(path: string): number | undefined {
  const match = /^([1-9][0-9]{0,8})(?=[^0-9]|$)/.exec(basename(path));
  return match ? Number(match[1]) : undefined;
}

/** A stored package with the report its import made. */
export interface ImportedPackage extends StoredPackage {
  report: PackageReport;
}

async function storePackage(root: string, source: PackageSource, sourcePath: string, context: ImportContext): Promise<ImportedPackage> {
  const { manifestText, manifest, media } = readPackageFolder(root, context.maxManifestBytes);
  const cntsNid = source.cntsNid ?? idFromName(source.path);
  await checkMediaClaims(context.store, media, cntsNid, sourcePath);
  const report = await reportPackage({ root, manifestText, manifest, limits: context.scanLimits });
  const sequencing = sequencingToKeep(manifestText, manifest);
  const stored = await context.store.savePackage({
    cntsNid,
    sourcePath,
    rootDir: root,
    title: manifest.title,
    manifestIdentifier: manifest.identifier,
    manifestHash: createHash("sha256").update(manifestText).digest("hex"),
    scormVersion: manifest.version,
    channel: context.channel,
    toc: flattenItems(manifest.items),
    media,
    sequencing,
  });
  await context.store.savePackageReport(stored.cntsNid, report);
  return { ...stored, report };
}

function unpackedFolderOf(unpackDir: string, rootDir: string | undefined): string | undefined {
  if (!rootDir?.startsWith(unpackDir + sep)) return undefined;
  return join(unpackDir, relative(unpackDir, rootDir).split(sep)[0]);
}

// An archive is unpacked (or a folder copied) into a folder of its own that becomes
// the package's files; the folder of the import it replaces is removed once the new one is stored.
async function importInto(
  fill: (folder: string) => Promise<void>,
  source: PackageSource,
  sourcePath: string,
  context: ImportContext,
): Promise<ImportedPackage> {
  const unpackDir = resolve(context.unpackDir);
  mkdirSync(unpackDir, { recursive: true });
  const folder = join(unpackDir, randomBytes(8).toString("hex"));
  const unmark = markUnpacking(folder);
  mkdirSync(folder);
  try {
    await fill(folder);
    const earlierDirs = new Map((await context.store.listPackages()).map((p) => [p.cntsNid, p.rootDir]));
    const stored = await storePackage(packageRoot(folder), source, sourcePath, context);
    const earlier = unpackedFolderOf(unpackDir, earlierDirs.get(stored.cntsNid));
    if (earlier && earlier !== folder) rmSync(earlier, { recursive: true, force: true });
    return stored;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  } finally {
    unmark();
  }
}

// One import at a time per database, across processes: the id a new package
// gets and the unpacked folder an import replaces are read before they are written.
export function importPackage(source: PackageSource, context: ImportContext): Promise<ImportedPackage> {
  return context.store.withImportLock(() => importUnlocked(source, context));
}

async function importUnlocked(source: PackageSource, context: ImportContext): Promise<ImportedPackage> {
  removeUnpackLeftovers(resolve(context.unpackDir));
  const sourcePath = resolve(source.path);
  if (!existsSync(sourcePath)) throw new PackageError(`${source.path} does not exist`);
  if (statSync(sourcePath).isDirectory()) {
    if (!context.copyFolders) return storePackage(packageRoot(sourcePath), source, sourcePath, context);
    return importInto((folder) => cp(sourcePath, folder, { recursive: true, verbatimSymlinks: true }), source, sourcePath, context);
  }
  if (!sourcePath.toLowerCase().endsWith(".zip")) throw new PackageError(`${source.path} is neither a folder nor a .zip file`);
  return importInto((folder) => extractZip(sourcePath, folder, context.zipLimits ?? defaultZipLimits), source, sourcePath, context);
}
