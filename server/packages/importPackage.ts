// Imports one package (a folder or a .zip) into the store: everything is read
// and checked first, so a bad package leaves nothing behind.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { basename, join, relative, resolve, sep } from "node:path";
import { resolveInside } from "../staticFiles";
import type { Store, StoredPackage } from "../store/store";
import { readPackagedMedia } from "./cicManifest";
import { flattenItems } from "./contentsTree";
import { type ManifestItem, readManifest } from "./manifest";
import { PackageError } from "./packageError";
import { filePathOf } from "./packagePath";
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
  zipLimits?: ZipLimits;
  maxManifestBytes?: number;
}

const manifestName = "imsmanifest.xml";
const mediaManifestName = "cicmanifest.xml";

/** A leading number in a package's file name ("760 안전 교육", "761-course.zip") is its content id. */
export function idFromName(path: string): number | undefined {
  const match = /^([1-9][0-9]{0,8})(?=[^0-9]|$)/.exec(basename(path));
  return match ? Number(match[1]) : undefined;
}

// Archives made by zipping a folder often hold that folder: accept one wrapping level.
function packageRoot(dir: string): string {
  if (existsSync(join(dir, manifestName))) return dir;
  const entries = readdirSync(dir, { withFileTypes: true }).filter((e) => !e.name.startsWith("__MACOSX"));
  if (entries.length === 1 && entries[0].isDirectory() && existsSync(join(dir, entries[0].name, manifestName))) {
    return join(dir, entries[0].name);
  }
  throw new PackageError(`no ${manifestName} in the package`);
}

function readText(root: string, name: string, maxBytes: number): string | undefined {
  const file = resolveInside(root, name);
  if (!file) return undefined;
  if (statSync(file).size > maxBytes) throw new PackageError(`${name} is larger than ${maxBytes} bytes`);
  return readFileSync(file, "utf8");
}

function checkLaunchFiles(root: string, items: readonly ManifestItem[]): void {
  for (const item of items) {
    if (item.launch !== null) {
      const file = filePathOf(item.launch);
      if (!resolveInside(root, file)) throw new PackageError(`item "${item.identifier}" launches "${file}", which is not in the package`);
    }
    checkLaunchFiles(root, item.children);
  }
}

function storePackage(root: string, source: PackageSource, sourcePath: string, context: ImportContext): StoredPackage {
  const maxBytes = context.maxManifestBytes ?? 4 * 1024 * 1024;
  const manifestText = readText(root, manifestName, maxBytes);
  if (manifestText === undefined) throw new PackageError(`no ${manifestName} in the package`);
  const manifest = readManifest(manifestText);
  checkLaunchFiles(root, manifest.items);
  const mediaText = readText(root, mediaManifestName, maxBytes);
  const media = mediaText === undefined ? [] : readPackagedMedia(mediaText);
  for (const m of media) {
    if (!resolveInside(root, m.file)) throw new PackageError(`${mediaManifestName}: media "${m.file}" is not in the package`);
  }
  const cntsNid = source.cntsNid ?? idFromName(source.path);
  return context.store.savePackage({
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
  });
}

function unpackedFolderOf(unpackDir: string, rootDir: string | undefined): string | undefined {
  if (!rootDir?.startsWith(unpackDir + sep)) return undefined;
  return join(unpackDir, relative(unpackDir, rootDir).split(sep)[0]);
}

// An archive is unpacked into a folder of its own that becomes the package's
// files; the folder of the import it replaces is removed once the new one is stored.
async function importZip(source: PackageSource, sourcePath: string, context: ImportContext): Promise<StoredPackage> {
  const unpackDir = resolve(context.unpackDir);
  mkdirSync(unpackDir, { recursive: true });
  const folder = join(unpackDir, randomBytes(8).toString("hex"));
  mkdirSync(folder);
  try {
    await extractZip(sourcePath, folder, context.zipLimits ?? defaultZipLimits);
    const earlierDirs = new Map(context.store.listPackages().map((p) => [p.cntsNid, p.rootDir]));
    const stored = storePackage(packageRoot(folder), source, sourcePath, context);
    const earlier = unpackedFolderOf(unpackDir, earlierDirs.get(stored.cntsNid));
    if (earlier && earlier !== folder) rmSync(earlier, { recursive: true, force: true });
    return stored;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

export async function importPackage(source: PackageSource, context: ImportContext): Promise<StoredPackage> {
  const sourcePath = resolve(source.path);
  if (!existsSync(sourcePath)) throw new PackageError(`${source.path} does not exist`);
  if (statSync(sourcePath).isDirectory()) return storePackage(packageRoot(sourcePath), source, sourcePath, context);
  if (!sourcePath.toLowerCase().endsWith(".zip")) throw new PackageError(`${source.path} is neither a folder nor a .zip file`);
  return importZip(source, sourcePath, context);
}
