// One import at a time into a database: a lock file beside a SQLite file, made
// only if absent and holding its owner's process id. A lock whose owner is gone
// (a killed import) is taken over.
import { readFileSync, rmSync, writeFileSync } from "node:fs";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function ownerGone(file: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(file, "utf8"));
  } catch {
    return false;
  }
  // A file being written has no id yet: its owner is about to fill it in.
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}

export async function withLockFile<T>(file: string, work: () => Promise<T>, pollMs = 50): Promise<T> {
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: "wx" });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (ownerGone(file)) rmSync(file, { force: true });
      else await pause(pollMs);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(file, { force: true });
  }
}

/** The same within one process, for a database no other process can open. */
export function inProcessLock(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = last.then(() => work());
    last = run.catch(() => undefined);
    return run;
  };
}
