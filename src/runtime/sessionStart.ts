// How a session begins from what the item has on record. Entry is "resume"
// exactly when the last session ended with exit "suspend", "ab-initio"
// ("ab_initio" in SCORM 2004) on the first launch, and "" otherwise. In SCORM
// 2004 a session after an exit that ends the attempt (normal, logout,
// time-out) is a new attempt, which starts at "ab_initio"; a session that set
// no exit (a closed window, a crash) ended nothing, so its values stay.
// An exit and a session time belong to the session that set them and never
// carry into the next.
import { BuiltinMap } from "../platform/builtinMap";
import type { DataModel } from "./cmiDefaults";
import { isAttemptData, isReadOnly, sessionElements } from "./cmiElements";
import { isEmptyValue } from "./cmiRead";
import { formatTime, parseTime } from "./cmiTime";

export interface SessionStart {
  entry: string;
  /** Total time of the earlier sessions of the attempt, in hundredths of a second. */
  totalBefore: number;
  /** The same as content reads it: as stored when it reads as a time. */
  totalText: string;
  /** Records to set to "" on the server: the last session's exit, a finished attempt's data. */
  cleared: string[];
  /** What content reads as stored, to start with: the record as the session starts it. */
  visible: Map<string, unknown>;
}

const attemptEnders = new Set<unknown>(["normal", "logout", "time-out"]);
// The exits that make the next session resume, or (SCORM 2004) start a new attempt.
const shapingExits: Readonly<Record<DataModel, ReadonlySet<unknown>>> = {
  "1.2": new Set(["suspend"]),
  "2004": new Set(["suspend", ...attemptEnders]),
};
const firstEntry: Readonly<Record<DataModel, string>> = { "1.2": "ab-initio", "2004": "ab_initio" };

const hasContentValues = (record: ReadonlyMap<string, unknown>): boolean => {
  // Values of read-only elements that an older run-time kept are not the content's.
  for (const [cmiId, cmiVal] of record) if (cmiId.startsWith("cmi.") && !isEmptyValue(cmiVal) && !isReadOnly(cmiId)) return true;
  return false;
};

/** Starts a session over `record`, the item's values as stored, which it brings up to date. */
export function startSession(record: Map<string, unknown>, model: DataModel): SessionStart {
  const elements = sessionElements[model];
  const first = !hasContentValues(record);
  const resumed = record.get(elements.exit) === "suspend";
  const newAttempt = model === "2004" && !first && attemptEnders.has(record.get(elements.exit));
  const exit = record.get(elements.exit);
  const cleared: string[] = [];
  // An exit that would shape the next session is taken off the record; any other goes from this session's view only.
  if (shapingExits[model].has(exit)) cleared.push(elements.exit);
  if (newAttempt) for (const [cmiId, cmiVal] of record) if (!isEmptyValue(cmiVal) && isAttemptData(cmiId)) cleared.push(cmiId);
  for (const cmiId of cleared) record.set(cmiId, "");
  if (!isEmptyValue(exit)) record.set(elements.exit, "");
  // The server keeps the last session's time; this session reports its own.
  record.delete(elements.session);
  const visible = new BuiltinMap(record);
  const entry = resumed ? "resume" : first || newAttempt ? firstEntry[model] : "";
  const stored = record.get(elements.total);
  const total = parseTime(stored, model);
  const totalText = total === undefined ? formatTime(0, model) : String(stored);
  return { entry, totalBefore: total ?? 0, totalText, cleared, visible };
}

/** The read-only values of a session that the run-time itself gives. */
export function sessionValues(start: SessionStart, model: DataModel): Array<[string, string]> {
  const entry = model === "1.2" ? "cmi.core.entry" : "cmi.entry";
  return [
    [entry, start.entry],
    [sessionElements[model].total, start.totalText],
  ];
}
