// The learner's sequencing state as the text stored with the course. Written compactly: an
// activity or objective as an array of its fields in a fixed order, unknown ones as null and the
// trailing ones left off, and nothing of an activity that is as fresh as one never touched; so a
// course of 10,000 activities fully taken stays well within what a value may hold. The earlier
// form (the state's JSON as it is) is still read. Whatever is read is checked field by field:
// a text of another shape reads as no state at all.
import type { ActivityState, ObjectiveState, SequencingState } from "./types";

/**
 * Written as v and compared on reading; a text with another v is taken for the plain form and then
 * needs version 1.
 */
const compactVersion = 2;

// Field order of the arrays; a new field only ever goes at the end.
const objectiveFields = ["satisfiedStatus", "normalizedMeasure", "completionStatus", "progressMeasure", "rawScore", "minScore", "maxScore"] as const;
/**
 * Compact slots hold 1 or 0 for booleans, so the reader needs this set to tell them from numbers.
 * A boolean field missing here would come back as a number.
 */
const booleanObjectiveFields: ReadonlySet<string> = new Set(["satisfiedStatus", "completionStatus"]);

type Cell = number | null;
type CompactObjective = Cell[];
/** [attemptCount, flags (1 active, 2 suspended), completion, began, objectives, duration, amount, then the times of timeFields]: what most activities hold first. */
type CompactActivity = [number, number?, Cell?, Cell?, (Record<string, CompactObjective> | null)?, Cell?, Cell?, ...Cell[]];
// Kept by activities with a duration limit only.
const timeFields = ["attemptStartedAt", "attemptEndedAt", "activityStartedAt", "activityExperiencedDuration"] as const;

/**
 * Only v and a are always written. The optional keys hold global objectives (g), the current (c)
 * and suspended (s) activity ids, the attempt clock (k) and the seed (r).
 */
interface CompactState {
  v: typeof compactVersion;
  a: Record<string, CompactActivity>;
  g?: Record<string, CompactObjective>;
  c?: string;
  s?: string;
  k?: number;
  r?: number;
}

/**
 * A known false becomes 0 and unknown becomes null, so the two stay distinct after a round trip.
 */
const bit = (value: boolean | undefined): Cell => (value === undefined ? null : value ? 1 : 0);
// Twelve significant digits drop a weighted mean's binary noise (0.9000000000000001) and keep all a learner's figures hold.
const cell = (value: number | undefined): Cell => (value === undefined ? null : Number(value.toPrecision(12)));

function trimmed<T extends unknown[]>(list: T, blank: (value: unknown) => boolean): T {
  let end = list.length;
  // The first element stays even when blank, so a list of nothing but unknowns shrinks to [null],
  // which compactObjectives looks for.
  while (end > 1 && blank(list[end - 1])) end -= 1;
  return list.slice(0, end) as T;
}

/**
 * Satisfied with a measure of 0.8 and nothing else known gives [1, 0.8]; a measure alone gives
 * [null, 0.8], the null holding the first slot's place.
 */
function compactObjective(objective: ObjectiveState): CompactObjective {
  return trimmed(
    objectiveFields.map((field) => {
      const value = objective[field];
      return typeof value === "boolean" ? bit(value) : cell(value);
    }),
    (v) => v === null,
  );
}

function compactObjectives(record: Record<string, ObjectiveState>): Record<string, CompactObjective> | undefined {
  // Stays undefined until an objective has something to store, so the caller can leave the whole
  // record out.
  let out: Record<string, CompactObjective> | undefined;
  for (const [id, objective] of Object.entries(record)) {
    const compact = compactObjective(objective);
    if (compact.length === 1 && compact[0] === null) continue;
    (out ??= {})[id] = compact;
  }
  return out;
}

function compactActivity(activity: ActivityState): CompactActivity | undefined {
  const objectives = compactObjectives(activity.objectives);
  // Both states share one number: active alone gives 1, suspended alone 2, both 3.
  const flags = (activity.isActive ? 1 : 0) | (activity.isSuspended ? 2 : 0);
  // The slot order must match the destructuring in readCompactActivity. The time fields are
  // rounded to three decimals instead of going through cell, whose twelve digits would turn
  // 1234567890123 into 1234567890120.
  const row: CompactActivity = [
    activity.attemptCount,
    flags,
    bit(activity.attemptCompletionStatus),
    cell(activity.attemptBegan),
    objectives ?? null,
    cell(activity.attemptAbsoluteDuration),
    cell(activity.attemptCompletionAmount),
    ...timeFields.map((field) => (activity[field] === undefined ? null : Math.round(activity[field]! * 1000) / 1000)),
  ];
  const compact = trimmed(row, (v) => v === null || v === undefined);
  // Flags of 0 are not blank to trimmed, so [3, 0] is cut here to [3]; the reader fills in 0 for
  // the missing flags.
  if (compact.length === 2 && flags === 0) compact.length = 1;
  // A bare [0] equals the blank activity that Session.read supplies for an id without an entry, so
  // dropping it loses nothing.
  return compact.length === 1 && compact[0] === 0 ? undefined : compact;
}

