// What the course and its objectives say now: the root's rolled-up status for hosts and pages,
// and the objective values a launching leaf's run-time starts with.
import { completionOf, objectiveStatus, primaryObjective } from "./objectives";
import { Session } from "./session";
import type { ActivityTree, CourseStatus, ObjectiveReport, SequencingState } from "./types";

export function courseStatus(tree: ActivityTree, state: SequencingState): CourseStatus {
  const session = new Session(tree, state);
  const root = tree.root;
  const { status } = completionOf(session, root);
  const objective = objectiveStatus(session, root, primaryObjective(root));
  const attempted = session.read(root).attemptCount > 0;
  const course: CourseStatus = {
    completion: status === true ? "completed" : status === false || attempted ? "incomplete" : "not attempted",
    success: objective.satisfiedStatus === undefined ? "unknown" : objective.satisfiedStatus ? "passed" : "failed",
  };
  if (objective.normalizedMeasure !== undefined) course.scaledScore = objective.normalizedMeasure;
  return course;
}

/** Every objective of the activity with what is known of it, read through its maps (the primary one has id ""). */
export function globalObjectiveValues(tree: ActivityTree, state: SequencingState, activityId: string): ObjectiveReport[] {
  const session = new Session(tree, state);
  const node = session.node(activityId);
  if (!node) return [];
  return node.sequencing.objectives.map((objective) => {
    const status = objectiveStatus(session, node, objective);
    const values: ObjectiveReport = { id: objective.id };
    if (status.satisfiedStatus !== undefined) values.successStatus = status.satisfiedStatus ? "passed" : "failed";
    if (status.normalizedMeasure !== undefined) values.scoreScaled = status.normalizedMeasure;
    if (status.rawScore !== undefined) values.scoreRaw = status.rawScore;
    if (status.minScore !== undefined) values.scoreMin = status.minScore;
    if (status.maxScore !== undefined) values.scoreMax = status.maxScore;
    if (status.completionStatus !== undefined) values.completionStatus = status.completionStatus ? "completed" : "incomplete";
    if (status.progressMeasure !== undefined) values.progressMeasure = status.progressMeasure;
    return values;
  });
}
