// Where attempts begin and end: the end attempt process, terminate descendent attempts, and what
// a new attempt resets.
import { objectiveStatus, primaryObjective, writeCompletion, writeObjective } from "./objectives";
import { overallRollup } from "./rollup";
import type { Session } from "./session";
import { noteAttemptBegan, noteAttemptEnded } from "./timeLimits";
import { commonAncestor, pathUpTo } from "./tree";
import type { ActivityNode } from "./types";

export function endAttempt(session: Session, node: ActivityNode): void {
  const state = session.read(node);
  if (node.children.length === 0) {
    const { tracked, completionSetByContent, objectiveSetByContent } = node.sequencing.deliveryControls;
    if (tracked && !state.isSuspended) {
      // Content that leaves its status unset is taken as done, unless the package says the content sets it.
      if (!completionSetByContent && state.attemptCompletionStatus === undefined) writeCompletion(session, node, { status: true });
      const primary = primaryObjective(node);
      if (!objectiveSetByContent && objectiveStatus(session, node, primary).satisfiedStatus === undefined) {
        writeObjective(session, node, primary, { satisfiedStatus: true });
      }
    }
  } else {
    session.write(node).isSuspended = node.children.some((child) => session.read(child).isSuspended);
  }
  if (state.isActive) session.write(node).isActive = false;
  noteAttemptEnded(session, node);
  overallRollup(session, node);
}

/** Ends the attempts under the common ancestor of the current activity and `node`, leaving it open. */
export function terminateDescendentAttempts(session: Session, node: ActivityNode): void {
  const current = session.currentActivity;
  if (!current) return;
  const ancestor = commonAncestor(session.index, current, node);
  for (const activity of pathUpTo(session.index, current, ancestor, false)) {
    if (session.read(activity).isActive) endAttempt(session, activity);
  }
}

/**
 * A new attempt: the count goes up and the attempt's own status starts unknown. What the
 * descendants reported in earlier attempts stays theirs; rollup tells it apart by attemptBegan.
 */
export function beginAttempt(session: Session, node: ActivityNode): void {
  const state = session.write(node);
  state.attemptCount += 1;
  session.attemptClock += 1;
  state.attemptBegan = session.attemptClock;
  delete state.attemptAbsoluteDuration;
  noteAttemptBegan(session, node, state);
  state.objectives = {};
  delete state.attemptCompletionStatus;
  delete state.attemptCompletionAmount;
}