export function encodeState(state: SequencingState): string {
  const compact: CompactState = { v: compactVersion, a: {} };
  for (const [id, activity] of Object.entries(state.activities)) {
    const row = compactActivity(activity);
    if (row) compact.a[id] = row;
  }
  const globals = compactObjectives(state.globalObjectives);
  if (globals) compact.g = globals;
  if (state.currentActivity !== undefined) compact.c = state.currentActivity;
  if (state.suspendedActivity !== undefined) compact.s = state.suspendedActivity;
  // Tested against undefined, not truthiness, so a clock or seed of 0 is still written.
  if (state.attemptClock !== undefined) compact.k = state.attemptClock;
  if (state.seed !== undefined) compact.r = state.seed;
  return JSON.stringify(compact);
}

/**
 * Marks a text of the wrong shape, so decodeState can tell it from any other error.
 */
class ShapeError extends Error {}

/**
 * The never return type lets a call stand as a branch of an expression and narrows the checked
 * value after an if.
 */
function fail(what: string): never {
  throw new ShapeError(what);
}

/**
 * Null and arrays also have typeof "object", so both are ruled out explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * JSON can still yield Infinity, since 1e999 parses to it.
 */
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function record(value: unknown, what: string): Record<string, unknown> {
  return isObject(value) ? value : fail(`${what} is not a record`);
}

function optionalText(value: unknown, what: string): string | undefined {
  // Null is refused here, unlike in the number and bit readers: the ids are keys left out when
  // unknown, not slots that need a filler.
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : fail(`${what} is not a text`);
}

function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return finite(value) ? value : fail(`${what} is not a number`);
}

function optionalBit(value: unknown, what: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  // Strictly the numbers 1 and 0; a JSON true or false fails.
  return value === 1 || value === 0 ? value === 1 : fail(`${what} is not 0 or 1`);
}

function readCompactObjective(value: unknown, what: string): ObjectiveState {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  const objective: ObjectiveState = {};
  // Slots trimmed off the end read as undefined and so as unknown, which is also why a shorter
  // list written before a field was added stays readable. Entries past the known fields are
  // ignored.
  objectiveFields.forEach((field, at) => {
    const read = booleanObjectiveFields.has(field) ? optionalBit(value[at], what) : optionalNumber(value[at], what);
    if (read !== undefined) (objective as Record<string, unknown>)[field] = read;
  });
  return objective;
}

function readObjectives(value: unknown, what: string, one: (value: unknown, what: string) => ObjectiveState): Record<string, ObjectiveState> {
  const out: Record<string, ObjectiveState> = {};
  // Only undefined means no objectives. Null would fail in record, so readCompactActivity turns
  // its null slot into undefined before calling.
  if (value === undefined) return out;
  for (const [id, objective] of Object.entries(record(value, what))) out[id] = one(objective, `${what} ${id}`);
  return out;
}

function readCompactActivity(value: unknown, what: string): ActivityState {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  // The default covers a row cut to its count, such as [3]; an explicit null in the flags slot is
  // not replaced and fails below. Everything from the eighth slot on lands in times.
  const [count, flags = 0, completion, began, objectives, duration, amount, ...times] = value as unknown[];
  if (!finite(count) || count < 0) fail(`${what} has no attempt count`);
  if (!finite(flags)) fail(`${what} has no flags`);
  const activity: ActivityState = {
    attemptCount: count,
    isActive: (flags & 1) !== 0,
    isSuspended: (flags & 2) !== 0,
    objectives: readObjectives(objectives ?? undefined, what, readCompactObjective),
  };
  // Index 0 of times matches the first of timeFields, the same order compactActivity appends them
  // in.
  timeFields.forEach((field, at) => {
    const read = optionalNumber(times[at], what);
    if (read !== undefined) activity[field] = read;
  });
  const status = optionalBit(completion, what);
  if (status !== undefined) activity.attemptCompletionStatus = status;
  // Names each slot's field, so the pairs must agree with the destructuring above; their own order
  // doesn't matter.
  const fields: Array<[keyof ActivityState, unknown]> = [["attemptCompletionAmount", amount], ["attemptAbsoluteDuration", duration], ["attemptBegan", began]];
  for (const [field, raw] of fields) {
    const read = optionalNumber(raw, what);
    if (read !== undefined) (activity as unknown as Record<string, unknown>)[field] = read;
  }
  return activity;
}

