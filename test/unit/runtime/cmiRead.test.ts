/*
 * Pins down what readCmiValue answers for an element name, given a view built from plain objects:
 * a data model, the stored values, the values the player gives and a navigation callback. Without
 * a view the answer is the empty text. With one, the element decides which source wins: stored
 * text over a default, the player's value over a stored one for read-only names, or a result
 * worked out from scores, thresholds and record indexes. The same name can answer differently
 * under 1.2 and 2004, so many tables carry the model as a column.
 */
import { describe, expect, it } from "vitest";
import type { DataModel } from "../../../src/runtime/cmiDefaults";
import { type CmiView, coreChildren, objectivesChildren, readCmiValue } from "../../../src/runtime/cmiRead";
import { parseTime } from "../../../src/runtime/cmiTime";

const entries = (values: Record<string, unknown>) => new Map(Object.entries(values));

/** A session's view: what content stored, what the player gives, and a player without navigation. */
function view(stored: Record<string, unknown> = {}, given: Record<string, unknown> = {}, model: DataModel = "2004"): CmiView {
  return { model, stored: entries(stored), given: entries(given), navigationValid: () => undefined };
}

describe("reading with no store at all", () => {
  // Even names with a fixed answer, such as cmi._version, are empty here; the same name reads 1.0
  // once a store exists, which lets other tests use it to tell an empty store from none.
  it.each(["cmi._version", "cmi.entry", "cmi.completion_status", "cmi.location", "cmi.core._children", "Commit", "", undefined])(
    "%s reads as the empty text",
    (key) => {
      expect(readCmiValue(undefined, key)).toBe("");
    },
  );
});

describe("reading from a store", () => {
  // Results are typed unknown because a default can be the number 0 while a stored 0 stays the
  // text "0", and the comparison converts neither. An empty stored text counts as nothing stored:
  // the location falls back to 0, and adl.data.0.store falls back to the player's x. For cmi.entry
  // the order is reversed, so an empty text from the player beats a stored resume.
  it.each<[string, CmiView, unknown, unknown]>([
    ["fixed version", view(), "cmi._version", "1.0"],
    ["Commit", view(), "Commit", "true"],
    ["the empty key", view(), "", "unknown"],
    ["no key at all", view(), undefined, "unknown"],
    ["completion status with nothing stored", view(), "cmi.completion_status", "not attempted"],
    ["completion status stored", view({ "cmi.completion_status": "incomplete" }), "cmi.completion_status", "incomplete"],
    ["an objective's completion status", view(), "cmi.objectives.0.completion_status", "not attempted"],
    ["an objective's stored completion status", view({ "cmi.objectives.0.completion_status": "completed" }), "cmi.objectives.0.completion_status", "completed"],
    ["entry with no session given", view(), "cmi.entry", "ab_initio"],
    ["entry is the session's, a stored one is ignored", view({ "cmi.entry": "resume" }, { "cmi.entry": "" }), "cmi.entry", ""],
    ["location with nothing stored is the number 0", view(), "cmi.location", 0],
    ["location stored empty is the number 0", view({ "cmi.location": "" }), "cmi.location", 0],
    ["location stored as the text 0 stays a text", view({ "cmi.location": "0" }), "cmi.location", "0"],
    ["location stored", view({ "cmi.location": "page 3" }), "cmi.location", "page 3"],
    ["1.2 raw score default", view({}, {}, "1.2"), "cmi.core.score.raw", 0],
    ["2004 raw score default", view(), "cmi.score.raw", 0],
    ["raw score stored", view({ "cmi.score.raw": "85" }), "cmi.score.raw", "85"],
    ["learner name with none given", view(), "cmi.learner_name", ""],
    ["learner id given", view({}, { "cmi.learner_id": "u1" }), "cmi.learner_id", "u1"],
    ["success status default", view(), "cmi.success_status", ""],
    ["scaled passing score default", view(), "cmi.scaled_passing_score", ""],
    ["any other element stored", view({ "cmi.suspend_data": "a=1" }), "cmi.suspend_data", "a=1"],
    ["any other element stored as null", view({ "cmi.suspend_data": null }), "cmi.suspend_data", ""],
    ["an initial value the player gives, under a stored empty one", view({ "adl.data.0.store": "" }, { "adl.data.0.store": "x" }), "adl.data.0.store", "x"],
  ])("%s", (_name, values, key, expected) => {
    expect(readCmiValue(values, key)).toStrictEqual(expected);
  });

  it.each([
    ["cmi.core._children", coreChildren, 133],
    ["cmi.objectives._children", objectivesChildren, 62],
  ])("%s gives its fixed text whatever is stored", (key, text, length) => {
    expect(readCmiValue(view({ [key]: "something else" }), key)).toBe(text);
    // Comparing with the imported constant would still pass if that constant changed, so the
    // length and the spaces at both ends are pinned separately.
    expect(text).toHaveLength(length);
    expect(text.startsWith(" ")).toBe(key === "cmi.core._children");
    expect(text.endsWith("score  ")).toBe(true);
  });
});

