// What the data models say of their elements beyond their initial values:
// which ones content may only read, and which ones belong to one attempt.
import type { DataModel } from "./cmiDefaults";

/** The elements through which a session reports how it ended and how long it took. */
export interface SessionElements {
  exit: string;
  session: string;
  total: string;
}

export const sessionElements: Readonly<Record<DataModel, SessionElements>> = {
  "1.2": { exit: "cmi.core.exit", session: "cmi.core.session_time", total: "cmi.core.total_time" },
  "2004": { exit: "cmi.exit", session: "cmi.session_time", total: "cmi.total_time" },
};

// Read-only in either data model: the names of the two never mean different things.
const readOnlyNames = new Set([
  "cmi._version",
  "cmi.core._children",
  "cmi.core.student_id",
  "cmi.core.student_name",
  "cmi.core.credit",
  "cmi.core.entry",
  "cmi.core.total_time",
  "cmi.core.lesson_mode",
  "cmi.launch_data",
  "cmi.comments_from_lms",
  "cmi.student_data.mastery_score",
  "cmi.student_data.max_time_allowed",
  "cmi.student_data.time_limit_action",
  "cmi.completion_threshold",
  "cmi.credit",
  "cmi.entry",
  "cmi.learner_id",
  "cmi.learner_name",
  "cmi.max_time_allowed",
  "cmi.mode",
  "cmi.scaled_passing_score",
  "cmi.time_limit_action",
  "cmi.total_time",
]);
const storeId = /^adl\.data\.[0-9]+\.id$/;

/** Content may read the element but not write it: the host, the manifest or the run-time gives its value. */
export function isReadOnly(name: string): boolean {
  // String tests rather than patterns: every GetValue asks.
  return (
    readOnlyNames.has(name) ||
    name.endsWith("._children") ||
    name.endsWith("._count") ||
    name.startsWith("adl.nav.request_valid.") ||
    name.startsWith("cmi.comments_from_lms.") ||
    (name.startsWith("adl.data.") && storeId.test(name))
  );
}

// What a SCORM 2004 attempt builds up and a new attempt starts without. The
// learner's preferences and comments outlast attempts, and the completion
// and success earned stay on record until the new attempt reports its own.
const attemptForms = [/^cmi\.location$/, /^cmi\.suspend_data$/, /^cmi\.progress_measure$/, /^cmi\.score\./, /^cmi\.interactions\./, /^cmi\.objectives\./, /^cmi\.total_time$/];

export function isAttemptData(name: string): boolean {
  return attemptForms.some((form) => form.test(name));
}