// The earlier form: the state's own JSON.
function readPlainObjective(value: unknown, what: string): ObjectiveState {
  const given = record(value, what);
  const objective: ObjectiveState = {};
  for (const field of objectiveFields) {
    const raw = given[field];
    if (raw === undefined) continue;
    // Real booleans are required here, not 1 and 0, and a null fails instead of counting as
    // unknown.
    if (booleanObjectiveFields.has(field) ? typeof raw !== "boolean" : !finite(raw)) fail(`${what} has a wrong ${field}`);
    (objective as Record<string, unknown>)[field] = raw;
  }
  return objective;
}

function readPlainActivity(value: unknown, what: string): ActivityState {
  const given = record(value, what);
  if (!finite(given.attemptCount) || typeof given.isActive !== "boolean" || typeof given.isSuspended !== "boolean") fail(`${what} has no attempt`);
  const activity: ActivityState = {
    attemptCount: given.attemptCount,
    isActive: given.isActive,
    isSuspended: given.isSuspended,
    objectives: readObjectives(given.objectives, what, readPlainObjective),
  };
  if (given.attemptCompletionStatus !== undefined) {
    if (typeof given.attemptCompletionStatus !== "boolean") fail(`${what} has a wrong completion`);
    activity.attemptCompletionStatus = given.attemptCompletionStatus;
  }
  for (const field of ["attemptCompletionAmount", "attemptAbsoluteDuration", "attemptBegan"] as const) {
    // Null passes as unknown for these three, while any other non-number fails the whole text.
    const read = optionalNumber(given[field], `${what} ${field}`);
    if (read !== undefined) activity[field] = read;
  }
  return activity;
}

function readActivities(value: unknown, one: (value: unknown, what: string) => ActivityState): Record<string, ActivityState> {
  const out: Record<string, ActivityState> = {};
  // A missing activities record fails, since record refuses undefined; an empty one gives no
  // activities.
  for (const [id, activity] of Object.entries(record(value, "activities"))) out[id] = one(activity, `activity ${id}`);
  return out;
}

function readState(parsed: unknown): SequencingState {
  const given = record(parsed, "the state");
  // The compact mark is tested first and decides which keys and readers apply throughout. Either
  // form comes out as a version 1 state.
  const compact = given.v === compactVersion;
  if (!compact && given.version !== 1) fail("the state has no known version");
  const state: SequencingState = compact
    ? {
        version: 1,
        activities: readActivities(given.a, readCompactActivity),
        globalObjectives: readObjectives(given.g, "global objectives", readCompactObjective),
      }
    : {
        version: 1,
        activities: readActivities(given.activities, readPlainActivity),
        globalObjectives: readObjectives(record(given.globalObjectives, "global objectives"), "global objective", readPlainObjective),
      };
  // Only the type of the ids is checked; Session looks them up in the tree later.
  const current = optionalText(compact ? given.c : given.currentActivity, "the current activity");
  const suspended = optionalText(compact ? given.s : given.suspendedActivity, "the suspended activity");
  const clock = optionalNumber(compact ? given.k : given.attemptClock, "the attempt clock");
  const seed = optionalNumber(compact ? given.r : given.seed, "the seed");
  // Unknown values leave their key out instead of storing undefined, so encodeState omits them
  // again.
  if (current !== undefined) state.currentActivity = current;
  if (suspended !== undefined) state.suspendedActivity = suspended;
  if (clock !== undefined) state.attemptClock = clock;
  if (seed !== undefined) state.seed = seed;
  return state;
}

/** The state a stored text holds, or why it holds none. */
export function decodeState(text: string): { state: SequencingState } | { problem: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: "the text is not JSON" };
  }
  // Kept apart from the parsing above so that bad JSON and a wrong shape report different
  // problems.
  try {
    return { state: readState(parsed) };
  } catch (error) {
    if (error instanceof ShapeError) return { problem: error.message };
    // Anything but a ShapeError doesn't describe the text, so it goes on to the caller instead of
    // passing for a bad state.
    throw error;
  }
}
