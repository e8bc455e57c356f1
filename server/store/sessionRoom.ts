// Which web sessions make room for a new sign-in, in both engines: those
// expired (marked, or unused past the time to live) first, then those never
// used, then the longest unused. The sign-in being added is never among them,
// so a new learner can always sign in, however many sessions are kept.
export function sessionsToDropSql(param: { token: string; staleBeforeMs: string; count: string }): string {
  return `DELETE FROM sessions WHERE token IN (
    SELECT token FROM sessions WHERE web = 1 AND token <> ${param.token}
    ORDER BY (expired = 1 OR last_seen_ms < ${param.staleBeforeMs}) DESC, used ASC, last_seen_ms ASC
    LIMIT ${param.count})`;
}

export const webSessionCountSql = "SELECT count(*) AS count FROM sessions WHERE web = 1";