describe("the two data models", () => {
  it.each<[DataModel, string]>([
    // A name of the other version is no name of the session's: "" as for any unknown name.
    ["2004", "cmi.core.lesson_status"],
    ["2004", "cmi.core.credit"],
    ["2004", "cmi.core.score.raw"],
    ["2004", "cmi.objectives.0.status"],
    ["1.2", "cmi.mode"],
    ["1.2", "cmi.location"],
    ["1.2", "cmi.objectives.0.success_status"],
    ["1.2", "adl.nav.request"],
  ])("%s content reading %s with nothing stored reads the empty text", (model, key) => {
    // Under its own model each of these names starts with a value, for instance cmi.mode with
    // normal, so an empty answer here shows that the model was checked before the default was
    // given.
    expect(readCmiValue(view({}, {}, model), key)).toBe("");
  });

  it.each<[DataModel, string, string]>([
    ["1.2", "cmi.core.lesson_status", "not attempted"],
    ["1.2", "cmi.objectives.3.status", "not attempted"],
    ["2004", "cmi.objectives.12.success_status", "unknown"],
    ["2004", "adl.nav.request", "_none_"],
  ])("%s %s starts at %j, and a stored value replaces it while an empty one does not", (model, key, initial) => {
    expect(readCmiValue(view({}, {}, model), key)).toBe(initial);
    expect(readCmiValue(view({ [key]: "" }, {}, model), key)).toBe(initial);
    // The word is not checked against the element: incomplete is no success status and no
    // navigation request, yet it comes back as stored.
    expect(readCmiValue(view({ [key]: "incomplete" }, {}, model), key)).toBe("incomplete");
  });

  it.each<[DataModel, string]>([
    ["1.2", "cmi.core.total_time"],
    ["2004", "cmi.total_time"],
  ])("%s %s starts at zero in the session's own form", (model, key) => {
    // The two models write a duration differently, so the text is parsed by the session's model
    // and compared as a zero amount.
    expect(parseTime(readCmiValue(view({}, {}, model), key), model)).toBe(0);
  });

  it("each version's _children list names the other version's fields nowhere", () => {
    const fields = (model: DataModel, key: string) => String(readCmiValue(view({}, {}, model), key)).split(",");
    expect(fields("1.2", "cmi.interactions._children")).toContain("student_response");
    expect(fields("2004", "cmi.interactions._children")).toContain("learner_response");
    expect(fields("2004", "cmi.interactions._children")).not.toContain("student_response");
    // Version 1.2 has no such element, so the read gives the empty text, and splitting that yields
    // one empty field rather than an empty list.
    expect(fields("1.2", "cmi.score._children")).toEqual([""]);
  });
});

describe("read-only elements", () => {
  it.each<[DataModel, string, Record<string, unknown>, string]>([
    ["1.2", "cmi.core.student_name", { "cmi.core.student_name": "Kim" }, "Kim"],
    ["1.2", "cmi.core.lesson_mode", {}, "normal"],
    ["1.2", "cmi.core.credit", {}, "credit"],
    ["2004", "cmi.credit", {}, "credit"],
    ["1.2", "cmi.launch_data", {}, ""],
    ["2004", "cmi.mode", {}, "normal"],
    ["2004", "cmi.total_time", { "cmi.total_time": "PT5M" }, "PT5M"],
    ["2004", "adl.data.0.id", { "adl.data.0.id": "notes" }, "notes"],
  ])("%s %s reads what the player gives, never a stored value", (model, key, given, expected) => {
    // The content's text is put under the very key being read, so it would surface if stored
    // values were consulted. Where the player gives nothing, the fixed start applies, such as
    // normal for the mode.
    expect(readCmiValue(view({ [key]: "written by content" }, given, model), key)).toBe(expected);
  });
});

