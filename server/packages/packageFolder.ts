// Finds a package's manifest in its folder and reads everything an import
// checks before anything is stored: the tree, its launch files, its media.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { resolveInside } from "../staticFiles";
import type { MediaFile } from "../store/store";
import { readPackagedMedia } from "./cicManifest";
import { type PackageManifest, readManifest } from "./manifest";
import { PackageError } from "./packageError";
import { filePathOf } from "./packagePath";

export const manifestName = "imsmanifest.xml";
const mediaManifestName = "cicmanifest.xml";
/**
 * Each manifest is measured against this limit on its own: 4 * 1024 * 1024 is 4,194,304 bytes.
 */
export const defaultMaxManifestBytes = 4 * 1024 * 1024;

export interface PackageFolder {
  root: string;
  manifestText: string;
  manifest: PackageManifest;
  media: MediaFile[];
}

// Archives made by zipping a folder often hold that folder: accept one wrapping level.
export function packageRoot(dir: string): string {
  if (existsSync(join(dir, manifestName))) return dir;
  // Zips made on macOS can carry a __MACOSX folder beside the content, which would otherwise count
  // as a second entry. Any other extra file or folder at the top makes the wrapping level
  // ambiguous, so the package is refused.
  const entries = readdirSync(dir, { withFileTypes: true }).filter((e) => !e.name.startsWith("__MACOSX"));
  if (entries.length === 1 && entries[0].isDirectory() && existsSync(join(dir, entries[0].name, manifestName))) {
    return join(dir, entries[0].name);
  }
  throw new PackageError(`no ${manifestName} in the package`);
}

/**
 * Gives undefined when the name does not resolve inside root, leaving each caller to decide what
 * absence means: fatal for imsmanifest.xml, simply no media for cicmanifest.xml. The size is taken
 * before reading, so an oversized file is never loaded; a file of exactly maxBytes passes.
 */
function readText(root: string, name: string, maxBytes: number): string | undefined {
  const file = resolveInside(root, name);
  if (!file) return undefined;
  if (statSync(file).size > maxBytes) throw new PackageError(`${name} is larger than ${maxBytes} bytes`);
  return readFileSync(file, "utf8");
}

/**
 * Walks with its own stack instead of recursion, so deep nesting cannot overflow the call stack.
 * Items and children are pushed in reverse and therefore popped in tree order, which makes the
 * error name the first missing launch file. Any query or fragment is cut off before the lookup.
 */
function checkLaunchFiles(root: string, manifest: PackageManifest): void {
  const pending = [...manifest.items].reverse();
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (item.launch !== null) {
      const file = filePathOf(item.launch);
      if (!resolveInside(root, file)) throw new PackageError(`item "${item.identifier}" launches "${file}", which is not in the package`);
    }
    for (let i = item.children.length - 1; i >= 0; i -= 1) pending.push(item.children[i]);
  }
}

/**
 * Expects root to hold the manifest directly, as a folder returned by packageRoot does. The first
 * problem found throws, so a caller gets either a fully checked package or nothing.
 */
export function readPackageFolder(root: string, maxManifestBytes = defaultMaxManifestBytes): PackageFolder {
  const manifestText = readText(root, manifestName, maxManifestBytes);
  if (manifestText === undefined) throw new PackageError(`no ${manifestName} in the package`);
  const manifest = readManifest(manifestText);
  checkLaunchFiles(root, manifest);
  const mediaText = readText(root, mediaManifestName, maxManifestBytes);
  const media = mediaText === undefined ? [] : readPackagedMedia(mediaText);
  for (const m of media) {
    if (!resolveInside(root, m.file)) throw new PackageError(`${mediaManifestName}: media "${m.file}" is not in the package`);
  }
  return { root, manifestText, manifest, media };
}
