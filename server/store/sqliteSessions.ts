// The sign-ins in SQLite.
import type Database from "better-sqlite3";
import { itemCheckOf, sessionWithItemSql } from "./itemCheck";
import { sessionsToDropSql, webSessionCountSql } from "./sessionRoom";
import type { ItemRef, SessionStore } from "./store";
import { type SessionRow, storedSessionOf } from "./storeRows";

/**
 * The session columns are all null when no sign-in has the token, while offered and has_item are
 * filled either way. Test a session column for null before using the row as a SessionRow.
 */
type SessionWithItemRow = (SessionRow | { [K in keyof SessionRow]: null }) & { offered: number; has_item: number };

export function sqliteSessions(db: Database.Database): SessionStore {
  const q = {
    add: db.prepare(`
      INSERT INTO sessions (token, learner_id, web, last_seen_ms, expired, used, bind) VALUES (@token, @learnerId, @web, @lastSeenMs, 0, @used, @bind)
      ON CONFLICT (token) DO NOTHING`),
    webCount: db.prepare<[], { count: number }>(webSessionCountSql),
    drop: db.prepare(sessionsToDropSql({ token: "@token", staleBeforeMs: "@staleBeforeMs", count: "@count" })),
    session: db.prepare<[string], SessionRow>("SELECT learner_id, last_seen_ms, expired, used, bind FROM sessions WHERE token = ?"),
    sessionWithItem: db.prepare<ItemRef & { token: string }, SessionWithItemRow>(sessionWithItemSql("@token", "@cntsNid", "@chNid", "@scrmTocNid")),
    remove: db.prepare("DELETE FROM sessions WHERE token = ?"),
    touch: db.prepare("UPDATE sessions SET last_seen_ms = ?, used = 1 WHERE token = ? AND expired = 0"),
    expire: db.prepare("UPDATE sessions SET expired = 1 WHERE token = ?"),
    expireAll: db.prepare("UPDATE sessions SET expired = 1"),
    restoreAll: db.prepare("UPDATE sessions SET expired = 0, last_seen_ms = ?"),
  };
  // Insert, count and drop form one transaction, so the count already includes the new sign-in.
  // With keepWeb 100 and 101 web sessions after the insert, excess is 1 and one row goes; at 100
  // or fewer nothing is dropped. A token already stored keeps its row unchanged.
  const add = db.transaction((...[session, room]: Parameters<SessionStore["addSession"]>) => {
    q.add.run({ ...session, web: session.web ? 1 : 0, used: session.used ? 1 : 0 });
    const excess = q.webCount.get()!.count - room.keepWeb;
    if (excess > 0) q.drop.run({ token: session.token, staleBeforeMs: room.staleBeforeMs, count: excess });
  });
  return {
    addSession: async (session, room) => add(session, room),
    async session(token) {
      const row = q.session.get(token);
      return row && storedSessionOf(row);
    },
    async sessionWithItem(token, { cntsNid, chNid, scrmTocNid }) {
      const row = q.sessionWithItem.get({ token, cntsNid, chNid, scrmTocNid })!;
      // One query answers both questions, so the item check is returned even for an unknown token.
      // learner_id stands for the whole session part: null there means no session row was found.
      return { session: row.learner_id === null ? undefined : storedSessionOf(row as SessionRow), item: itemCheckOf(row) };
    },
    // Only a session not marked expired is touched, so a late request cannot bring an expired one
    // back to use.
    touchSession: async (token, nowMs) => void q.touch.run(nowMs, token),
    expireSession: async (token) => void q.expire.run(token),
    removeSession: async (token) => void q.remove.run(token),
    // Restoring also sets last_seen_ms to nowMs. Clearing the mark alone would leave sessions with
    // an old last use, which still count as stale when room is made. The used flag stays as it
    // was.
    setAllSessionsExpired: async (expired, nowMs) => void (expired ? q.expireAll.run() : q.restoreAll.run(nowMs)),
  };
}
