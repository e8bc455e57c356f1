// The course's own records, kept through the values the content server
// already stores per item: the sequencing state and the course's rolled-up
// status, under names of ours on the first item of the contents, where the
// index page, the course page and a host read them like any stored value.
import { isRecord } from "../../core/members";
import type { CourseStatus } from "../../sequencing/types";

export const stateElement = "cnts.seq.state";
export const courseCompletionElement = "cnts.course.completion_status";
export const courseSuccessElement = "cnts.course.success_status";
export const courseScoreElement = "cnts.course.score.scaled";

/** The newest value of an element in a CMI list (later records win). */
function lastValue(list: readonly unknown[], cmiId: string): unknown {
  let found: unknown;
  for (const record of list) if (isRecord(record) && record.cmiId === cmiId) found = record.cmiVal;
  return found;
}

/** The sequencing state stored with the course; undefined when none is, or it is not one we wrote. */
export function storedState(list: readonly unknown[]): Record<string, unknown> | undefined {
  const text = lastValue(list, stateElement);
  if (typeof text !== "string") return undefined;
  try {
    const state = JSON.parse(text) as unknown;
    return isRecord(state) && state.version === 1 ? state : undefined;
  } catch {
    return undefined;
  }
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
