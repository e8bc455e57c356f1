/*
 * Pins down what readCmiValue gives for an element, depending on the store, the element name and
 * the data model. Three layers show in the tables: fixed or derived answers that ignore the stored
 * value, then a usable stored value, then an initial value. Counts are worked out from the keys in
 * the store. Having no store at all is a state of its own, in which the tested reads give the
 * empty text.
 */
import { describe, expect, it } from "vitest";
import type { DataModel } from "../../../src/runtime/cmiDefaults";
import { coreChildren, objectivesChildren, readCmiValue } from "../../../src/runtime/cmiRead";

/**
 * One empty map serves many rows, so a read must not write its default into the store, or later
 * rows would see it.
 */
const nothing = new Map<string, unknown>();
const stored = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe("reading with no store at all", () => {
  it.each(["cmi._version", "cmi.entry", "cmi.completion_status", "cmi.location", "cmi.core._children", "Commit", "", undefined])(
    "%s reads as the empty text",
    (key) => {
      // The version and Commit have fixed answers once a store exists, even an empty one; here
      // they too must be empty.
      expect(readCmiValue(undefined, key)).toBe("");
    },
  );
});

describe("reading from a store", () => {
  // The entry is derived: any non-empty completion status makes it resume, and a stored entry is
  // ignored. Zero depends on the element: a learner name stored as 0 reads as the empty text,
  // while a progress measure of 0 stays 0.
  it.each<[string, Map<string, unknown>, unknown, unknown]>([
    ["fixed version", nothing, "cmi._version", "1.0"],
    ["Commit", nothing, "Commit", "true"],
    ["the empty key", nothing, "", "unknown"],
    ["no key at all", nothing, undefined, "unknown"],
    ["completion status with nothing stored", nothing, "cmi.completion_status", "not attempted"],
    ["completion status stored", stored({ "cmi.completion_status": "incomplete" }), "cmi.completion_status", "incomplete"],
    ["an objective's completion status", nothing, "cmi.objectives.0.completion_status", "not attempted"],
    ["an objective's stored completion status", stored({ "cmi.objectives.0.completion_status": "completed" }), "cmi.objectives.0.completion_status", "completed"],
    ["entry before any completion status", nothing, "cmi.entry", "ab_initio"],
    ["entry once a completion status is stored", stored({ "cmi.completion_status": "incomplete" }), "cmi.entry", "resume"],
    ["entry ignores a stored entry", stored({ "cmi.entry": "resume" }), "cmi.entry", "ab_initio"],
    ["entry with an empty completion status", stored({ "cmi.completion_status": "" }), "cmi.entry", "ab_initio"],
    ["location with nothing stored is the number 0", nothing, "cmi.location", 0],
    ["location stored empty is the number 0", stored({ "cmi.location": "" }), "cmi.location", 0],
    ["location stored as the text 0 stays a text", stored({ "cmi.location": "0" }), "cmi.location", "0"],
    ["location stored", stored({ "cmi.location": "page 3" }), "cmi.location", "page 3"],
    ["1.2 raw score default", nothing, "cmi.core.score.raw", 0],
    ["2004 raw score default", nothing, "cmi.score.raw", 0],
    ["raw score stored", stored({ "cmi.score.raw": "85" }), "cmi.score.raw", "85"],
    ["learner name default", nothing, "cmi.learner_name", ""],
    ["learner name stored as the number 0", stored({ "cmi.learner_name": 0 }), "cmi.learner_name", ""],
    ["learner id stored", stored({ "cmi.learner_id": "u1" }), "cmi.learner_id", "u1"],
    ["success status default", nothing, "cmi.success_status", ""],
    ["scaled passing score default", nothing, "cmi.scaled_passing_score", ""],
    ["1.2 entry is given at Initialize, not read", nothing, "cmi.core.entry", ""],
    ["any other element stored", stored({ "cmi.suspend_data": "a=1" }), "cmi.suspend_data", "a=1"],
    ["any other element stored as null", stored({ "cmi.suspend_data": null }), "cmi.suspend_data", ""],
    ["a stored number comes back as stored", stored({ "cmi.progress_measure": 0.5 }), "cmi.progress_measure", 0.5],
    ["a stored 0 elsewhere stays 0", stored({ "cmi.progress_measure": 0 }), "cmi.progress_measure", 0],
  ])("%s", (_name, values, key, expected) => {
    // The comparison is strict about type, which keeps the number 0 that location and raw score
    // default to apart from a stored text "0".
    expect(readCmiValue(values, key)).toStrictEqual(expected);
  });

  it.each([
    ["cmi.core._children", coreChildren, 133],
    ["cmi.objectives._children", objectivesChildren, 62],
  ])("%s gives its fixed text whatever is stored", (key, text, length) => {
    // The conflicting stored value shows that the fixed text is answered before the store is
    // consulted.
    expect(readCmiValue(stored({ [key]: "something else" }), key)).toBe(text);
    // The length and the checks below guard the odd spacing: both texts end in two spaces, and
    // only the core one begins with a space. Tidying the constants would change what content
    // reads.
    expect(text).toHaveLength(length);
    expect(text.startsWith(" ")).toBe(key === "cmi.core._children");
    expect(text.endsWith("score  ")).toBe(true);
  });
});

