// The files of an unpacked package with their sizes, and their text, read
// within limits. Links are not followed; nothing of the package is run.
import { closeSync, openSync, readdirSync, readSync, statSync } from "node:fs";
import { join } from "node:path";

export interface PackageFile {
  /** Path inside the package, "/"-separated. */
  path: string;
  bytes: number;
}

export interface FileList {
  files: PackageFile[];
  /** False when the walk stopped at the file limit. */
  complete: boolean;
}

/** Every regular file under root, sorted by path; walked without recursion. */
export function listFiles(root: string, maxFiles: number): FileList {
  const files: PackageFile[] = [];
  const pending = [""];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = folder === "" ? entry.name : `${folder}/${entry.name}`;
      if (entry.isDirectory()) pending.push(path);
      else if (entry.isFile()) {
        if (files.length >= maxFiles) return { files: files.sort(byPath), complete: false };
        files.push({ path, bytes: statSync(join(root, path)).size });
      }
    }
  }
  return { files: files.sort(byPath), complete: true };
}

const byPath = (a: PackageFile, b: PackageFile) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

export type TextKind = "page" | "style" | "script" | "data";

export function textKindOf(path: string): TextKind | undefined {
  if (/\.(?:html?|xhtml|shtml)$/i.test(path)) return "page";
  if (/\.css$/i.test(path)) return "style";
  if (/\.m?js$/i.test(path)) return "script";
  if (/\.json$/i.test(path)) return "data";
  return undefined;
}

/** The file's text as UTF-8 (bytes that are not become U+FFFD; the patterns read ASCII). */
export function readText(root: string, path: string, maxBytes: number): string {
  const handle = openSync(join(root, path), "r");
  try {
    const buffer = Buffer.alloc(maxBytes);
    const read = readSync(handle, buffer, 0, maxBytes, 0);
    return buffer.subarray(0, read).toString("utf8");
  } finally {
    closeSync(handle);
  }
}

/** Line numbers (from 1) of offsets in a text. */
export function lineFinder(text: string): (offset: number) => number {
  const starts = [0];
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) starts.push(i + 1);
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };
}
