// How long browsers may keep what the server sends. The build stamps the
// addresses of the player's scripts and style sheets (`?v=<stamp>`, written
// into the pages by scripts/build.ts), so a stamped address always names the
// same bytes and is kept for a year; everything else (pages, bundle.json,
// unstamped scripts that hosting pages load, images, package and media files)
// is kept but revalidated at every use, which costs a 304 when nothing changed.
// The stamp is that of the build dist/ holds now: a rebuild under a running
// server changes it, and the old stamp no longer earns a year.
import { readFileSync, realpathSync, statSync } from "node:fs";
import { join } from "node:path";

export const immutable = "public, max-age=31536000, immutable";
export const revalidate = "no-cache";

const stamped = /\.(js|css)$/;

export interface ServedBuild {
  /** The build's own folder (dist/ is a link that a rebuild replaces). */
  root: string;
  stamp: string | undefined;
}

/** The build dist/ holds now, its folder and its stamp read together, so that both belong to one build. */
export class CurrentBuild {
  private seen: { mark: string; stamp: string | undefined } | undefined;

  constructor(private readonly distDir: string) {}

  now(): ServedBuild {
    let root: string;
    try {
      root = realpathSync(this.distDir);
    } catch {
      return { root: this.distDir, stamp: undefined };
    }
    return { root, stamp: this.stampIn(root) };
  }

  private stampIn(root: string): string | undefined {
    const file = join(root, ".built");
    let mark: string;
    try {
      const { ino, mtimeMs, size } = statSync(file);
      mark = `${root} ${ino} ${mtimeMs} ${size}`;
    } catch {
      return undefined;
    }
    if (this.seen?.mark !== mark) this.seen = { mark, stamp: readStamp(file) };
    return this.seen.stamp;
  }
}

/** The Cache-Control of a built file (its path below the build) asked for with the query's `v`. */
export function builtFileCaching(stamp: string | undefined, path: string, askedStamp: unknown): string {
  // A stale stamp (a page of an older build) gets today's file, kept no longer than one use.
  return stamped.test(path) && stamp !== undefined && askedStamp === stamp ? immutable : revalidate;
}

function readStamp(file: string): string | undefined {
  try {
    return JSON.parse(readFileSync(file, "utf8")).stamp as string | undefined;
  } catch {
    return undefined;
  }
}
