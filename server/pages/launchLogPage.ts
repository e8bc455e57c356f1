// One launch's log as a timeline a person can read: calls grouped by the
// second they came in, strict-reading warnings marked, saves with their
// outcome, navigation and the page's dismissal.
import type { LaunchLogEntry } from "../../src/runtime/launchLog";
import type { LaunchLogRecord } from "../launchLogs/launchLogStore";
import { escapeHtml } from "./html";
import { page } from "./layout";

/**
 * The last four classes are the tones `entryLine` returns. Each has a left border of 3px,
 * transparent for `plain`, so the text of all entries lines up.
 */
const timelineStyle = `<style>
  .second { margin: .8rem 0 .2rem; font-weight: 600; } .entry { font-family: ui-monospace, monospace; font-size: .85rem; padding: .1rem .4rem; }
  .warn { background: #fff4e0; border-left: 3px solid #b06a00; } .bad { background: #fdecee; border-left: 3px solid #b00020; }
  .ok { border-left: 3px solid #1b6e3a; } .plain { border-left: 3px solid transparent; }
</style>`;

/** An item's title as the timeline names it, from its id. */
export type ItemTitle = (scrmTocNid: string) => string;

/**
 * Returns plain text, not markup: `launchLogTimeline` escapes it once, so nothing here may be
 * escaped or hold tags. The tone becomes a class name and needs a rule in `timelineStyle`.
 */
function entryLine(entry: LaunchLogEntry, titleOf: ItemTitle): { text: string; tone: "plain" | "warn" | "bad" | "ok" } {
  switch (entry.kind) {
    case "call": {
      // Arguments and answer are written as JSON so that an empty string shows as "" and the text
      // "0" can be told from the number 0.
      const call = `${entry.name}(${entry.args.map((a) => JSON.stringify(a)).join(", ")}) → ${JSON.stringify(entry.answer)}`;
      return entry.strict ? { text: `${call}   strict reading: ${entry.strict.code} ${entry.strict.text}`, tone: "warn" } : { text: call, tone: "plain" };
    }
    case "save": {
      // Anything but `stored` is marked bad, including `notSent`, where the value was held back
      // and not turned down.
      const tone = entry.outcome === "stored" ? "ok" : "bad";
      return { text: `save ${entry.element} = ${JSON.stringify(entry.value)}: ${entry.outcome === "notSent" ? "held: the launch had no ids yet" : entry.outcome}${entry.attempt > 1 ? ` (attempt ${entry.attempt})` : ""}`, tone };
    }
    case "navigation":
      return { text: `navigation ${entry.request}${entry.target ? ` to ${entry.target}` : ""}${entry.refused ? `: refused, ${entry.refused}` : ""}`, tone: entry.refused ? "bad" : "plain" };
    case "dismissal":
      return { text: `page ${entry.how}`, tone: "plain" };
    case "content":
      return { text: `content of "${titleOf(entry.item)}" began`, tone: "plain" };
  }
}

/** The timeline's body: one heading per second of the launch, its entries below. */
export function launchLogTimeline(entries: readonly LaunchLogEntry[], titleOf: ItemTitle): string {
  const parts: string[] = [];
  // No second of a launch is -1, so an entry at 0 ms still gets its heading.
  let second = -1;
  for (const entry of entries) {
    const at = Math.floor(entry.ms / 1000);
    // Entries at 950, 1020, 1990 and 2000 ms come under the headings 0 s, 1 s and 2 s. A second
    // without entries gets no heading. Only neighbours are compared, so the entries are expected
    // in time order.
    if (at !== second) {
      second = at;
      parts.push(`<div class="second">${at} s</div>`);
    }
    const { text, tone } = entryLine(entry, titleOf);
    parts.push(`<div class="entry ${tone}">${escapeHtml(`+${entry.ms} ms  ${text}`)}</div>`);
  }
  return parts.join("");
}

export function launchLogPage(log: LaunchLogRecord, titleOf: ItemTitle): string {
  // The items whose content began in the log, and those its batches were sent from.
  const items = new Set([...log.entries.flatMap((e) => (e.kind === "content" ? [e.item] : [])), ...log.scrmTocNids.map(String)]);
  // The numeric ids were turned into strings before entering the set, so an item found both ways
  // is named once.
  const itemTitles = [...items].map(titleOf);
  const warnings = log.entries.filter((e) => e.kind === "call" && e.strict).length;
  // Counts the same saves that `entryLine` marks bad, so the figure agrees with the timeline.
  const refused = log.entries.filter((e) => e.kind === "save" && e.outcome !== "stored").length;
  const facts = [
    `content ${log.cntsNid}, channel ${log.chNid}, ${itemTitles.length === 1 ? "item" : "items"} ${itemTitles.map((t) => `"${t}"`).join(", ") || "?"}, learner ${log.learnerId || "?"}`,
    `${log.entries.length} entries, ${warnings} strict-reading warning${warnings === 1 ? "" : "s"}, ${refused} save${refused === 1 ? "" : "s"} not stored`,
    ...(log.dropped ? [`${log.dropped} older entries dropped to keep within the limit`] : []),
    `from ${log.firstAt} to ${log.lastAt}`,
  ];
  // Each fact is escaped before the join, so the `<br>` between them stays markup while titles
  // inside them do not.
  const body = `<h1>Launch log ${escapeHtml(log.launchId)}</h1>${timelineStyle}<p class="muted">${facts.map(escapeHtml).join("<br>")}</p><p><a href="/launch-logs/${escapeHtml(log.launchId)}.json" download>JSON</a> · <a href="/">back</a></p>${launchLogTimeline(log.entries, titleOf)}`;
  // The title is passed unescaped because `page` escapes it.
  return page(`Launch log ${log.launchId}`, body);
}
