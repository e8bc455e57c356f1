// One verdict for a package from its findings, with the findings that decide it.
import type { Finding, Verdict } from "./reportTypes";

export function verdictOf(findings: readonly Finding[]): { verdict: Verdict; reasons: string[] } {
  const describe = (f: Finding) => (f.file ? `${f.message} (${f.file}${f.line ? `:${f.line}` : ""})` : f.message);
  const blockers = findings.filter((f) => f.severity === "blocker");
  if (blockers.length > 0) return { verdict: "will not work offline", reasons: blockers.map(describe) };
  const warnings = findings.filter((f) => f.severity === "warning");
  if (warnings.length > 0) return { verdict: "works with warnings", reasons: warnings.map(describe) };
  return { verdict: "works offline in the app", reasons: [] };
}
