// The report with what a play check saw: the browser's evidence joins the
// static findings. An outside address no page asked for becomes a note only
// where the check settled every place of it: an unconditional one when the
// check reached the code there (a blocker stays one otherwise), a conditional
// one when every item was played.
import { Findings, titlesOfItems } from "./findings";
import { placeKey } from "./playReach";
import type { Finding, PackageReport, Place, PlayEvidence, PlayedRequest, Severity } from "./reportTypes";
import { verdictOf } from "./verdict";

const playedKinds = new Set<Finding["kind"]>(["playedRequest", "playedError", "playedDialog", "playedNoInitialize", "playedStrict", "playFailed"]);
// Chromium logs each blocked request as a console error; the request itself is reported.
const blockedLoad = /^Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/;

const withoutScheme = (address: string) => address.trim().replace(/^(?:https?:)?\/\//i, "").toLowerCase();

function requestSeverity(request: PlayedRequest): Severity {
  if (request.kind === "stylesheet") return "warning";
  return request.broke ? "blocker" : "warning";
}

function requestKind(kind: string): string {
  return kind === "document" ? "frame" : kind === "stylesheet" ? "style sheet" : kind;
}

export function withPlayEvidence(report: PackageReport, played: PlayEvidence): PackageReport {
  const findings = new Findings();
  const requested = new Set(played.items.flatMap((item) => item.outsideRequests.map((r) => withoutScheme(r.url))));
  const playedAll = played.items.length === played.playable && played.items.every((item) => item.screenshot);
  const reached = new Set(played.items.flatMap((item) => (item.reached ?? []).map(placeKey)));
  const settled = (place: Place) => (place.condition ? playedAll : place.at !== undefined && reached.has(placeKey({ file: place.file, at: place.at })));
  // A clean play: every item shown, and a plug-in named by the files never showed in any page.
  const cleanPlay = playedAll && played.items.every((item) => item.initialized && item.pluginsShown);
  const shownPlugins = new Set(played.items.flatMap((item) => item.pluginsShown ?? []));
  // Libraries the course does not need, by address: a page asking for one anyway loses nothing by its being blocked.
  const unneeded = new Map(report.findings.filter((f) => f.onlyFor && f.address).map((f) => [withoutScheme(f.address!), f.onlyFor!]));
  for (const finding of report.findings) {
    if (playedKinds.has(finding.kind)) continue;
    if (finding.kind === "plugin" && finding.plugin && finding.severity !== "note" && cleanPlay && !shownPlugins.has(finding.plugin)) {
      findings.add({ ...finding, severity: "note", message: `${finding.message} (no page showed ${finding.plugin} when every item was played)` });
      continue;
    }
    const unasked = finding.kind === "outsideResource" && finding.address && finding.severity !== "note" && !requested.has(withoutScheme(finding.address));
    const places = finding.places ?? [];
    if (unasked && places.length > 0 && places.every(settled)) {
      const why = places.some((p) => !p.condition) ? "the play check reached the code that loads it, and it was not asked for" : "not asked for when every item was played";
      findings.add({ ...finding, severity: "note", message: `${finding.message} (${why})` });
    } else if (unasked && finding.severity === "blocker") {
      findings.add({ ...finding, message: `${finding.message} (the play check did not reach the code that loads it)` });
    } else findings.add(finding);
  }
  const callsInitialize = report.runtime?.callsInitialize ?? true;
  for (const item of played.items) {
    const at = { file: item.launch };
    const items = [item.identifier];
    for (const request of item.outsideRequests) {
      const onlyFor = unneeded.get(withoutScheme(request.url));
      const message = `played: the page asked for a ${requestKind(request.kind)} from another host, blocked: ${request.url}${onlyFor ? ` (needed only for ${onlyFor}, and the course has none)` : ""}`;
      findings.addAt({ kind: "playedRequest", severity: onlyFor ? "note" : requestSeverity(request), message, items }, at);
    }
    for (const warning of item.strictWarnings ?? []) {
      const times = warning.count > 1 ? ` (${warning.count} times)` : "";
      findings.addAt({ kind: "playedStrict", severity: "note", message: `played: a strict reading of the data model refuses what the content does: it ${warning.text}${times}; see the launch log ${item.launchLog}`, items }, at);
    }
    for (const text of item.dialogs) findings.addAt({ kind: "playedDialog", severity: "warning", message: `played: the content raised a dialog: ${JSON.stringify(text)}`, items }, at);
    for (const text of item.pageErrors) findings.addAt({ kind: "playedError", severity: "warning", message: `played: page error: ${text}`, items }, at);
    for (const text of item.consoleErrors.filter((t) => !blockedLoad.test(t))) findings.addAt({ kind: "playedError", severity: "note", message: `played: console error: ${text}`, items }, at);
    if (!item.initialized && callsInitialize) {
      findings.addAt({ kind: "playedNoInitialize", severity: "warning", message: `played: the content did not find the run-time and call Initialize within ${Math.round(item.ms / 1000)} s`, items }, at);
    }
  }
  const sorted = findings.sorted();
  const playedTitles = new Map(played.items.map((item) => [item.identifier, item.title]));
  const itemTitles = titlesOfItems(sorted, (identifier) => report.itemTitles?.[identifier] ?? playedTitles.get(identifier));
  return { ...report, ...verdictOf(sorted, report.scan.complete), findings: sorted, played, itemTitles };
}

/** The report when the play check could not run: the static verdict stands, with the reason beside it. */
export function withPlayFailure(report: PackageReport, message: string): PackageReport {
  const findings = [...report.findings.filter((f) => !playedKinds.has(f.kind)), { kind: "playFailed" as const, severity: "note" as const, message: `not played: ${message}` }];
  return { ...report, findings, played: undefined };
}
