// The SCORM data models as a strict reading of them has each element: who may
// read and write it and what values it takes. The launch log compares what the
// content did with this; the run-time itself stays lenient.
export type Access = "ro" | "rw" | "wo";

/**
 * The `kind` picks the test in `valueProblem`, and a new kind needs a case there, since a value
 * that reaches the end of that switch counts as accepted. A failed test gives "405" for 1.2 and
 * "406" for 2004; only a 2004 number outside its bounds gives "407". A bound left out is not
 * checked.
 */
export type ValueRule =
  | { kind: "any"; max?: number }
  | { kind: "vocabulary"; values: readonly string[] }
  | { kind: "number"; min?: number; max?: number }
  | { kind: "timespan" }
  | { kind: "interval" }
  | { kind: "result" };

/**
 * Looked up by the element's name with each numeric segment turned into "n". A name with no rule
 * is refused on reads and writes alike, with "201" for 1.2 and "401" for 2004.
 */
export interface ElementRule {
  /**
   * Tested before the value: a write to an "ro" element is refused whatever it carries, and a read
   * of a "wo" element is refused too.
   */
  access: Access;
  /**
   * Left out on read-only elements, whose writes are refused before a value is looked at. Without
   * it `valueProblem` accepts every value.
   */
  value?: ValueRule;
}

/**
 * The limit is inclusive and counts string length: `any(255)` takes 255 characters and refuses
 * 256.
 */
const any = (max?: number): ValueRule => ({ kind: "any", max });
/**
 * Matching is exact, case included, so "Completed" fails where "completed" is listed. An empty
 * string passes only where "" is listed, as for the exit elements.
 */
const words = (...values: string[]): ValueRule => ({ kind: "vocabulary", values });
/**
 * Both bounds are inclusive: `number(0, 100)` takes "100" and refuses "100.5", while `number(0)`
 * has no upper limit. The text must be a plain decimal first, so "", ".5" and "1e3" fail as a
 * wrong type before any bound is compared.
 */
const number = (min?: number, max?: number): ValueRule => ({ kind: "number", min, max });
/**
 * One object stands for every read-only row of both tables, so changing it in place would change
 * them all.
 */
const ro: ElementRule = { access: "ro" };
/**
 * With no argument any text is accepted, as for the 2004 timestamps.
 */
const rw = (value: ValueRule = any()): ElementRule => ({ access: "rw", value });
/**
 * Writes are checked just as for `rw`; only reads differ, answered with "404" for 1.2 and "405"
 * for 2004.
 */
const wo = (value: ValueRule = any()): ElementRule => ({ access: "wo", value });

/**
 * Spread into both tables, so a word added here is accepted in both versions; the 2004 row appends
 * its two extra types itself.
 */
const interactionTypes = ["true-false", "choice", "fill-in", "matching", "performance", "sequencing", "likert", "numeric"];

// Indexed elements are written with "n" for the index; "_count" and "_children" of each collection are read-only.
export const elements12: Readonly<Record<string, ElementRule>> = {
  "cmi.core._children": ro,
  "cmi.core.student_id": ro,
  "cmi.core.student_name": ro,
  "cmi.core.lesson_location": rw(any(255)),
  "cmi.core.credit": ro,
  "cmi.core.lesson_status": rw(words("passed", "completed", "failed", "incomplete", "browsed", "not attempted")),
  "cmi.core.entry": ro,
  "cmi.core.score._children": ro,
  "cmi.core.score.raw": rw(number(0, 100)),
  "cmi.core.score.max": rw(number(0, 100)),
  "cmi.core.score.min": rw(number(0, 100)),
  "cmi.core.total_time": ro,
  "cmi.core.lesson_mode": ro,
  "cmi.core.exit": wo(words("time-out", "suspend", "logout", "")),
  "cmi.core.session_time": wo({ kind: "timespan" }),
  "cmi.suspend_data": rw(any(4096)),
  "cmi.launch_data": ro,
  "cmi.comments": rw(any(4096)),
  "cmi.comments_from_lms": ro,
  "cmi.objectives._children": ro,
  "cmi.objectives._count": ro,
  "cmi.objectives.n.id": rw(any(255)),
  "cmi.objectives.n.score._children": ro,
  "cmi.objectives.n.score.raw": rw(number(0, 100)),
  "cmi.objectives.n.score.max": rw(number(0, 100)),
  "cmi.objectives.n.score.min": rw(number(0, 100)),
  "cmi.objectives.n.status": rw(words("passed", "completed", "failed", "incomplete", "browsed", "not attempted")),
  "cmi.student_data._children": ro,
  "cmi.student_data.mastery_score": ro,
  "cmi.student_data.max_time_allowed": ro,
  "cmi.student_data.time_limit_action": ro,
  "cmi.student_preference._children": ro,
  "cmi.student_preference.audio": rw(number(-1, 100)),
  "cmi.student_preference.language": rw(any(255)),
  "cmi.student_preference.speed": rw(number(-100, 100)),
  "cmi.student_preference.text": rw(number(-1, 1)),
  "cmi.interactions._children": ro,
  "cmi.interactions._count": ro,
  "cmi.interactions.n.id": wo(any(255)),
  "cmi.interactions.n.objectives._count": ro,
  "cmi.interactions.n.objectives.n.id": wo(any(255)),
  "cmi.interactions.n.time": wo(),
  "cmi.interactions.n.type": wo(words(...interactionTypes)),
  "cmi.interactions.n.correct_responses._count": ro,
  "cmi.interactions.n.correct_responses.n.pattern": wo(any(255)),
  "cmi.interactions.n.weighting": wo(number()),
  "cmi.interactions.n.student_response": wo(any(255)),
  "cmi.interactions.n.result": wo({ kind: "result" }),
  "cmi.interactions.n.latency": wo({ kind: "timespan" }),
  "adl.nav.request": rw(),
};

