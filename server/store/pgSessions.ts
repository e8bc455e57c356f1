// The sign-ins in PostgreSQL.
import { type GuardedPool, inTransaction } from "./pgConnection";
import { sessionsToDropSql, webSessionCountSql } from "./sessionRoom";
import type { SessionStore } from "./store";
import { type SessionRow, storedSessionOf } from "./storeRows";

export function pgSessions(pool: GuardedPool): SessionStore {
  const run = async (sql: string, values: unknown[] = []) => void (await pool.query(sql, values));
  return {
    addSession: (session, room) =>
      inTransaction(pool, async (client) => {
        await client.query(
          "INSERT INTO sessions (token, learner_id, web, last_seen_ms, expired, used, bind) VALUES ($1, $2, $3, $4, 0, $5, $6) ON CONFLICT (token) DO NOTHING",
          [session.token, session.learnerId, session.web ? 1 : 0, session.lastSeenMs, session.used ? 1 : 0, session.bind],
        );
        const excess = (await client.query<{ count: number }>(webSessionCountSql)).rows[0]!.count - room.keepWeb;
        if (excess > 0) await client.query(sessionsToDropSql({ token: "$1", staleBeforeMs: "$2", count: "$3" }), [session.token, room.staleBeforeMs, excess]);
      }),
    async session(token) {
      const { rows } = await pool.query<SessionRow>("SELECT learner_id, last_seen_ms, expired, used, bind FROM sessions WHERE token = $1", [token]);
      return rows[0] && storedSessionOf(rows[0]);
    },
    touchSession: (token, nowMs) => run("UPDATE sessions SET last_seen_ms = $1, used = 1 WHERE token = $2 AND expired = 0", [nowMs, token]),
    expireSession: (token) => run("UPDATE sessions SET expired = 1 WHERE token = $1", [token]),
    removeSession: (token) => run("DELETE FROM sessions WHERE token = $1", [token]),
    setAllSessionsExpired: (expired, nowMs) =>
      expired ? run("UPDATE sessions SET expired = 1") : run("UPDATE sessions SET expired = 0, last_seen_ms = $1", [nowMs]),
  };
}
