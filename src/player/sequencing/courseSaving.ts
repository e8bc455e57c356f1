// Saves the course's records after each change of the learner's sequencing state: the state's
// text, and the course's rolled-up status when it changed. A state the content server would
// refuse is not sent: the last one stored stays, the page's console says why, once, and the
// host's close report names it.
import type { CourseStatus } from "../../sequencing/types";
import { encodeState } from "../../sequencing/stateText";
import { courseValues, maxStateChars, stateElement } from "./courseRecords";
import type { SequencingState } from "./engine";

export interface CourseSavingDeps {
  save(cmiId: string, cmiVal: string): void;
  /** Told whether the newest state was stored or held back. */
  stateStored(stored: boolean): void;
  courseStatus(state: SequencingState): CourseStatus;
  log(...values: unknown[]): void;
}

export function courseSaving(deps: CourseSavingDeps): (state: SequencingState) => void {
  let savedCourse = "";
  let toldTooLarge = false;
  return (state) => {
    const text = encodeState(state);
    if (text.length > maxStateChars) {
      if (!toldTooLarge) deps.log(`The sequencing state (${text.length} characters) is more than the content server keeps (${maxStateChars}): it is not stored.`);
      toldTooLarge = true;
    } else {
      deps.save(stateElement, text);
      toldTooLarge = false;
    }
    deps.stateStored(!toldTooLarge);
    const values = courseValues(deps.courseStatus(state));
    const courseText = JSON.stringify(values);
    if (courseText === savedCourse) return;
    savedCourse = courseText;
    for (const [cmiId, cmiVal] of values) deps.save(cmiId, cmiVal);
  };
}
