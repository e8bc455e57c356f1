// What a content's write brings with it beyond its own save: a session time
// saves the attempt's total time, and a measure or status saves the status
// that its threshold gives.
import type { DataModel } from "./cmiDefaults";
import { sessionElements } from "./cmiElements";
import type { CmiValues } from "./cmiRead";
import { statusMovedBy, workedOutStatus } from "./cmiStatus";
import { formatTime, parseTime } from "./cmiTime";

export interface WriteContext {
  model: DataModel;
  /** Total time of the attempt's earlier sessions, in hundredths of a second. */
  totalBefore: number;
  /** What content reads as stored, the write already in it. */
  visible: CmiValues;
  given: CmiValues;
  /** The SCORM 1.2 status held is one the mastery score gave, not the content's. */
  derived: boolean;
}

/** Further values to save after content wrote `cmiId`, in order. */
export function writeEffects(cmiId: string, value: string, context: WriteContext): Array<[string, string]> {
  const { model } = context;
  const elements = sessionElements[model];
  const effects: Array<[string, string]> = [];
  if (cmiId === elements.session) {
    const time = parseTime(value, model);
    // Setting it again in the session replaces this session's part, it does not add to it.
    if (time !== undefined) effects.push([elements.total, formatTime(context.totalBefore + time, model)]);
  }
  const status = statusMovedBy(cmiId, model);
  if (status !== undefined) {
    const worked = workedOutStatus(status, model, context.visible, context.given, context.derived);
    if (worked !== undefined && worked !== context.visible.get(status)) effects.push([status, worked]);
  }
  return effects;
}