describe("navigation answers", () => {
  it.each<[string, string | undefined, string]>([
    ["adl.nav.request_valid.continue", "true", "true"],
    ["adl.nav.request_valid.previous", "false", "false"],
    ["adl.nav.request_valid.continue", undefined, "unknown"],
    ["adl.nav.request_valid.choice.{target=x}", undefined, "unknown"],
  ])("%s with the player answering %j reads %j", (key, answer, expected) => {
    expect(readCmiValue({ ...view({ [key]: "stored" }), navigationValid: () => answer }, key)).toBe(expected);
  });
});

describe("statuses from their thresholds", () => {
  // In 2004 a threshold overrides the stored completion: 0.5 is below 0.75, so a stored completed
  // reads incomplete. Without a threshold the stored status stands, and a measure that is no
  // number decides nothing. The bound is inclusive, since 0.8 against 0.8 passes, and a passing
  // score of 0 still counts as one. In 1.2 the order is the other way: 85 against 80 passes when
  // no status is stored, a stored incomplete stays, and no-credit switches the comparison off.
  it.each<[DataModel, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ["2004", { "cmi.progress_measure": "0.9" }, { "cmi.completion_threshold": "0.75" }, "cmi.completion_status", "completed"],
    ["2004", { "cmi.progress_measure": "0.5", "cmi.completion_status": "completed" }, { "cmi.completion_threshold": "0.75" }, "cmi.completion_status", "incomplete"],
    ["2004", { "cmi.progress_measure": "0.9", "cmi.completion_status": "incomplete" }, {}, "cmi.completion_status", "incomplete"],
    ["2004", { "cmi.progress_measure": "much" }, { "cmi.completion_threshold": "0.75" }, "cmi.completion_status", "not attempted"],
    ["2004", { "cmi.score.scaled": "0.8" }, { "cmi.scaled_passing_score": "0.8" }, "cmi.success_status", "passed"],
    ["2004", { "cmi.score.scaled": "-0.2" }, { "cmi.scaled_passing_score": "0" }, "cmi.success_status", "failed"],
    ["2004", {}, { "cmi.scaled_passing_score": "0.8" }, "cmi.success_status", ""],
    ["1.2", { "cmi.core.score.raw": "85" }, { "cmi.student_data.mastery_score": "80" }, "cmi.core.lesson_status", "passed"],
    ["1.2", { "cmi.core.score.raw": "85", "cmi.core.lesson_status": "incomplete" }, { "cmi.student_data.mastery_score": "80" }, "cmi.core.lesson_status", "incomplete"],
    ["1.2", { "cmi.core.score.raw": "85" }, { "cmi.student_data.mastery_score": "80", "cmi.core.credit": "no-credit" }, "cmi.core.lesson_status", "not attempted"],
  ])("%s %j with %j reads %s %j", (model, stored, given, key, expected) => {
    expect(readCmiValue(view(stored, given, model), key)).toBe(expected);
  });
});

describe("_count", () => {
  const interactions = {
    "cmi.interactions.0.id": "q1",
    "cmi.interactions.0.objectives.0.id": "o1",
    "cmi.interactions.0.objectives.1.id": "o2",
    "cmi.interactions.1.id": "q2",
    "cmi.interactions.1.correct_responses.0.pattern": "a",
    "cmi.interactionsX.7.id": "not a record of the collection",
    "cmi.objectives.4.id": "after a gap",
    // What a new attempt emptied is no record.
    "cmi.comments_from_learner.0.comment": "",
  };
  // The answer is the highest index plus one, taken among records directly under the named
  // collection: indexes 0 and 1 give 2, while cmi.interactionsX.7 must not turn that into 8. The
  // objectives inside interaction 0 are counted apart from cmi.objectives. For adl.data the record
  // comes from the values the player gives.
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
    expect(readCmiValue(view(interactions, { "adl.data.0.id": "notes" }), key)).toBe(expected);
  });

  it("is the text 0 for an empty store, and nothing while there is no store", () => {
    expect(readCmiValue(view(), "cmi.interactions._count")).toBe("0");
    expect(readCmiValue(undefined, "cmi.interactions._count")).toBe("");
  });
});
