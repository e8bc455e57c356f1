// The index page's list of launch logs: per learner and item, each launch with
// its counts, linked to its timeline and its JSON.
import type { LaunchLogRecord } from "../launchLogs/launchLogStore";
import { escapeHtml } from "./html";

export function launchLogSection(logs: readonly LaunchLogRecord[], itemTitle: (cntsNid: number, scrmTocNid: number) => string | undefined): string {
  const intro = '<p class="muted">Launches started with <code>launchLogYn=Y</code> in their address (or every launch, with <code>--launch-log</code>) send their log here.</p>';
  if (logs.length === 0) return `<h2>Launch logs</h2>${intro}<p class="muted">No launch has sent a log.</p>`;
  // A Map keeps insertion order, so groups appear in the order their first log has in `logs`, and
  // launches keep that order within a group.
  const byPlace = new Map<string, LaunchLogRecord[]>();
  for (const log of logs) {
    // An item without a known title shows as its number, such as "item 12"; a log with no item ids
    // reads "no item".
    const items = log.scrmTocNids.map((n) => itemTitle(log.cntsNid, n) ?? `item ${n}`).join(", ") || "no item";
    // The key doubles as the group's heading, so launches whose text comes out the same share a
    // group. It stays unescaped until the heading is written.
    const key = `learner ${log.learnerId || "?"} · content ${log.cntsNid} · ${items}`;
    byPlace.set(key, [...(byPlace.get(key) ?? []), log]);
  }
  const groups = [...byPlace].map(([place, launches]) => {
    const rows = launches.map((log) => {
      const warnings = log.entries.filter((e) => e.kind === "call" && e.strict).length;
      const calls = log.entries.filter((e) => e.kind === "call").length;
      const saves = log.entries.filter((e) => e.kind === "save").length;
      // Escaped once here for its three uses in the row's two links.
      const id = escapeHtml(log.launchId);
      return `<li><a href="/launch-logs/${id}">${escapeHtml(log.firstAt)}</a> · ${calls} calls, ${warnings} strict-reading warning${warnings === 1 ? "" : "s"}, ${saves} saves${log.dropped ? `, ${log.dropped} dropped` : ""} · <a href="/launch-logs/${id}.json" download>JSON</a></li>`;
    });
    return `<h3>${escapeHtml(place)}</h3><ul>${rows.join("")}</ul>`;
  });
  return `<h2>Launch logs</h2>${intro}${groups.join("")}`;
}
