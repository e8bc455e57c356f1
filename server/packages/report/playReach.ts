// How far a play check got into the code that loads an outside address: a
// page's markup is reached once the page opened; code in a script is reached
// once the browser ran it (from its coverage: a range run no times is not).
import { inlineScripts, withoutHtmlComments } from "./outsideAddresses";
import type { CodePlace, PackageReport } from "./reportTypes";

/** What the browser reports of one script it ran: the file, its text, and how often each range ran. */
export interface ScriptCoverage {
  file: string;
  source: string;
  functions: ReadonlyArray<{ ranges: ReadonlyArray<{ startOffset: number; endOffset: number; count: number }> }>;
}

export const placeKey = (place: CodePlace) => `${place.at} ${place.file}`;

/** The places of the report's unconditional outside addresses, which only the play check can settle. */
export function placesToWatch(report: PackageReport): CodePlace[] {
  const seen = new Map<string, CodePlace>();
  for (const finding of report.findings) {
    if (finding.kind !== "outsideResource" || finding.severity === "note") continue;
    for (const place of finding.places ?? []) if (place.at !== undefined) seen.set(placeKey({ file: place.file, at: place.at }), { file: place.file, at: place.at });
  }
  return [...seen.values()];
}

// A range nested in one that never ran cannot have run either, so "inside no range run no times" is "ran".
const ran = (script: ScriptCoverage, offset: number) =>
  offset < script.source.length && !script.functions.some((f) => f.ranges.some((r) => r.count === 0 && r.startOffset <= offset && offset < r.endOffset));

/**
 * The watched places the check reached. pages: the text of each package page it opened;
 * scripts: what it ran, a page's inline scripts under the page's own path.
 */
export function reachedPlaces(watch: readonly CodePlace[], pages: ReadonlyMap<string, string>, scripts: readonly ScriptCoverage[]): CodePlace[] {
  const regions = new Map<string, Array<[number, number]>>();
  const regionsOf = (file: string, page: string) => regions.get(file) ?? regions.set(file, inlineScripts(withoutHtmlComments(page))).get(file)!;
  const byFile = new Map<string, ScriptCoverage[]>();
  for (const script of scripts) byFile.set(script.file, [...(byFile.get(script.file) ?? []), script]);
  return watch.filter(({ file, at }) => {
    const run = byFile.get(file) ?? [];
    const page = pages.get(file);
    if (page === undefined) return run.some((script) => ran(script, at));
    // In a page: inside one of its inline scripts, reached when that ran; elsewhere it is markup, read when the page opened.
    const region = regionsOf(file, page).find(([start, end]) => at >= start && at < end);
    if (!region) return true;
    const body = page.slice(region[0], region[1]);
    return run.some((script) => script.source === body && ran(script, at - region[0]));
  });
}
