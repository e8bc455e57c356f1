// Statuses the data models work out from a measure and its threshold: SCORM
// 2004's completion from progress_measure and completion_threshold, its
// success from score.scaled and scaled_passing_score, and SCORM 1.2's lesson
// status from score.raw and the mastery score when content sets none. The
// same answer is what content reads and what the store keeps.
import { BuiltinMap } from "../platform/builtinMap";
import type { DataModel } from "./cmiDefaults";

export type Values = ReadonlyMap<string, unknown>;

function measure(value: unknown): number | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  if (typeof value === "string" && value.trim() === "") return undefined;
  const read = Number(value);
  return Number.isFinite(read) ? read : undefined;
}

interface Rule {
  measure: string;
  threshold: string;
  met: string;
  unmet: string;
}

const rules: Readonly<Record<DataModel, Readonly<Record<string, Rule>>>> = {
  "2004": {
    "cmi.completion_status": { measure: "cmi.progress_measure", threshold: "cmi.completion_threshold", met: "completed", unmet: "incomplete" },
    "cmi.success_status": { measure: "cmi.score.scaled", threshold: "cmi.scaled_passing_score", met: "passed", unmet: "failed" },
  },
  "1.2": {
    "cmi.core.lesson_status": { measure: "cmi.core.score.raw", threshold: "cmi.student_data.mastery_score", met: "passed", unmet: "failed" },
  },
};

// For each model, the elements whose write may change a status, and the status.
const moved: Readonly<Record<DataModel, ReadonlyMap<string, string>>> = {
  "1.2": movedBy(rules["1.2"]),
  "2004": movedBy(rules["2004"]),
};

function movedBy(table: Readonly<Record<string, Rule>>): ReadonlyMap<string, string> {
  const map = new BuiltinMap<string, string>();
  for (const [status, rule] of Object.entries(table)) {
    map.set(status, status);
    map.set(rule.measure, status);
  }
  return map;
}

/** The status element a write of `name` may change; undefined for most. */
export function statusMovedBy(name: string, model: DataModel): string | undefined {
  return moved[model].get(name);
}

// SCORM 1.2's status is worked out only while content has set none of its own.
const unset12 = new Set<unknown>([undefined, null, "", "not attempted"]);

/**
 * The status that the measure and threshold give; undefined when they give
 * none (no threshold, no measure, no credit, or a 1.2 status content set).
 * `derived`: the 1.2 status held is one this rule gave, not the content's.
 */
export function workedOutStatus(name: string, model: DataModel, stored: Values, given: Values, derived = false): string | undefined {
  const rule = rules[model][name];
  if (!rule) return undefined;
  if (model === "1.2" && ((given.get("cmi.core.credit") ?? "credit") !== "credit" || !(derived || unset12.has(stored.get(name))))) return undefined;
  const threshold = measure(given.get(rule.threshold));
  const value = measure(stored.get(rule.measure));
  if (threshold === undefined || value === undefined) return undefined;
  return value >= threshold ? rule.met : rule.unmet;
}
