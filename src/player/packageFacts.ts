// What the content server says of the package and the learner beside the
// contents: the SCORM version (which adapter content is to find), the
// learner that SCORM 1.2 content is told of, and whether it takes several
// values in one save.
import type { ScormVersionCode } from "../core/records";

export interface PackageFacts {
  scrmVer?: ScormVersionCode;
  learnerId?: string;
  learnerNm?: string;
  /** "Y" only when the server said it takes several values in one save. */
  cmiSaveListYn?: "Y";
  /** "Y" when the server takes launch logs, and when it wants every launch logged. */
  launchLogYn?: "Y";
  launchLogAllYn?: "Y";
}

function text(value: unknown): string | undefined {
  return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
}

/** The facts a record carries; a value of another form is left out. */
export function packageFactsOf(record: Record<string, unknown>): PackageFacts {
  const facts: PackageFacts = {};
  if (record.scrmVer === "1.2" || record.scrmVer === "2004") facts.scrmVer = record.scrmVer;
  const learnerId = text(record.learnerId);
  const learnerNm = text(record.learnerNm);
  if (learnerId !== undefined) facts.learnerId = learnerId;
  if (learnerNm !== undefined) facts.learnerNm = learnerNm;
  if (record.cmiSaveListYn === "Y") facts.cmiSaveListYn = "Y";
  if (record.launchLogYn === "Y") facts.launchLogYn = "Y";
  if (record.launchLogAllYn === "Y") facts.launchLogAllYn = "Y";
  return facts;
}
