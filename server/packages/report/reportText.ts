// The report as console lines: the verdict, a summary, then one line per finding, most serious first.
import { sizeText } from "./buildReport";
import type { Finding, PackageReport, Severity } from "./reportTypes";

const order: readonly Severity[] = ["blocker", "warning", "note"];

export function findingText(finding: Finding): string {
  const where = finding.file ? ` (${finding.file}${finding.line ? `:${finding.line}` : ""})` : "";
  const items = finding.items?.length ? ` [items: ${finding.items.slice(0, 10).join(", ")}${finding.items.length > 10 ? ", …" : ""}]` : "";
  return `${finding.message}${where}${items}`;
}

export function summaryText(report: PackageReport): string | undefined {
  const s = report.summary;
  if (!s) return undefined;
  const edition = s.edition && s.edition !== s.scormVersion ? ` (${s.edition})` : "";
  const tree = s.organization ? `organization "${s.organization.identifier}"` : "tree made of resources";
  return `SCORM ${s.scormVersion}${edition}, ${tree}, ${s.items} item(s), ${s.scos} SCO(s), ${s.assets} asset(s), ${s.fileCount} file(s), ${sizeText(s.totalBytes)}`;
}

/** Lines for one package: "label: verdict", the summary, and each finding by severity. */
export function reportLines(label: string, report: PackageReport): string[] {
  const summary = summaryText(report);
  const findings = order.flatMap((severity) =>
    report.findings.filter((f) => f.severity === severity).map((f) => `  ${severity.padEnd(7)} ${findingText(f)}`),
  );
  return [`${label}: ${report.verdict}`, ...(summary ? [`  ${summary}`] : []), ...findings];
}
