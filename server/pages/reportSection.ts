// A package's report on the index page: the verdict and summary in view, the findings folded.
import { sizeText } from "../packages/report/buildReport";
import { findingText, summaryText } from "../packages/report/reportText";
import type { PackageReport, Severity, Verdict } from "../packages/report/reportTypes";
import { escapeHtml } from "./html";

const verdictColours: Record<Verdict, string> = {
  "works offline in the app": "#1b6e3a",
  "works with warnings": "#8a5a00",
  "will not work offline": "#b00020",
  "not fully checked": "#8a5a00",
};
const severityColours: Record<Severity, string> = { blocker: "#b00020", warning: "#8a5a00", note: "#6a7382" };
const severities: readonly Severity[] = ["blocker", "warning", "note"];

export function reportSection(cntsNid: number, report: PackageReport): string {
  const verdict = `<strong style="color:${verdictColours[report.verdict]}">${escapeHtml(report.verdict)}</strong>`;
  const summary = summaryText(report);
  const findings = severities.flatMap((severity) =>
    report.findings
      .filter((f) => f.severity === severity)
      .map((f) => `<li><span style="color:${severityColours[severity]};font-weight:600">${severity}</span> ${escapeHtml(findingText(f))}</li>`),
  );
  const launches = report.summary?.launches ?? [];
  const launchList = launches.length
    ? `<p class="muted">Launch files: ${launches.map((l) => `<code>${escapeHtml(l.launch)}</code>`).join(", ")}</p>`
    : "";
  const largest = report.summary?.largestFiles.length
    ? `<p class="muted">Largest files: ${report.summary.largestFiles.map((f) => `<code>${escapeHtml(f.file)}</code> ${sizeText(f.bytes)}`).join(", ")}</p>`
    : "";
  const counted = (n: number, what: string) => `${n === 0 ? "no" : n} ${what}${n === 1 ? "" : "s"}`;
  const folded =
    findings.length || launches.length
      ? `<details><summary>${counted(findings.length, "finding")} · ${counted(launches.length, "launch file")}</summary>${findings.length ? `<ul>${findings.join("")}</ul>` : ""}${launchList}${largest}</details>`
      : "";
  return `<div class="report"><p>Package report: ${verdict}${summary ? ` <span class="muted">· ${escapeHtml(summary)}</span>` : ""} · <a href="/packages/${cntsNid}/report.json">report.json</a></p>${folded}</div>`;
}
