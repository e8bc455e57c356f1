// The sign-ins in PostgreSQL.
import { type GuardedPool, inTransaction, prepared } from "./pgConnection";
import { itemCheckOf, sessionWithItemSql } from "./itemCheck";
import { sessionsToDropSql, webSessionCountSql } from "./sessionRoom";
import type { SessionStore } from "./store";
import { type SessionRow, storedSessionOf } from "./storeRows";

type SessionWithItemRow = (SessionRow | { [K in keyof SessionRow]: null }) & { offered: boolean; has_item: boolean };
// Every protocol request reads its session, and most writes its use now and then.
const session = prepared("session", "SELECT learner_id, last_seen_ms, expired, used, bind FROM sessions WHERE token = $1");
const sessionWithItem = prepared("session-with-item", sessionWithItemSql("$1", "$2", "$3", "$4"));
const touch = prepared("touch-session", "UPDATE sessions SET last_seen_ms = $1, used = 1 WHERE token = $2 AND expired = 0");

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
      const { rows } = await pool.query<SessionRow>(session([token]));
      return rows[0] && storedSessionOf(rows[0]);
    },
    async sessionWithItem(token, { cntsNid, chNid, scrmTocNid }) {
      const row = (await pool.query<SessionWithItemRow>(sessionWithItem([token, cntsNid, chNid, scrmTocNid]))).rows[0]!;
      return { session: row.learner_id === null ? undefined : storedSessionOf(row as SessionRow), item: itemCheckOf(row) };
    },
    touchSession: async (token, nowMs) => void (await pool.query(touch([nowMs, token]))),
    expireSession: (token) => run("UPDATE sessions SET expired = 1 WHERE token = $1", [token]),
    removeSession: (token) => run("DELETE FROM sessions WHERE token = $1", [token]),
    setAllSessionsExpired: (expired, nowMs) =>
      expired ? run("UPDATE sessions SET expired = 1") : run("UPDATE sessions SET expired = 0, last_seen_ms = $1", [nowMs]),
  };
}
