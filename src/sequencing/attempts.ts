// Where attempts begin and end: the end attempt process, terminate descendent attempts, and what
// a new attempt resets.
import { objectiveStatus, primaryObjective, writeCompletion, writeObjective } from "./objectives";
import { overallRollup } from "./rollup";
import type { Session } from "./session";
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
 * A new attempt: the count goes up and the attempt's own status starts unknown. For a cluster
 * whose controls say only the current attempt counts, what its descendants reported in earlier
 * attempts no longer counts either (global objectives keep their values).
 */
export function beginAttempt(session: Session, node: ActivityNode): void {
  const state = session.write(node);
  state.attemptCount += 1;
  delete state.attemptAbsoluteDuration;
  resetTracking(session, node, true, true);
  const { useCurrentAttemptObjectiveInfo, useCurrentAttemptProgressInfo } = node.sequencing.controlMode;
  if (!useCurrentAttemptObjectiveInfo && !useCurrentAttemptProgressInfo) return;
  const stack = [...node.children];
  while (stack.length > 0) {
    const child = stack.pop()!;
    const childState = session.read(child);
    if (!childState.isActive && !childState.isSuspended) {
      resetTracking(session, child, useCurrentAttemptObjectiveInfo, useCurrentAttemptProgressInfo);
    }
    stack.push(...child.children);
  }
}

function resetTracking(session: Session, node: ActivityNode, objectives: boolean, progress: boolean): void {
  const old = session.read(node);
  const hasObjectives = Object.keys(old.objectives).length > 0;
  const hasProgress = old.attemptCompletionStatus !== undefined || old.attemptCompletionAmount !== undefined;
  if (!(objectives && hasObjectives) && !(progress && hasProgress)) return;
  const state = session.write(node);
  if (objectives) state.objectives = {};
  if (progress) {
    delete state.attemptCompletionStatus;
    delete state.attemptCompletionAmount;
  }
}
