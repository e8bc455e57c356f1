// The store's engines for tests that run as one table over both: SQLite, and
// PostgreSQL when TEST_DATABASE_URL names a server (bash .ci/run starts one).
// Each PostgreSQL store gets a database of its own, dropped when the test file ends.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";
import { afterAll } from "vitest";
import { openPgStore } from "../../../server/store/pgStore";
import { openSqliteStore } from "../../../server/store/sqliteStore";
import type { Store } from "../../../server/store/store";
import { tempDir } from "./packages";

export const testDatabaseUrl = process.env.TEST_DATABASE_URL;

if (!testDatabaseUrl) {
  // CI must test both engines; a missing server there is a failure, not a skip.
  if (process.env.CI) throw new Error("TEST_DATABASE_URL is not set: the PostgreSQL tests cannot run (bash .ci/run starts a server)");
  console.warn("PostgreSQL tests skipped: TEST_DATABASE_URL is not set (bash .ci/run starts a throwaway server and sets it).");
}

const made: string[] = [];

/** A new, empty database on the test server; its URL. */
export async function freshDatabaseUrl(): Promise<string> {
  const name = `scorm_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  made.push(name);
  const url = new URL(testDatabaseUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

// Each drop waits for a checkpoint, which takes seconds while the whole suite writes at once.
const dropAllMs = 120_000;
afterAll(async () => {
  if (made.length === 0) return;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  for (const name of made.splice(0)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
}, dropAllMs);

export interface Engine {
  name: string;
  /** False when this run has no server for the engine: its tests are skipped, saying why. */
  available: boolean;
  /** Where a store's data lives: a SQLite file or a database URL. */
  newPlace(): Promise<string>;
  /** A store over the place; several over one place are several processes' views of one database. */
  open(place: string): Promise<Store>;
}

const sqlite: Engine = {
  name: "SQLite",
  available: true,
  newPlace: async () => join(tempDir(), "store.db"),
  open: async (file) => openSqliteStore({ file }),
};

const postgres: Engine = {
  name: "PostgreSQL",
  available: testDatabaseUrl !== undefined && testDatabaseUrl !== "",
  newPlace: freshDatabaseUrl,
  open: (url) => openPgStore({ url, poolSize: 4 }),
};

export const engines: Engine[] = [sqlite, postgres];

/** A describe title that says when and why the engine's tests are skipped. */
export const engineTitle = (engine: Engine, what: string): string =>
  `${what} (${engine.name}${engine.available ? "" : ", skipped: TEST_DATABASE_URL is not set"})`;
