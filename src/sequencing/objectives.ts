// Objective and completion status of an activity, read and written through its maps to shared
// global objectives: a known global value a map reads wins over the local one, and every write a
// map allows is copied to the global objective at once.
import type { Session } from "./session";
import type { ActivityNode, ObjectiveDefinition, ObjectiveMap, ObjectiveState } from "./types";

type Field = keyof ObjectiveState;

/**
 * Pairs each state field with the map flag that lets it be read. A new field of ObjectiveState
 * needs a row here and in writeFlags, or it stays local.
 */
const readFlags: Array<[Field, keyof ObjectiveMap]> = [
  ["satisfiedStatus", "readSatisfiedStatus"],
  ["normalizedMeasure", "readNormalizedMeasure"],
  ["completionStatus", "readCompletionStatus"],
  ["progressMeasure", "readProgressMeasure"],
  ["rawScore", "readRawScore"],
  ["minScore", "readMinScore"],
  ["maxScore", "readMaxScore"],
];
const writeFlags: Array<[Field, keyof ObjectiveMap]> = [
  ["satisfiedStatus", "writeSatisfiedStatus"],
  ["normalizedMeasure", "writeNormalizedMeasure"],
  ["completionStatus", "writeCompletionStatus"],
  ["progressMeasure", "writeProgressMeasure"],
  ["rawScore", "writeRawScore"],
  ["minScore", "writeMinScore"],
  ["maxScore", "writeMaxScore"],
];

/**
 * Relies on the primary objective standing first, an order readObjectives sets up even when the
 * manifest declares no primary.
 */
export function primaryObjective(node: ActivityNode): ObjectiveDefinition {
  return node.sequencing.objectives[0];
}

export function objectiveById(node: ActivityNode, id: string | undefined): ObjectiveDefinition | undefined {
  if (id === undefined) return primaryObjective(node);
  return node.sequencing.objectives.find((objective) => objective.id === id);
}

/**
 * Starts from a copy of the local state and lays the readable global values over it, so merging
 * does not alter the stored state. Without maps no copy is made, and callers should treat the
 * result as read-only.
 */
export function objectiveStatus(session: Session, node: ActivityNode, objective: ObjectiveDefinition): ObjectiveState {
  const local = session.read(node).objectives[objective.id];
  if (objective.maps.length === 0) return local ?? {};
  const merged: ObjectiveState = { ...local };
  for (const map of objective.maps) {
    const global = session.readGlobal(map.targetObjectiveId);
    if (!global) continue;
    for (const [field, flag] of readFlags) {
      // Only undefined counts as unknown: a global false or 0 still replaces the local value. With
      // local satisfiedStatus true and a readable global false, the answer is false. If two maps
      // both supply a field, the later one wins.
      if (map[flag] && global[field] !== undefined) (merged as Record<Field, unknown>)[field] = global[field];
    }
  }
  return merged;
}

/** Sets (or, with undefined, clears) fields of an objective and writes them through its maps. */
export function writeObjective(
  session: Session,
  node: ActivityNode,
  objective: ObjectiveDefinition,
  values: Partial<Record<Field, number | boolean | undefined>>,
): void {
  const local = session.writeObjective(node, objective.id);
  setFields(local, values);
  for (const map of objective.maps) {
    const allowed: Partial<Record<Field, number | boolean | undefined>> = {};
    let any = false;
    for (const [field, flag] of writeFlags) {
      // Tests for the key, not the value, because a key present with undefined is a request to
      // clear and must reach the global objective too. Fields missing from values are left alone
      // on both sides.
      if (map[flag] && field in values) {
        allowed[field] = values[field];
        any = true;
      }
    }
    // Without an allowed field writeGlobal is not called, so a map that only reads does not touch
    // the global objective.
    if (any) setFields(session.writeGlobal(map.targetObjectiveId), allowed);
  }
}

function setFields(target: ObjectiveState, values: Partial<Record<Field, number | boolean | undefined>>): void {
  for (const [field, value] of Object.entries(values) as Array<[Field, number | boolean | undefined]>) {
    // Removes the key instead of storing undefined, so a cleared field is absent, just like one
    // that was never set.
    if (value === undefined) delete target[field];
    else (target as Record<Field, unknown>)[field] = value;
  }
}

export interface Completion {
  status?: boolean;
  amount?: number;
}

/** The attempt's completion status and amount; 4th Edition maps of the primary objective may read them. */
export function completionOf(session: Session, node: ActivityNode): Completion {
  const state = session.read(node);
  const completion: Completion = { status: state.attemptCompletionStatus, amount: state.attemptCompletionAmount };
  for (const map of primaryObjective(node).maps) {
    const global = session.readGlobal(map.targetObjectiveId);
    if (!global) continue;
    if (map.readCompletionStatus && global.completionStatus !== undefined) completion.status = global.completionStatus;
    if (map.readProgressMeasure && global.progressMeasure !== undefined) completion.amount = global.progressMeasure;
  }
  return completion;
}

/** Sets (or, with undefined, clears) the attempt's completion status or amount, through the maps too. */
export function writeCompletion(session: Session, node: ActivityNode, values: Completion): void {
  const state = session.write(node);
  // As in writeObjective, the presence of a key decides: passing { amount: 0.5 } leaves the status
  // as it was, while { status: undefined } clears it.
  if ("status" in values) {
    if (values.status === undefined) delete state.attemptCompletionStatus;
    else state.attemptCompletionStatus = values.status;
  }
  if ("amount" in values) {
    if (values.amount === undefined) delete state.attemptCompletionAmount;
    else state.attemptCompletionAmount = values.amount;
  }
  const primary = primaryObjective(node);
  // Renames status and amount to the fields global objectives use, copying only the keys that were
  // passed, so that a clear is carried over and an omitted value is not.
  const mapped: Partial<Record<Field, number | boolean | undefined>> = {};
  if ("status" in values) mapped.completionStatus = values.status;
  if ("amount" in values) mapped.progressMeasure = values.amount;
  for (const map of primary.maps) {
    const allowed: Partial<Record<Field, number | boolean | undefined>> = {};
    if (map.writeCompletionStatus && "completionStatus" in mapped) allowed.completionStatus = mapped.completionStatus;
    if (map.writeProgressMeasure && "progressMeasure" in mapped) allowed.progressMeasure = mapped.progressMeasure;
    if (Object.keys(allowed).length > 0) setFields(session.writeGlobal(map.targetObjectiveId), allowed);
  }
}
