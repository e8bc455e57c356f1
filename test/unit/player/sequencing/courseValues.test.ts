/*
 * Checks the conversions between the values kept for content and the forms that sequencing works
 * with. They cover what an attempt reported, the sequencing state and status stored with the
 * course, the index from manifest identifiers to item records, and the shared objectives handed to
 * content. Each test passes plain records to a function and compares the result, with no player or
 * screen set up. Input in a form that is not understood is left out or answered with a named
 * problem instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { attemptTracking } from "../../../../src/player/sequencing/attemptTracking";
import { courseValues, stateElement, storedState } from "../../../../src/player/sequencing/courseRecords";
import { indexItems } from "../../../../src/player/sequencing/itemIndex";
import { objectiveValues } from "../../../../src/player/sequencing/objectiveValues";
import { encodeState } from "../../../../src/sequencing/stateText";
import type { SequencingState } from "../../../../src/sequencing/types";

/**
 * Turns a plain record into the lookup function that attemptTracking and objectiveValues read
 * through. An element missing from the record gives undefined, which stands for nothing stored.
 */
const valuesOf = (stored: Record<string, unknown>) => (cmiId: string) => stored[cmiId];

describe("what content reported of its attempt", () => {
  // Stored values are texts and come out as numbers where the sequencer calculates: "0.25" becomes
  // 0.25, and PT1M30S becomes 60 + 30 = 90 seconds. In the last row index 2 has no id, so reading
  // stops there and the objective at index 3 is not reached.
  it.each<[string, Record<string, unknown>, ReturnType<typeof attemptTracking>]>([
    ["nothing stored reports nothing", {}, {}],
    [
      "statuses, scores and the exit as content stored them",
      { "cmi.completion_status": "completed", "cmi.success_status": "failed", "cmi.score.scaled": "0.25", "cmi.score.raw": "25", "cmi.progress_measure": "1", "cmi.exit": "suspend", "cmi.session_time": "PT1M30S" },
      { completionStatus: "completed", successStatus: "failed", scoreScaled: 0.25, scoreRaw: 25, progressMeasure: 1, exit: "suspend", sessionTime: 90 },
    ],
    [
      "unknown and not attempted are no report; a score that is no number, an exit or time of another form, none",
      { "cmi.completion_status": "not attempted", "cmi.success_status": "unknown", "cmi.score.scaled": "high", "cmi.exit": "quit", "cmi.session_time": "00:01:30" },
      {},
    ],
    [
      "objectives in order, up to the first without an id",
      {
        "cmi.objectives.0.id": "skill",
        "cmi.objectives.0.success_status": "passed",
        "cmi.objectives.1.id": "other",
        "cmi.objectives.1.score.scaled": "0.5",
        "cmi.objectives.3.id": "after a gap",
      },
      { objectives: [{ id: "skill", successStatus: "passed" }, { id: "other", scoreScaled: 0.5 }] },
    ],
  ])("%s", (_, stored, expected) => {
    expect(attemptTracking(valuesOf(stored))).toEqual(expected);
  });
});

describe("the sequencing state kept with the course", () => {
  const record = (cmiVal: string) => ({ cmiId: stateElement, cmiVal });

  // The activity's key and currentActivity are the same identifier, so states built for A and B
  // differ and a test can tell which one was read.
  const state = (current: string): SequencingState => ({ version: 1, activities: { [current]: { attemptCount: 1, isActive: true, isSuspended: false, objectives: {} } }, globalObjectives: {}, currentActivity: current, seed: 7 });
  // There are three outcomes: undefined when the list has no state record, a state when one is
  // readable, and a problem text when one is there but unusable. The records carry no time, so the
  // newest is the one latest in the list. In the last row the attempt count is the text "1" and
  // not a number, which is enough to reject the state.
  it.each<[string, unknown[], unknown]>([
    ["none stored", [{ cmiId: "cmi.location", cmiVal: "3" }], undefined],
    ["the newest record wins, in the form written now", [record(encodeState(state("A"))), record(encodeState(state("B")))], { state: state("B") }],
    ["a state stored in the earlier form is read", [record(JSON.stringify(state("A")))], { state: state("A") }],
    ["text that is not JSON is none, and says so", [record("{version")], { problem: "the text is not JSON" }],
    ["a state of another version is none", [record('{"version":3}')], { problem: "the state has no known version" }],
    ["a version alone is none", [record('{"version":1}')], { problem: "activities is not a record" }],
    ["null activities are none", [record('{"version":1,"activities":null,"globalObjectives":{}}')], { problem: "activities is not a record" }],
    ["an activity of a wrong shape is none", [record('{"v":2,"a":{"A":["1"]}}')], { problem: "activity A has no attempt count" }],
  ])("%s", (_, list, expected) => {
    expect(storedState(list)).toEqual(expected);
  });

  it("the course's status as three elements, an unknown score as the empty text", () => {
    // The score element is written even when there is no score, so the list keeps its three
    // entries.
    expect(courseValues({ completion: "completed", success: "unknown" })).toEqual([
      ["cnts.course.completion_status", "completed"],
      ["cnts.course.success_status", "unknown"],
      ["cnts.course.score.scaled", ""],
    ]);
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the score has to be rounded before it
    // is written as text.
    expect(courseValues({ completion: "completed", success: "failed", scaledScore: 0.1 + 0.2 })[2]).toEqual(["cnts.course.score.scaled", "0.3"]);
  });
});

