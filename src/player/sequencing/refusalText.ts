// What the learner reads when the rules refuse a request of the player's own
// controls, in the player's words; a reason this table does not know is shown
// as the engine gives it.
import type { PlayerWords, WordKey } from "../playerWords";

const reasonWords: Readonly<Record<string, WordKey>> = {
  "The course has already started.": "ply.seq.started",
  "There is no activity in progress.": "ply.seq.noCurrent",
  "There is no suspended attempt to resume.": "ply.seq.noSuspended",
  "This course does not allow moving in sequence from here.": "ply.seq.noFlow",
  "This part of the course can only be taken forward.": "ply.seq.forwardOnly",
  "The current activity must be finished before leaving it.": "ply.seq.finishFirst",
  "This activity cannot be chosen from the menu.": "ply.seq.noChoice",
  "There is no such activity in this course.": "ply.seq.unknown",
  "This activity is hidden.": "ply.seq.hidden",
  "This activity can only start from within its own section.": "ply.seq.ownSection",
  "Activities must be taken in order here.": "ply.seq.inOrder",
  "An activity on the way has to be finished first.": "ply.seq.onTheWay",
  "This activity is not available yet (disabled or out of attempts).": "ply.seq.notAvailable",
  "This activity is not part of this attempt.": "ply.seq.notInAttempt",
  "This is the first activity.": "ply.seq.first",
  "This is the last activity.": "ply.seq.last",
  "The course's rules do not allow this now.": "ply.seq.rules",
};

export function refusalText(reason: string, words: PlayerWords): string {
  const key = reasonWords[reason];
  return `${words["ply.seq.refused"]}: ${key ? words[key] : reason}`;
}
