// Whether a content is offered in a channel and an item is one of the
// content's, as both engines read it: alone, or beside a request's session in
// one look-up (a save's session and item are read at once).
import type { ItemCheck } from "./store";

/** The two columns `offered` and `has_item` for the ids given as SQL parameters. */
export function itemCheckColumns(cntsNid: string, chNid: string, scrmTocNid: string): string {
  return `EXISTS (SELECT 1 FROM package_channels WHERE cnts_nid = ${cntsNid} AND ch_nid = ${chNid}) AS offered,
    EXISTS (SELECT 1 FROM toc_items WHERE cnts_nid = ${cntsNid} AND scrm_toc_nid = ${scrmTocNid}) AS has_item`;
}

/** The session row's columns (null without a session) and the item's, for the token and ids given as SQL parameters. */
export function sessionWithItemSql(token: string, cntsNid: string, chNid: string, scrmTocNid: string): string {
  return `SELECT s.learner_id, s.last_seen_ms, s.expired, s.used, s.bind, ${itemCheckColumns(cntsNid, chNid, scrmTocNid)}
    FROM (SELECT 1) AS one LEFT JOIN sessions s ON s.token = ${token}`;
}

/** SQLite gives the columns as 0 or 1, PostgreSQL as booleans. */
export function itemCheckOf(row: { offered: number | boolean; has_item: number | boolean }): ItemCheck {
  return { offered: row.offered === 1 || row.offered === true, hasItem: row.has_item === 1 || row.has_item === true };
}
