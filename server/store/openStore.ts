// Which store a run uses: PostgreSQL for a postgres:// URL, else a SQLite file
// (in memory when none is named).
import { openPgStore } from "./pgStore";
import { openSqliteStore } from "./sqliteStore";
import type { Store } from "./store";

export interface StoreChoice {
  /** A SQLite file. */
  dbFile?: string;
  /** A PostgreSQL database; takes the place of dbFile. */
  databaseUrl?: string;
  synchronous?: "FULL" | "NORMAL";
  poolSize?: number;
  statementTimeoutMs?: number;
  connectTimeoutMs?: number;
}

export function isDatabaseUrl(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/** The URL with any password left out, for messages: the one before the host and one given as a parameter. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    for (const name of [...parsed.searchParams.keys()]) if (/^(password|sslpassword)$/i.test(name)) parsed.searchParams.set(name, "***");
    return parsed.toString();
  } catch {
    return "(a database URL that cannot be read)";
  }
}

export async function openStore(choice: StoreChoice): Promise<Store> {
  if (choice.databaseUrl !== undefined) {
    return openPgStore({ url: choice.databaseUrl, poolSize: choice.poolSize, statementTimeoutMs: choice.statementTimeoutMs, connectTimeoutMs: choice.connectTimeoutMs });
  }
  return openSqliteStore({ file: choice.dbFile ?? ":memory:", synchronous: choice.synchronous });
}
