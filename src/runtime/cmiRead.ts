// What GetValue answers, read from one view of the session: a few fixed
// values; the navigation answers; read-only elements from what the player
// gives the session; statuses worked out from their thresholds; else what
// content stored, else the data model's initial value.
import { BuiltinMap } from "../platform/builtinMap";
import { type DataModel, initialValue } from "./cmiDefaults";
import { isReadOnly } from "./cmiElements";
import { workedOutStatus } from "./cmiStatus";

export type CmiValues = ReadonlyMap<string, unknown>;

/** What a session's reads are answered from. */
export interface CmiView {
  readonly model: DataModel;
  /** What content reads as stored in this session. */
  readonly stored: CmiValues;
  /** The values the player gives the session: read-only and initial values, never stored or sent. */
  readonly given: CmiValues;
  /** The player's "true" or "false" for an adl.nav.request_valid element; undefined without its navigation. */
  navigationValid(key: string): string | undefined;
}

export const coreChildren =
  " cmi.core.lesson_location cmi.core.lesson_status cmi.core.session_time cmi.objectives.id cmi.objectives.status cmi.objectives.score  ";
export const objectivesChildren = "cmi.objectives.id cmi.objectives.status cmi.objectives.score  ";

/** Absent, null, the empty text and the number 0 count as nothing stored; the text "0" does not. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0;
}

const fixed: ReadonlyMap<string, string> = new BuiltinMap([
  ["cmi.core._children", coreChildren],
  ["cmi.objectives._children", objectivesChildren],
  ["cmi._version", "1.0"],
  ["Commit", "true"],
]);

const countSuffix = "._count";
const navigationPrefix = "adl.nav.request_valid.";

/**
 * Records of a collection ("cmi.interactions", "cmi.interactions.0.objectives"):
 * one past the highest index stored under it, so content that appends at
 * `_count` never overwrites a record. Values a new attempt emptied hold no record.
 */
export function recordCount(values: CmiValues, collection: string): number {
  const prefix = `${collection}.`;
  let count = 0;
  for (const [key, value] of values) {
    if (!key.startsWith(prefix) || isEmptyValue(value)) continue;
    const index = /^([0-9]+)\./.exec(key.slice(prefix.length));
    if (index) count = Math.max(count, Number(index[1]) + 1);
  }
  return count;
}

// How a name is answered, worked out once per name: every GetValue asks.
const enum Kind {
  Fixed,
  Navigation,
  Count,
  ReadOnly,
  Status,
  Stored,
}
const statusNames = new Set(["cmi.completion_status", "cmi.success_status", "cmi.core.lesson_status"]);
const kinds = new BuiltinMap<string, Kind>();
// Names come from content; past this many the rest are worked out at each read.
const maxKinds = 4096;

function classify(name: string): Kind {
  if (fixed.has(name)) return Kind.Fixed;
  if (name.startsWith(navigationPrefix)) return Kind.Navigation;
  if (name.endsWith(countSuffix)) return Kind.Count;
  if (isReadOnly(name)) return Kind.ReadOnly;
  return statusNames.has(name) ? Kind.Status : Kind.Stored;
}

function kindOf(name: string): Kind {
  let kind = kinds.get(name);
  if (kind === undefined) {
    kind = classify(name);
    if (kinds.size < maxKinds) kinds.set(name, kind);
  }
  return kind;
}

function valueOf(view: CmiView, key: unknown): unknown {
  if (key === undefined || key === null || key === "") return "unknown";
  const name = String(key);
  const { model, stored, given } = view;
  switch (kindOf(name)) {
    case Kind.Fixed:
      return fixed.get(name);
    case Kind.Navigation:
      return view.navigationValid(name) ?? "unknown";
    case Kind.Count: {
      const collection = name.slice(0, -countSuffix.length);
      return String(Math.max(recordCount(stored, collection), recordCount(given, collection)));
    }
    case Kind.ReadOnly:
      return given.get(name) ?? initialValue(name, model);
    case Kind.Status: {
      const status = workedOutStatus(name, model, stored, given);
      if (status !== undefined) return status;
    }
  }
  const value = stored.get(name);
  return isEmptyValue(value) ? (given.get(name) ?? initialValue(name, model) ?? value) : value;
}

/** The answer for one element; "" for everything while there is no store at all. */
export function readCmiValue(view: CmiView | undefined, key: unknown): unknown {
  if (!view) return "";
  const value = valueOf(view, key);
  return value === undefined || value === null ? "" : value;
}
