// The course's own records, kept through the values the content server
// already stores per item: the sequencing state and the course's rolled-up
// status, under names of ours on the first item of the contents, where the
// index page, the course page and a host read them like any stored value.
import { isRecord } from "../../core/members";
import { decodeState } from "../../sequencing/stateText";
import type { CourseStatus } from "../../sequencing/types";

export const stateElement = "cnts.seq.state";
/** The longest state text the content server keeps (the reference server's limit for it). */
export const maxStateChars = 1_000_000;
export const courseCompletionElement = "cnts.course.completion_status";
export const courseSuccessElement = "cnts.course.success_status";
export const courseScoreElement = "cnts.course.score.scaled";

/** The newest value of an element in a CMI list (later records win). */
function lastValue(list: readonly unknown[], cmiId: string): unknown {
  let found: unknown;
  for (const record of list) if (isRecord(record) && record.cmiId === cmiId) found = record.cmiVal;
  return found;
}

/** The sequencing state stored with the course: undefined when none is, else the state or why the text holds none. */
export function storedState(list: readonly unknown[]): ReturnType<typeof decodeState> | undefined {
  const text = lastValue(list, stateElement);
  return typeof text === "string" && text !== "" ? decodeState(text) : undefined;
}

/** The elements that say the course's status, and their values. */
export function courseValues(status: CourseStatus): [string, string][] {
  return [
    [courseCompletionElement, status.completion],
    [courseSuccessElement, status.success],
    // A weighted mean carries binary noise (0.09999999999999999); a scaled score has seven significant digits.
    [courseScoreElement, status.scaledScore === undefined ? "" : String(Number(status.scaledScore.toPrecision(7)))],
  ];
}
