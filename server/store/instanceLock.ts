// One server per SQLite file: a second one would keep its own view of
// sessions and packages beside the first one's writes. The lock is a SQLite
// lock on a small file beside the database, so the system lets go of it when
// the process ends, however it ends (a kill too): no stale lock to clear.
import Database from "better-sqlite3";

export interface InstanceLock {
  release(): void;
}

export const lockFileOf = (dbFile: string): string => `${dbFile}.lock`;

/** The lock, held until released or the process ends; null when another process holds it. */
export function holdInstanceLock(dbFile: string): InstanceLock | null {
  const lock = new Database(lockFileOf(dbFile), { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("BEGIN EXCLUSIVE");
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === "SQLITE_BUSY") return null;
    throw error;
  }
  return {
    release() {
      lock.exec("ROLLBACK");
      lock.close();
    },
  };
}
