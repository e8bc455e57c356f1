// The PostgreSQL pool and schema: every commit waits for the write-ahead log
// to reach disk, statements have a time limit on the server and connections
// and queries one on this side, and migrations run once however many
// instances start at the same moment.
import pg from "pg";
import { Availability, isUnanswered } from "./pgAvailability";
import { migrations, refuseNewerSchema } from "./migrations";

export interface PgStoreOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections one instance keeps open at most. */
  poolSize?: number;
  /** A statement running longer is cancelled and its request fails; 0 never. */
  statementTimeoutMs?: number;
  /** Time to get a connection, new or from the pool. */
  connectTimeoutMs?: number;
}

export const defaultPoolSize = 10;
export const defaultStatementTimeoutMs = 10_000;
export const defaultConnectTimeoutMs = 5_000;
// The server cancels a statement at its limit; this side gives up a little later,
// when the server cannot even do that (stopped, or its machine gone).
const answerGraceMs = 2_000;

// Keys of the advisory locks: numbers no other application of the database is expected to use.
export const lockKeys = { migrate: 0x53_43_4f_01, packages: 0x53_43_4f_02, imports: 0x53_43_4f_03 } as const;

const int8 = 20;
const int8Array = 1016;
// The parser of any type by its oid; arrays have no name in pg's list of built-in types.
const parserOf = pg.types.getTypeParser as (oid: number, format?: "text" | "binary") => (value: string) => unknown;
// Ids and times in BIGINT columns stay far below 2^53, so they are read as numbers.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => {
    if (oid === int8) return (value: string) => Number(value);
    if (oid === int8Array) return (value: string) => (parserOf(int8Array)(value) as string[]).map(Number);
    return parserOf(oid, format);
  }) as typeof pg.types.getTypeParser,
};

export function clientConfig(options: PgStoreOptions): pg.ClientConfig {
  const statementTimeoutMs = options.statementTimeoutMs ?? defaultStatementTimeoutMs;
  return {
    connectionString: options.url,
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs > 0 ? statementTimeoutMs + answerGraceMs : 0,
    connectionTimeoutMillis: options.connectTimeoutMs ?? defaultConnectTimeoutMs,
    // Durable before acknowledged, whatever the server's own default says.
    options: "-c synchronous_commit=on",
    application_name: "scorm-content-server",
    types,
  };
}

/** A pool whose every query and transaction answers 503 at once while the database does not answer. */
export class GuardedPool extends pg.Pool {
  readonly availability = new Availability(() => super.query("SELECT 1"));
  // Only the promise form is used here; the cast keeps pg's overloads.
  override query = ((...args: Parameters<pg.Pool["query"]>) =>
    this.availability.run(() => super.query(...args) as unknown as Promise<unknown>)) as pg.Pool["query"];

  override end(): Promise<void> {
    this.availability.stop();
    return super.end();
  }
}

export function openPool(options: PgStoreOptions): GuardedPool {
  const pool = new GuardedPool({ ...clientConfig(options), max: options.poolSize ?? defaultPoolSize });
  // An idle connection the database dropped is replaced on next use; without a listener it would end the process.
  pool.on("error", (error) => pool.availability.connectionLost(error));
  return pool;
}

/**
 * A statement of fixed text that requests run over and over (a save's):
 * named, so each connection has the database parse and plan it once rather
 * than on every call. The name must stay with that one text.
 */
export function prepared(name: string, text: string): (values: unknown[]) => pg.QueryConfig {
  return (values) => ({ name, text, values });
}

// Deadlock and serialisation failures: PostgreSQL rolled the transaction back, and it may simply run again.
const retriedCodes = new Set(["40P01", "40001"]);
const maxTries = 4;

function isRetried(error: unknown): boolean {
  return retriedCodes.has((error as { code?: unknown } | null)?.code as string);
}

/**
 * Runs work in one transaction; a transaction PostgreSQL broke off for a
 * deadlock runs again (after a short random pause, so the two part), a few
 * times, before its error reaches the request.
 */
export async function inTransaction<T>(pool: GuardedPool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await transactionOnce(pool, work);
    } catch (error) {
      if (!isRetried(error) || tries >= maxTries) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * tries));
    }
  }
}

function transactionOnce<T>(pool: GuardedPool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return pool.availability.run(async () => {
    const client = await pool.connect();
    let unanswered: unknown;
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A connection that stopped answering is dropped, not asked to roll back.
      if (isUnanswered(error)) unanswered = error;
      else await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release(unanswered as Error | undefined);
    }
  });
}

export async function migrate(pool: GuardedPool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [lockKeys.migrate]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    const { rows } = await client.query<{ version: number | null }>("SELECT max(version) AS version FROM schema_version");
    const current = rows[0]?.version ?? 0;
    refuseNewerSchema(current);
    for (const migration of migrations) {
      if (migration.version <= current) continue;
      await client.query(migration.postgres ?? migration.sql);
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [migration.version]);
    }
  });
}

/** Runs work holding a lock of the database on a connection of its own, which waits as long as it takes. */
export async function withAdvisoryLock<T>(options: PgStoreOptions, key: number, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ ...clientConfig(options), statement_timeout: 0 });
  await client.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [key]);
    return await work();
  } finally {
    // Ending the connection releases the lock too.
    await client.end();
  }
}
