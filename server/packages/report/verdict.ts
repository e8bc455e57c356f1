// One verdict for a package from its findings, with the findings that decide it.
import type { Finding, Verdict } from "./reportTypes";

export function describeFinding(f: Finding): string {
  return f.file ? `${f.message} (${f.file}${f.line ? `:${f.line}` : ""})` : f.message;
}

/** A blocker decides; else a scan that did not finish cannot say the package works. */
export function verdictOf(findings: readonly Finding[], scanComplete: boolean): { verdict: Verdict; reasons: string[] } {
  const blockers = findings.filter((f) => f.severity === "blocker");
  if (blockers.length > 0) return { verdict: "will not work offline", reasons: blockers.map(describeFinding) };
  if (!scanComplete) return { verdict: "not fully checked", reasons: findings.filter((f) => f.kind === "scanIncomplete").map(describeFinding) };
  const warnings = findings.filter((f) => f.severity === "warning");
  if (warnings.length > 0) return { verdict: "works with warnings", reasons: warnings.map(describeFinding) };
  return { verdict: "works offline in the app", reasons: [] };
}
