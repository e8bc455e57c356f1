// The objectives an item's content finds at Initialize: what the sequencer
// knows of each objective of the item (read through its shared maps), written
// where content stored that objective before, else after the ones it stored.
import type { ObjectiveReport } from "../../sequencing/types";

type Stored = (cmiId: string) => unknown;

// More objectives than content could ever hold: a bound for ids that claim to go on.
const maxObjectives = 1000;

function storedIds(stored: Stored): string[] {
  const ids: string[] = [];
  for (let n = 0; n < maxObjectives; n += 1) {
    const id = stored(`cmi.objectives.${n}.id`);
    if (typeof id !== "string" || id === "") break;
    ids.push(id);
  }
  return ids;
}

/** Elements and values to add to the item's store; a primary objective without an id (id "") has no place among them. */
export function objectiveValues(objectives: readonly ObjectiveReport[], stored: Stored): [string, string][] {
  const ids = storedIds(stored);
  const values: [string, string][] = [];
  for (const objective of objectives) {
    if (objective.id === "") continue;
    let n = ids.indexOf(objective.id);
    if (n < 0) {
      n = ids.push(objective.id) - 1;
      values.push([`cmi.objectives.${n}.id`, objective.id]);
    }
    const field = (name: string, value: unknown): void => {
      if (value !== undefined) values.push([`cmi.objectives.${n}.${name}`, String(value)]);
    };
    field("success_status", objective.successStatus);
    field("completion_status", objective.completionStatus);
    field("score.scaled", objective.scoreScaled);
    field("score.raw", objective.scoreRaw);
    field("score.min", objective.scoreMin);
    field("score.max", objective.scoreMax);
    field("progress_measure", objective.progressMeasure);
  }
  if (ids.length > 0) values.push(["cmi.objectives._count", String(ids.length)]);
  return values;
}
