// The course's own status, which the player of a sequenced package rolls up
// and stores on the first item of the contents, as the pages show it.
import { courseCompletionElement, courseScoreElement, courseSuccessElement } from "../../src/player/sequencing/courseRecords";
import type { CmiRecord, TocRow } from "../store/store";
import { escapeHtml } from "./html";
import { courseStatusText, type PageLanguage } from "./statusWords";

function valueOf(records: readonly CmiRecord[], cmiId: string): string | undefined {
  const value = records.find((r) => r.cmiId === cmiId)?.cmiVal;
  return value === undefined || value === "" ? undefined : value;
}

const label: Readonly<Record<PageLanguage, string>> = { en: "Course status", ko: "과정 상태" };

/** "" when nothing rolled a status up for the course (packages without sequencing). */
export function courseStatusLine(toc: readonly TocRow[], records: readonly CmiRecord[], language: PageLanguage = "en"): string {
  const first = toc[0]?.scrmTocNid;
  const own = records.filter((r) => r.scrmTocNid === first);
  const completion = valueOf(own, courseCompletionElement);
  if (completion === undefined) return "";
  const success = valueOf(own, courseSuccessElement);
  const text = courseStatusText([completion, success ?? ""], valueOf(own, courseScoreElement), language);
  return `<p class="course-status">${label[language]}: <strong>${escapeHtml(text)}</strong></p>`;
}
