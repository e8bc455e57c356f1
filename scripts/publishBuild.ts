// A build is made in a folder of its own and then published as dist/ in one
// step: dist/ is a link that is replaced at once, so a server answering from it
// meanwhile serves the whole earlier build or the whole new one, never a
// folder half written. The build before stays, and any finished within the
// last minute, for answers already under way.
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync } from "node:fs";
import { basename, join } from "node:path";

const buildsFolder = ".builds";
// A folder a build left unfinished this long ago belongs to no build still running.
const abandonedMs = 60 * 60 * 1000;
// A build finished this recently may still be answering requests (builds in quick succession).
const lingerMs = 60 * 1000;

/** A new, empty folder to build into, beside the published one. */
export function stagingDir(root: string): string {
  mkdirSync(join(root, buildsFolder), { recursive: true });
  return mkdtempSync(join(root, buildsFolder, `${Date.now()}-`));
}

/** Publishes a finished build as `published` (dist/), and removes the builds before the one it replaces. */
export function publishBuild(root: string, published: string, built: string, finishedMark: string): void {
  const previous = linkTarget(published);
  // A dist/ of a build from before links were used is a folder; it goes first, once.
  if (previous === undefined && existsSync(published)) rmSync(published, { recursive: true, force: true });
  const link = `${published}.${process.pid}.link`;
  rmSync(link, { force: true });
  symlinkSync(join(buildsFolder, basename(built)), link);
  renameSync(link, published);
  const keep = new Set([basename(built), previous && basename(previous)]);
  const buildsDir = join(root, buildsFolder);
  for (const name of readdirSync(buildsDir)) {
    const dir = join(buildsDir, name);
    const mark = join(dir, finishedMark);
    const age = Date.now() - statSync(existsSync(mark) ? mark : dir).mtimeMs;
    if (!keep.has(name) && age > (existsSync(mark) ? lingerMs : abandonedMs)) rmSync(dir, { recursive: true, force: true });
  }
}

function linkTarget(path: string): string | undefined {
  try {
    return lstatSync(path).isSymbolicLink() ? readlinkSync(path) : undefined;
  } catch {
    return undefined;
  }
}
