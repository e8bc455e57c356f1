// What GetValue answers: a few fixed and computed values, defaults for some
// elements, else the stored value; an element that nothing has stored and no
// row names reads as its data model's initial value. Rows are tried from the top.
import { BuiltinMap } from "../platform/builtinMap";
import { type DataModel, initialValue } from "./cmiDefaults";

export type CmiValues = ReadonlyMap<string, unknown>;

export const coreChildren =
  " cmi.core.lesson_location cmi.core.lesson_status cmi.core.session_time cmi.objectives.id cmi.objectives.status cmi.objectives.score  ";
export const objectivesChildren = "cmi.objectives.id cmi.objectives.status cmi.objectives.score  ";

/** Absent, null, the empty text and the number 0 count as nothing stored; the text "0" does not. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0;
}

type Rule = (values: CmiValues, key: string) => unknown;

const fixed = (value: unknown): Rule => () => value;
const storedOr =
  (fallback: unknown): Rule =>
  (values, key) => {
    const value = values.get(key);
    return isEmptyValue(value) ? fallback : value;
  };

const rules: ReadonlyMap<string, Rule> = new BuiltinMap<string, Rule>([
  ["cmi.core._children", fixed(coreChildren)],
  ["cmi.objectives._children", fixed(objectivesChildren)],
  ["cmi._version", fixed("1.0")],
  ["cmi.learner_name", storedOr("")],
  ["cmi.learner_id", storedOr("")],
  ["Commit", fixed("true")],
  ["cmi.scaled_passing_score", storedOr("")],
  ["cmi.success_status", storedOr("")],
  // Content receives the number zero for these three, not a text.
  ["cmi.location", storedOr(0)],
  ["cmi.entry", (values) => (isEmptyValue(values.get("cmi.completion_status")) ? "ab_initio" : "resume")],
  ["cmi.core.score.raw", storedOr(0)],
  ["cmi.score.raw", storedOr(0)],
]);

const completionStatus = storedOr("not attempted");
const countSuffix = "._count";

/**
 * Records of a collection ("cmi.interactions", "cmi.interactions.0.objectives"):
 * one past the highest index stored under it, so content that appends at
 * `_count` never overwrites a record.
 */
export function recordCount(values: CmiValues, collection: string): number {
  const prefix = `${collection}.`;
  let count = 0;
  for (const key of values.keys()) {
    if (!key.startsWith(prefix)) continue;
    const index = /^([0-9]+)\./.exec(key.slice(prefix.length));
    if (index) count = Math.max(count, Number(index[1]) + 1);
  }
  return count;
}

function valueOf(values: CmiValues, key: unknown, model: DataModel): unknown {
  if (key === undefined || key === null || key === "") return "unknown";
  const name = String(key);
  // Every completion status, an objective's included, comes before the named rows.
  if (name.includes("completion_status")) return completionStatus(values, name);
  const rule = rules.get(name);
  if (rule) return rule(values, name);
  if (name.endsWith(countSuffix)) return String(recordCount(values, name.slice(0, -countSuffix.length)));
  const stored = values.get(name);
  return isEmptyValue(stored) ? (initialValue(name, model) ?? stored) : stored;
}

/** The answer for one element; "" for everything while there is no store at all. */
export function readCmiValue(values: CmiValues | undefined, key: unknown, model: DataModel = "2004"): unknown {
  if (!values) return "";
  const value = valueOf(values, key, model);
  return value === undefined || value === null ? "" : value;
}
