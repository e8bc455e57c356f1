// An import unpacks into a new folder of the packages folder; a process killed
// meanwhile leaves it behind. Each unpacking is marked by a file beside its
// folder naming the process, removed when the import ends either way; a
// marked folder whose process is gone is a leftover.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const markSuffix = ".unpacking";

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Marks folder as being unpacked by this process; the returned function removes the mark. */
export function markUnpacking(folder: string): () => void {
  const mark = folder + markSuffix;
  writeFileSync(mark, String(process.pid));
  return () => rmSync(mark, { force: true });
}

/** Removes the folders of imports whose process ended before they did; gives their names. */
export function removeUnpackLeftovers(unpackDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(unpackDir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.endsWith(markSuffix)) continue;
    const mark = join(unpackDir, name);
    let pid: number;
    try {
      pid = Number(readFileSync(mark, "utf8"));
    } catch {
      continue;
    }
    if (Number.isInteger(pid) && pid > 0 && isRunning(pid) && pid !== process.pid) continue;
    const folder = name.slice(0, -markSuffix.length);
    rmSync(join(unpackDir, folder), { recursive: true, force: true });
    rmSync(mark, { force: true });
    removed.push(folder);
  }
  return removed;
}
