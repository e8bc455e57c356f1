// How long browsers may keep what the server sends. The build stamps the
// addresses of the player's scripts and style sheets (`?v=<stamp>`, written
// into the pages by scripts/build.ts), so a stamped address always names the
// same bytes and is kept for a year; everything else (pages, unstamped
// scripts that hosting pages load, images, package and media files) is kept
// but revalidated at every use, which costs a 304 when nothing changed.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const immutable = "public, max-age=31536000, immutable";
export const revalidate = "no-cache";

/** The stamp of the build in distDir (see scripts/build.ts), if it has one. */
export function buildStamp(distDir: string): string | undefined {
  try {
    return JSON.parse(readFileSync(join(distDir, ".built"), "utf8")).stamp as string | undefined;
  } catch {
    return undefined;
  }
}

/** The Cache-Control of a built file asked for with the query's `v`. */
export function builtFileCaching(stamp: string | undefined, askedStamp: unknown): string {
  // A stale stamp (a page of an older build) gets today's file, kept no longer than one use.
  return stamp !== undefined && askedStamp === stamp ? immutable : revalidate;
}