describe("items by their manifest identifier", () => {
  // Builds a node in the shape of the contents tree. A null cntsUrl makes a chapter, which is
  // indexed as not playable, and scrmItemId is left out altogether when undefined.
  const node = (id: number, scrmItemId: string | undefined, cntsUrl: string | null, children: unknown[] = []) => ({
    data: { title: String(id), attr: { id } },
    metadata: { scrmTocNid: id, cntsUrl, ...(scrmItemId === undefined ? {} : { scrmItemId }) },
    children,
  });

  it("walks chapters and their items, and keeps the course's records on the first record", () => {
    const index = indexItems([node(10, "CH", null, [node(11, "A", "a.html"), node(12, "B", "b.html")]), node(20, "C", "c.html")]);
    // A Map iterates in insertion order, so this also fixes the order of the walk: a chapter, its
    // items, then the next sibling.
    expect([...index.byIdentifier]).toEqual([
      ["CH", { scrmTocNid: 10, playable: false }],
      ["A", { scrmTocNid: 11, playable: true }],
      ["B", { scrmTocNid: 12, playable: true }],
      ["C", { scrmTocNid: 20, playable: true }],
    ]);
    // The course's records belong to the first record of the walk even when it is a chapter that
    // cannot be played.
    expect(index.recordsItem).toBe(10);
    // The id is given as text here and as a number in the next test; both must find the item.
    expect(index.identifierOf("12")).toBe("B");
  });

  it("a record without an identifier is not reachable by one, and the first of two equal identifiers is kept", () => {
    const index = indexItems([node(1, undefined, "x.html"), node(2, "A", "a.html"), node(3, "A", "b.html")]);
    expect(index.identifierOf(1)).toBeUndefined();
    expect(index.byIdentifier.get("A")?.scrmTocNid).toBe(2);
  });
});

describe("the shared objectives content finds at Initialize", () => {
  // In the first row the report with the empty id is skipped, so skill takes index 0 and the count
  // is 1. In the second, skill is found at index 1: its failed is replaced by passed, its id is
  // not written again, and the count of 2 still includes the other objective.
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      "new ones after nothing stored, the primary one left to the item's own status",
      {},
      [
        ["cmi.objectives.0.id", "skill"],
        ["cmi.objectives.0.success_status", "passed"],
        ["cmi.objectives.0.score.scaled", "0.5"],
        ["cmi.objectives._count", "1"],
      ],
    ],
    [
      "written where content stored the objective before, the count covering what it stored",
      { "cmi.objectives.0.id": "other", "cmi.objectives.1.id": "skill", "cmi.objectives.1.success_status": "failed" },
      [
        ["cmi.objectives.1.success_status", "passed"],
        ["cmi.objectives.1.score.scaled", "0.5"],
        ["cmi.objectives._count", "2"],
      ],
    ],
  ])("%s", (_, stored, expected) => {
    // The empty id marks the primary objective. Its failed status must not show up in any expected
    // list.
    const reports = [{ id: "", successStatus: "failed" as const }, { id: "skill", successStatus: "passed" as const, scoreScaled: 0.5 }];
    expect(objectiveValues(reports, valuesOf(stored))).toEqual(expected);
  });
});
