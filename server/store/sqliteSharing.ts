// Whether another server already uses a SQLite file. Several may: the server
// keeps nothing of its own beside the store, and SQLite locks the file for
// each write (on this machine's disk; a network folder's locks cannot be
// trusted). A person starting a second one by mistake is told so at start.
// Each server holds a shared lock on a small file beside the database for
// its whole run; a newcomer that cannot take it exclusively is not alone.
// The system lets go of the lock when a process ends, however it ends.
import Database from "better-sqlite3";

export interface DatabaseSharing {
  /** Another server was using the file when this one started. */
  othersThere: boolean;
  leave(): void;
}

export const sharingFileOf = (dbFile: string): string => `${dbFile}.servers`;

export function joinDatabase(dbFile: string): DatabaseSharing {
  const lock = new Database(sharingFileOf(dbFile), { timeout: 0 });
  let othersThere = false;
  try {
    lock.exec("BEGIN EXCLUSIVE");
    lock.exec("ROLLBACK");
  } catch (error) {
    if ((error as { code?: string }).code !== "SQLITE_BUSY") {
      lock.close();
      throw error;
    }
    othersThere = true;
  }
  // Another newcomer's exclusive try holds the file for a moment.
  lock.pragma("busy_timeout = 2000");
  lock.exec("BEGIN");
  lock.prepare("SELECT count(*) FROM sqlite_master").get();
  return {
    othersThere,
    leave() {
      lock.exec("ROLLBACK");
      lock.close();
    },
  };
}
