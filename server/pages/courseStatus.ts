// The course's own status, which the player of a sequenced package rolls up
// and stores on the first item of the contents, as the pages show it.
import { courseCompletionElement, courseScoreElement, courseSuccessElement } from "../../src/player/sequencing/courseRecords";
import type { CmiRecord, TocRow } from "../store/store";
import { escapeHtml } from "./html";

function valueOf(records: readonly CmiRecord[], cmiId: string): string | undefined {
  const value = records.find((r) => r.cmiId === cmiId)?.cmiVal;
  return value === undefined || value === "" ? undefined : value;
}

/** "" when nothing rolled a status up for the course (packages without sequencing). */
export function courseStatusLine(toc: readonly TocRow[], records: readonly CmiRecord[]): string {
  const first = toc[0]?.scrmTocNid;
  const own = records.filter((r) => r.scrmTocNid === first);
  const completion = valueOf(own, courseCompletionElement);
  if (completion === undefined) return "";
  const success = valueOf(own, courseSuccessElement);
  const score = valueOf(own, courseScoreElement);
  const parts = [completion, success, score === undefined ? undefined : `scaled score ${score}`].filter((p) => p !== undefined);
  return `<p class="course-status">Course status: <strong>${escapeHtml(parts.join(", "))}</strong></p>`;
}