describe("initial values of elements that the fixed rows leave open", () => {
  // These defaults apply when the model is passed as the third argument. Where both models know a
  // name, the model decides: the children of cmi.interactions differ between 1.2 and 2004.
  // Objective rows use indexes 0, 3 and 12 because the default hangs on the pattern of the name,
  // not on a listed index.
  it.each<[DataModel, string, unknown]>([
    ["1.2", "cmi.core.lesson_status", "not attempted"],
    ["1.2", "cmi.core.credit", "credit"],
    ["1.2", "cmi.core.lesson_mode", "normal"],
    ["1.2", "cmi.core.total_time", "0000:00:00.00"],
    ["1.2", "cmi.core.score._children", "raw,min,max"],
    ["1.2", "cmi.student_preference.audio", "0"],
    ["1.2", "cmi.interactions._children", "id,objectives,time,type,correct_responses,weighting,student_response,result,latency"],
    ["1.2", "cmi.objectives.3.status", "not attempted"],
    ["1.2", "cmi.objectives.3.score._children", "raw,min,max"],
    ["2004", "cmi.mode", "normal"],
    ["2004", "cmi.credit", "credit"],
    ["2004", "cmi.total_time", "PT0H0M0S"],
    ["2004", "cmi.learner_preference.audio_level", "1"],
    ["2004", "cmi.learner_preference.delivery_speed", "1"],
    ["2004", "cmi.time_limit_action", "continue,no message"],
    ["2004", "cmi.interactions._children", "id,type,objectives,timestamp,correct_responses,weighting,learner_response,result,latency,description"],
    ["2004", "cmi.objectives.0.success_status", "unknown"],
    ["2004", "cmi.objectives.12.score._children", "scaled,raw,min,max"],
    ["2004", "adl.nav.request", "_none_"],
    // Names only one model has read the same whichever model is asked.
    ["2004", "cmi.core.lesson_status", "not attempted"],
    ["1.2", "cmi.mode", "normal"],
    // The fixed rows stay as they are in both models.
    ["1.2", "cmi._version", "1.0"],
    ["1.2", "cmi.objectives._children", objectivesChildren],
    ["2004", "cmi.success_status", ""],
    ["2004", "cmi.objectives.0.completion_status", "not attempted"],
    ["2004", "cmi.learner_name", ""],
  ])("%s %s reads %j with nothing stored", (model, key, expected) => {
    expect(readCmiValue(nothing, key, model)).toStrictEqual(expected);
  });

  it("a stored value wins over the initial value, an empty one does not", () => {
    expect(readCmiValue(stored({ "cmi.core.lesson_status": "incomplete" }), "cmi.core.lesson_status", "1.2")).toBe("incomplete");
    // An empty stored text counts as nothing stored, so the initial value shows through again.
    expect(readCmiValue(stored({ "cmi.core.lesson_status": "" }), "cmi.core.lesson_status", "1.2")).toBe("not attempted");
    expect(readCmiValue(stored({ "cmi.mode": "review" }), "cmi.mode", "2004")).toBe("review");
  });
});

describe("_count", () => {
  // The keys are chosen as traps. cmi.interactionsX shares the beginning of a collection's name
  // but must not count, and its index 7 would otherwise raise the count to 8. The nested
  // objectives belong to interaction 0 only, so interaction 1 has none. The lone objective at
  // index 4 gives 5, not 1.
  const interactions = stored({
    "cmi.interactions.0.id": "q1",
    "cmi.interactions.0.objectives.0.id": "o1",
    "cmi.interactions.0.objectives.1.id": "o2",
    "cmi.interactions.1.id": "q2",
    "cmi.interactions.1.correct_responses.0.pattern": "a",
    "cmi.interactionsX.7.id": "not a record of the collection",
    "cmi.objectives.4.id": "after a gap",
    "adl.data.0.id": "notes",
  });
  it.each([
    ["cmi.interactions._count", "2"],
    ["cmi.interactions.0.objectives._count", "2"],
    ["cmi.interactions.1.objectives._count", "0"],
    ["cmi.interactions.1.correct_responses._count", "1"],
    // One past the highest index: a record appended at the count never lands on a stored one.
    ["cmi.objectives._count", "5"],
    ["cmi.comments_from_learner._count", "0"],
    ["adl.data._count", "1"],
  ])("%s is %s", (key, expected) => {
    // Counts come back as text, including "0" for a collection without records, unlike the numeric
    // defaults of location and raw score.
    expect(readCmiValue(interactions, key, "2004")).toBe(expected);
  });

  it("is the text 0 for an empty store, and nothing while there is no store", () => {
    // Neither call passes a model, so counting works without one; the difference between the two
    // results is only whether a store exists.
    expect(readCmiValue(nothing, "cmi.interactions._count")).toBe("0");
    expect(readCmiValue(undefined, "cmi.interactions._count")).toBe("");
  });
});
