// The content's end-of-attempt values of a leaf turned into tracking status: completion and
// progress, the primary objective from success status and scaled score, the other objectives by
// id, all written through their maps; then overall rollup.
import { objectiveById, primaryObjective, writeCompletion, writeObjective } from "./objectives";
import { overallRollup } from "./rollup";
import { Session } from "./session";
import { addSessionTime } from "./timeLimits";
import type { ActivityTree, AttemptReport, ObjectiveDefinition, ObjectiveReport, SequencingState } from "./types";

/**
 * "unknown" maps to undefined on purpose: writeReported still sets the key, so a reported unknown
 * is passed on for writing, while a status that was not reported leaves the stored one alone.
 */
const success = { passed: true, failed: false, unknown: undefined } as const;
/**
 * "not attempted" counts as known and not completed, the same as "incomplete"; only "unknown"
 * gives undefined.
 */
const completion = { completed: true, incomplete: false, "not attempted": false, unknown: undefined } as const;

/**
 * Works on a Session built from the state and answers the session's state at the end. An unknown
 * id or a cluster answers the given state unchanged, since only leaves report.
 */
export function reportAttempt(tree: ActivityTree, state: SequencingState, activityId: string, report: AttemptReport, now = Date.now()): SequencingState {
  const session = new Session(tree, state, now);
  const node = session.node(activityId);
  if (!node || node.children.length > 0) return state;
  const activity = session.write(node);
  // Without a reported exit the suspended flag keeps its value; an exit other than "suspend"
  // clears it.
  if (report.exit !== undefined) activity.isSuspended = report.exit === "suspend";
  if (report.sessionTime !== undefined) addSessionTime(node, activity, report.sessionTime);
  // Suspension and session time are recorded before this check, so they are kept for untracked
  // activities too; statuses and rollup are not.
  if (!node.sequencing.deliveryControls.tracked) return session.toState();

  const threshold = node.sequencing.completionThreshold;
  // Tests for the key, not the value: a progressMeasure present but undefined is written as
  // unknown, while an absent key writes nothing.
  if ("progressMeasure" in report) writeCompletion(session, node, { amount: report.progressMeasure });
  // The measure outranks the reported status: with a minimum of 0.75, a progress of 0.8 completes
  // the leaf even if the content said "incomplete". Without a measure the reported status is used.
  if (threshold.completedByMeasure && report.progressMeasure !== undefined) {
    writeCompletion(session, node, { status: report.progressMeasure >= threshold.minProgressMeasure });
  } else if (report.completionStatus !== undefined) {
    writeCompletion(session, node, { status: completion[report.completionStatus] });
  }
  const primary = primaryObjective(node);
  writeReported(session, node, primary, {
    id: primary.id,
    successStatus: report.successStatus,
    scoreScaled: report.scoreScaled,
    scoreRaw: report.scoreRaw,
    scoreMin: report.scoreMin,
    scoreMax: report.scoreMax,
  });
  for (const reported of report.objectives ?? []) {
    // The primary was already written from the report's top-level values, so a list entry naming
    // it is skipped and can't override them. Ids that match no objective are ignored.
    const objective = reported.id === "" ? undefined : objectiveById(node, reported.id);
    if (objective && objective !== primary) writeReported(session, node, objective, reported);
  }
  // Must come last, because rollup reads the statuses written above.
  overallRollup(session, node);
  return session.toState();
}

/**
 * Passes on only the fields that were reported, so a partial report does not touch the other
 * values. A report with no fields makes no write.
 */
function writeReported(session: Session, node: Parameters<typeof writeObjective>[1], objective: ObjectiveDefinition, reported: ObjectiveReport): void {
  const values: Parameters<typeof writeObjective>[3] = {};
  if (reported.successStatus !== undefined) values.satisfiedStatus = success[reported.successStatus];
  if (reported.scoreScaled !== undefined) values.normalizedMeasure = reported.scoreScaled;
  if (reported.scoreRaw !== undefined) values.rawScore = reported.scoreRaw;
  if (reported.scoreMin !== undefined) values.minScore = reported.scoreMin;
  if (reported.scoreMax !== undefined) values.maxScore = reported.scoreMax;
  if (reported.completionStatus !== undefined) values.completionStatus = completion[reported.completionStatus];
  if (reported.progressMeasure !== undefined) values.progressMeasure = reported.progressMeasure;
  if (Object.keys(values).length > 0) writeObjective(session, node, objective, values);
}
