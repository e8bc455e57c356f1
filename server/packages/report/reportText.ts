// The report as console lines: the verdict with its evidence, a summary, then
// the findings, most serious first, a screenful at most.
import { sizeText } from "./buildReport";
import { severityOrder } from "./findings";
import type { Finding, PackageReport, Place } from "./reportTypes";

/** Finding lines shown by default; the JSON form keeps every finding and place. */
export const shownFindingLines = 20;
const shownPlaces = 2;

function placeText(place: Place): string {
  const condition = place.condition ? ` if ${JSON.stringify(place.condition.text)} (line ${place.condition.line})` : "";
  return `${place.file}${place.line ? `:${place.line}` : ""}${condition}`;
}

function whereText(finding: Finding): string {
  const places = finding.places ?? [];
  if (places.length > 1) {
    const more = places.length - shownPlaces;
    return ` (${places.length} places: ${places.slice(0, shownPlaces).map(placeText).join(", ")}${more > 0 ? `, and ${more} more` : ""})`;
  }
  if (places.length === 1) return ` (${placeText(places[0])})`;
  return finding.file ? ` (${finding.file}${finding.line ? `:${finding.line}` : ""})` : "";
}

/** The items by title, quoted; by identifier where the report has no title, and with it where two share a title. */
function itemsText(identifiers: readonly string[], titles: Readonly<Record<string, string>>): string {
  const shown = identifiers.slice(0, 10);
  const titleOf = (identifier: string) => titles[identifier]?.trim() || undefined;
  const shared = (title: string) => shown.filter((other) => titleOf(other) === title).length > 1;
  const names = shown.map((identifier) => {
    const title = titleOf(identifier);
    if (title === undefined) return identifier;
    return shared(title) ? `${JSON.stringify(title)} (${identifier})` : JSON.stringify(title);
  });
  return ` [items: ${names.join(", ")}${identifiers.length > 10 ? ", …" : ""}]`;
}

export function findingText(finding: Finding, titles: Readonly<Record<string, string>> = {}): string {
  const items = finding.items?.length ? itemsText(finding.items, titles) : "";
  return `${finding.message}${whereText(finding)}${items}`;
}

export function summaryText(report: PackageReport): string | undefined {
  const s = report.summary;
  if (!s) return undefined;
  const edition = s.edition && s.edition !== s.scormVersion ? ` (${s.edition})` : "";
  const tree = s.organization ? `organization "${s.organization.identifier}"` : "tree made of resources";
  return `SCORM ${s.scormVersion}${edition}, ${tree}, ${s.items} item(s), ${s.scos} SCO(s), ${s.assets} asset(s), ${s.fileCount} file(s), ${sizeText(s.totalBytes)}`;
}

/** The verdict, with what a play check saw when one ran ("played: 12 of 12 items initialised, no outside request"). */
export function verdictText(report: PackageReport): string {
  const played = report.played;
  if (!played) return report.verdict;
  const initialised = played.items.filter((i) => i.initialized).length;
  const requests = played.items.reduce((n, i) => n + i.outsideRequests.length, 0);
  const dialogs = played.items.reduce((n, i) => n + i.dialogs.length, 0);
  const errors = played.items.reduce((n, i) => n + i.pageErrors.length, 0);
  const count = (n: number) => `${n} item${n === 1 ? "" : "s"}`;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  const kept = played.items.some((i) => i.pagesOpened);
  const pages = new Set(played.items.flatMap((i) => i.pagesOpened ?? [])).size;
  const links = played.items.reduce((n, i) => n + (i.linksFollowed ?? 0), 0);
  const parts = [
    played.items.length === played.playable ? `played: ${initialised} of ${count(played.items.length)} initialised` : `played: ${played.items.length} of ${count(played.playable)}, ${initialised} initialised`,
    ...(kept ? [`${plural(pages, "page")} opened, ${plural(links, "link")} followed`] : []),
    requests === 0 ? "no outside request" : `${requests} outside request${requests === 1 ? "" : "s"} blocked`,
    ...(dialogs ? [`${dialogs} dialog${dialogs === 1 ? "" : "s"}`] : []),
    ...(errors ? [`${errors} page error${errors === 1 ? "" : "s"}`] : []),
  ];
  return `${report.verdict} (${parts.join(", ")})`;
}

/** Lines for one package: "label: verdict", the summary, and the findings by severity; all of them when asked. */
export function reportLines(label: string, report: PackageReport, { all = false } = {}): string[] {
  const summary = summaryText(report);
  const findings = severityOrder.flatMap((severity) =>
    report.findings.filter((f) => f.severity === severity).map((f) => `  ${severity.padEnd(7)} ${findingText(f, report.itemTitles)}`),
  );
  const shown = all || findings.length <= shownFindingLines ? findings : findings.slice(0, shownFindingLines - 1);
  const more = findings.length - shown.length;
  return [`${label}: ${verdictText(report)}`, ...(summary ? [`  ${summary}`] : []), ...shown, ...(more > 0 ? [`  … and ${more} more findings (--json lists every one)`] : [])];
}