/**
 * Shared by the activity's status and each objective's. "passed" is refused here with "406",
 * because 2004 keeps success in an element of its own, where 1.2 holds both in one status.
 */
const completion = words("completed", "incomplete", "not attempted", "unknown");
const success = words("passed", "failed", "unknown");
/**
 * Unbounded but still a decimal: "-12.5" passes, "12." does not.
 */
const real = number();

/**
 * Keys must use "n" at every level: "cmi.interactions.0.objectives.2.id" is looked up as
 * "cmi.interactions.n.objectives.n.id". Interactions can be read back here, unlike in the 1.2
 * table; only the exit and session time are write-only. Names starting with
 * "adl.nav.request_valid." need no row, as `StrictReading` answers them before the lookup.
 */
export const elements2004: Readonly<Record<string, ElementRule>> = {
  "cmi._version": ro,
  "cmi.comments_from_learner._children": ro,
  "cmi.comments_from_learner._count": ro,
  "cmi.comments_from_learner.n.comment": rw(any(4000)),
  "cmi.comments_from_learner.n.location": rw(any(250)),
  "cmi.comments_from_learner.n.timestamp": rw(),
  "cmi.comments_from_lms._children": ro,
  "cmi.comments_from_lms._count": ro,
  "cmi.comments_from_lms.n.comment": ro,
  "cmi.comments_from_lms.n.location": ro,
  "cmi.comments_from_lms.n.timestamp": ro,
  "cmi.completion_status": rw(completion),
  "cmi.completion_threshold": ro,
  "cmi.credit": ro,
  "cmi.entry": ro,
  "cmi.exit": wo(words("time-out", "suspend", "logout", "normal", "")),
  "cmi.interactions._children": ro,
  "cmi.interactions._count": ro,
  "cmi.interactions.n.id": rw(any(4000)),
  "cmi.interactions.n.type": rw(words(...interactionTypes, "long-fill-in", "other")),
  "cmi.interactions.n.objectives._count": ro,
  "cmi.interactions.n.objectives.n.id": rw(any(4000)),
  "cmi.interactions.n.timestamp": rw(),
  "cmi.interactions.n.correct_responses._count": ro,
  "cmi.interactions.n.correct_responses.n.pattern": rw(),
  "cmi.interactions.n.weighting": rw(real),
  "cmi.interactions.n.learner_response": rw(),
  "cmi.interactions.n.result": rw({ kind: "result" }),
  "cmi.interactions.n.latency": rw({ kind: "interval" }),
  "cmi.interactions.n.description": rw(any(250)),
  "cmi.launch_data": ro,
  "cmi.learner_id": ro,
  "cmi.learner_name": ro,
  "cmi.learner_preference._children": ro,
  "cmi.learner_preference.audio_level": rw(number(0)),
  "cmi.learner_preference.language": rw(any(250)),
  "cmi.learner_preference.delivery_speed": rw(number(0)),
  "cmi.learner_preference.audio_captioning": rw(words("-1", "0", "1")),
  "cmi.location": rw(any(1000)),
  "cmi.max_time_allowed": ro,
  "cmi.mode": ro,
  "cmi.objectives._children": ro,
  "cmi.objectives._count": ro,
  "cmi.objectives.n.id": rw(any(4000)),
  "cmi.objectives.n.score._children": ro,
  "cmi.objectives.n.score.scaled": rw(number(-1, 1)),
  "cmi.objectives.n.score.raw": rw(real),
  "cmi.objectives.n.score.min": rw(real),
  "cmi.objectives.n.score.max": rw(real),
  "cmi.objectives.n.success_status": rw(success),
  "cmi.objectives.n.completion_status": rw(completion),
  "cmi.objectives.n.progress_measure": rw(number(0, 1)),
  "cmi.objectives.n.description": rw(any(250)),
  "cmi.progress_measure": rw(number(0, 1)),
  "cmi.scaled_passing_score": ro,
  "cmi.score._children": ro,
  "cmi.score.scaled": rw(number(-1, 1)),
  "cmi.score.raw": rw(real),
  "cmi.score.min": rw(real),
  "cmi.score.max": rw(real),
  "cmi.session_time": wo({ kind: "interval" }),
  "cmi.success_status": rw(success),
  "cmi.suspend_data": rw(any(64000)),
  "cmi.time_limit_action": ro,
  "cmi.total_time": ro,
  "adl.nav.request": rw(),
};
