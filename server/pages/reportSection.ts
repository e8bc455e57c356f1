// A package's report on the index page: the verdict with its evidence and the
// summary in view, the play check's button and screenshot strip, the findings folded.
import { sizeText } from "../packages/report/buildReport";
import { findingText, summaryText, verdictText } from "../packages/report/reportText";
import type { PackageReport, PlayEvidence, Severity, Verdict } from "../packages/report/reportTypes";
import { escapeHtml } from "./html";

/**
 * Keyed by the whole Verdict type, so a verdict added there fails type checking until it has a
 * colour here. Two verdicts share the amber, so the wording has to tell them apart.
 */
const verdictColours: Record<Verdict, string> = {
  "works offline in the app": "#1b6e3a",
  "works with warnings": "#8a5a00",
  "will not work offline": "#b00020",
  "not fully checked": "#8a5a00",
};
const severityColours: Record<Severity, string> = { blocker: "#b00020", warning: "#8a5a00", note: "#6a7382" };
/**
 * The order here is the order findings are listed in. A severity missing from this array would
 * drop its findings from both the list and the count, with no type error.
 */
const severities: readonly Severity[] = ["blocker", "warning", "note"];

/**
 * Titles and file names come from the report and are escaped wherever they enter the markup;
 * cntsNid is a number and goes in as it is.
 */
function screenshotStrip(cntsNid: number, played: PlayEvidence): string {
  const shots = played.items.map((item) => {
    const state = item.initialized ? "initialised" : "not initialised";
    // Three kinds of trouble are added into one figure: 2 outside requests, 1 dialog and no page
    // errors read "3 problems", while a sum of 0 leaves the phrase out.
    const trouble = item.outsideRequests.length + item.dialogs.length + item.pageErrors.length;
    const log = item.launchLog ? ` · <a href="/packages/${cntsNid}/play/${escapeHtml(item.launchLog)}">launch log</a>` : "";
    const caption = `${escapeHtml(item.title)}<br><span class="muted">${state}${trouble ? ` · ${trouble} problem${trouble === 1 ? "" : "s"}` : ""} · ${(item.ms / 1000).toFixed(1)} s${log}</span>`;
    // The placeholder has the image's 130 by 233 size, so captions stay level when an item has no
    // screenshot.
    const image = item.screenshot
      ? `<a href="/packages/${cntsNid}/play/${escapeHtml(item.screenshot)}"><img src="/packages/${cntsNid}/play/${escapeHtml(item.screenshot)}" alt="${escapeHtml(item.title)}" width="130" height="233" loading="lazy" style="border:1px solid #c8ccd2;object-fit:cover;object-position:top;background:#fff"></a>`
      : '<div style="width:130px;height:233px;border:1px dashed #c8ccd2" class="muted">no screenshot</div>';
    return `<figure style="margin:0;width:130px;font-size:.8rem">${image}<figcaption>${caption}</figcaption></figure>`;
  });
  return `<div class="play-strip" style="display:flex;gap:.6rem;overflow-x:auto;padding:.4rem 0">${shots.join("")}</div>`;
}

/**
 * A running check is tested first, so no second one can be started from this section meanwhile. A
 * report without a summary gets no button.
 */
function playControl(cntsNid: number, report: PackageReport, playing: boolean): string {
  if (playing) return '<p class="muted">Play check running: reload the page to see its outcome.</p>';
  if (!report.summary) return "";
  const label = report.played ? "Play check again" : "Play check";
  return `<form method="post" action="/packages/${cntsNid}/play-check" style="display:inline"><button title="Plays each item in headless Chromium with every outside address blocked">${label}</button></form>`;
}

export function reportSection(cntsNid: number, report: PackageReport, playing = false): string {
  const verdict = `<strong style="color:${verdictColours[report.verdict]}">${escapeHtml(verdictText(report))}</strong>`;
  const summary = summaryText(report);
  // One pass per severity groups the findings while keeping the report's order within each group:
  // note A, blocker B, note C come out as B, A, C.
  const findings = severities.flatMap((severity) =>
    report.findings
      .filter((f) => f.severity === severity)
      .map((f) => `<li><span style="color:${severityColours[severity]};font-weight:600">${severity}</span> ${escapeHtml(findingText(f, report.itemTitles))}</li>`),
  );
  const launches = report.summary?.launches ?? [];
  const launchList = launches.length
    ? `<p class="muted">Launch files: ${launches.map((l) => `<code>${escapeHtml(l.launch)}</code>`).join(", ")}</p>`
    : "";
  const largest = report.summary?.largestFiles.length
    ? `<p class="muted">Largest files: ${report.summary.largestFiles.map((f) => `<code>${escapeHtml(f.file)}</code> ${sizeText(f.bytes)}`).join(", ")}</p>`
    : "";
  // Gives "no findings" for 0, "1 finding" for 1 and "2 findings" for 2.
  const counted = (n: number, what: string) => `${n === 0 ? "no" : n} ${what}${n === 1 ? "" : "s"}`;
  // The largest files are shown only inside this fold, so they disappear too when there are
  // neither findings nor launch files.
  const folded =
    findings.length || launches.length
      ? `<details><summary>${counted(findings.length, "finding")} · ${counted(launches.length, "launch file")}</summary>${findings.length ? `<ul>${findings.join("")}</ul>` : ""}${launchList}${largest}</details>`
      : "";
  const strip = report.played ? screenshotStrip(cntsNid, report.played) : "";
  return `<div class="report" id="package-${cntsNid}"><p>Package report: ${verdict}${summary ? ` <span class="muted">· ${escapeHtml(summary)}</span>` : ""} · <a href="/packages/${cntsNid}/report.json">report.json</a> ${playControl(cntsNid, report, playing)}</p>${strip}${folded}</div>`;
}
