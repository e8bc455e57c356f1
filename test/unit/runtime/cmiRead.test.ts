import { describe, expect, it } from "vitest";
import { coreChildren, objectivesChildren, readCmiValue } from "../../../src/runtime/cmiRead";

const nothing = new Map<string, unknown>();
const stored = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe("reading with no store at all", () => {
  it.each(["cmi._version", "cmi.entry", "cmi.completion_status", "cmi.location", "cmi.core._children", "Commit", "", undefined])(
    "%s reads as the empty text",
    (key) => {
      expect(readCmiValue(undefined, key)).toBe("");
    },
  );
});

describe("reading from a store", () => {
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
    ["1.2 lesson status has no default", nothing, "cmi.core.lesson_status", ""],
    ["1.2 entry has no default", nothing, "cmi.core.entry", ""],
    ["any other element stored", stored({ "cmi.suspend_data": "a=1" }), "cmi.suspend_data", "a=1"],
    ["any other element stored as null", stored({ "cmi.suspend_data": null }), "cmi.suspend_data", ""],
    ["a stored number comes back as stored", stored({ "cmi.progress_measure": 0.5 }), "cmi.progress_measure", 0.5],
    ["a stored 0 elsewhere stays 0", stored({ "cmi.progress_measure": 0 }), "cmi.progress_measure", 0],
  ])("%s", (_name, values, key, expected) => {
    expect(readCmiValue(values, key)).toStrictEqual(expected);
  });

  it.each([
    ["cmi.core._children", coreChildren, 133],
    ["cmi.objectives._children", objectivesChildren, 62],
  ])("%s gives its fixed text whatever is stored", (key, text, length) => {
    expect(readCmiValue(stored({ [key]: "something else" }), key)).toBe(text);
    expect(text).toHaveLength(length);
    expect(text.startsWith(" ")).toBe(key === "cmi.core._children");
    expect(text.endsWith("score  ")).toBe(true);
  });
});
