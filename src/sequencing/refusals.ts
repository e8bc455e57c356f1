// What the learner is told when a request is refused, by the exception code of the process that
// refused it.
import type { Refusal } from "./types";

/**
 * The table is searched from the top and the first match wins. Every alternative carries its own ^
 * and $, so the row for NB.2.1-1 does not also catch NB.2.1-10 or NB.2.1-11; a new code needs the
 * same anchors.
 */
const reasons: Array<[RegExp, string]> = [
  [/^NB\.2\.1-1$/, "The course has already started."],
  [/^NB\.2\.1-(2|12)$|^SB\.2\.(7|8|10|11|13)-1$|^TB\.2\.3-[12]$/, "There is no activity in progress."],
  [/^NB\.2\.1-3$|^SB\.2\.6-2$/, "There is no suspended attempt to resume."],
  [/^NB\.2\.1-4$|^SB\.2\.[78]-2$|^SB\.2\.2-1$/, "This course does not allow moving in sequence from here."],
  [/^NB\.2\.1-5$|^SB\.2\.1-4$|^SB\.2\.4-2$/, "This part of the course can only be taken forward."],
  [/^NB\.2\.1-(8)$|^SB\.2\.9-7$/, "The current activity must be finished before leaving it."],
  [/^NB\.2\.1-10$|^SB\.2\.9-4$/, "This activity cannot be chosen from the menu."],
  [/^NB\.2\.1-11$|^SB\.2\.9-1$|^SB\.2\.13-2$/, "There is no such activity in this course."],
  [/^SB\.2\.9-3$/, "This activity is hidden."],
  [/^SB\.2\.9-2$|^SB\.2\.1-2$/, "This activity is not part of this attempt."],
  [/^SB\.2\.9-6$/, "This activity can only start from within its own section."],
  [/^SB\.2\.9-8$/, "Activities must be taken in order here."],
  [/^SB\.2\.4-1$/, "An activity on the way has to be finished first."],
  [/^SB\.2\.2-2$|^DB\.1\.1-3$/, "This activity is not available yet (disabled or out of attempts)."],
  [/^SB\.2\.1-3$/, "This is the first activity."],
  [/^SB\.2\.1-1$/, "This is the last activity."],
];

/**
 * A code without a row still gets an answer: it is returned unchanged with the general sentence.
 * SB.2.10-3 from a failed retry ends there, while SB.2.6-2 from a resume finds its row and reads
 * "There is no suspended attempt to resume."
 */
export function refusal(code: string): Refusal {
  const found = reasons.find(([pattern]) => pattern.test(code));
  return { code, reason: found ? found[1] : "The course's rules do not allow this now." };
}
