// What content reported of its attempt, read from the values it stored: the
// figures the sequencer rolls up when the attempt ends.
import { intervalSeconds } from "../../runtime/cmiTime";
import type { AttemptReport, ObjectiveReport } from "../../sequencing/types";

export type StoredValue = (cmiId: string) => unknown;

// More objectives than content could ever report: a bound for values that claim to go on.
const maxObjectives = 1000;

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const form = String(value).trim();
  return form === "" ? undefined : form;
}

function number(value: unknown): number | undefined {
  const form = text(value);
  if (form === undefined) return undefined;
  const read = Number(form);
  return Number.isFinite(read) ? read : undefined;
}

/** Statuses content may set; "unknown" and "not attempted" report nothing. */
function status<T extends string>(value: unknown, known: readonly T[]): T | undefined {
  const form = text(value);
  return known.find((k) => k === form);
}

const completion = ["completed", "incomplete"] as const;
const success = ["passed", "failed"] as const;
const exits = ["time-out", "suspend", "logout", "normal"] as const;

/** Drops what was not reported, so the sequencer tells "not reported" from a value. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function attemptTracking(stored: StoredValue): AttemptReport {
  const objectives: ObjectiveReport[] = [];
  for (let n = 0; n < maxObjectives; n += 1) {
    const id = text(stored(`cmi.objectives.${n}.id`));
    if (id === undefined) break;
    objectives.push(
      defined({
        id,
        successStatus: status(stored(`cmi.objectives.${n}.success_status`), success),
        completionStatus: status(stored(`cmi.objectives.${n}.completion_status`), completion),
        scoreScaled: number(stored(`cmi.objectives.${n}.score.scaled`)),
        scoreRaw: number(stored(`cmi.objectives.${n}.score.raw`)),
        scoreMin: number(stored(`cmi.objectives.${n}.score.min`)),
        scoreMax: number(stored(`cmi.objectives.${n}.score.max`)),
        progressMeasure: number(stored(`cmi.objectives.${n}.progress_measure`)),
      }),
    );
  }
  return defined({
    completionStatus: status(stored("cmi.completion_status"), completion),
    successStatus: status(stored("cmi.success_status"), success),
    scoreScaled: number(stored("cmi.score.scaled")),
    scoreRaw: number(stored("cmi.score.raw")),
    scoreMin: number(stored("cmi.score.min")),
    scoreMax: number(stored("cmi.score.max")),
    progressMeasure: number(stored("cmi.progress_measure")),
    objectives: objectives.length > 0 ? objectives : undefined,
    exit: status(stored("cmi.exit"), exits),
    sessionTime: intervalSeconds(stored("cmi.session_time")),
  });
}
