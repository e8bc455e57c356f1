/*
 * Round-trips sequencing states through encodeState and decodeState and checks how compact the
 * text is. Hand-written states cover the extremes, and a state taken from a played course supplies
 * a realistic size. A state that went in must come back equal, apart from two intended losses:
 * records that hold nothing beyond the defaults, and rounding noise in measures.
 */
import { describe, expect, it } from "vitest";
import { decodeState, encodeState } from "../../../src/sequencing/stateText";
import type { SequencingState } from "../../../src/sequencing/types";
import { act, done, flow, objectives, play, tree } from "./build";

/**
 * The values an activity has before any attempt; a record equal to this one is left out of the
 * text.
 */
const fresh = { attemptCount: 0, isActive: false, isSuspended: false, objectives: {} };

describe("the stored text of a sequencing state", () => {
  const states: Array<[string, SequencingState]> = [
    ["a learner who never started", { version: 1, activities: {}, globalObjectives: {}, seed: 42 }],
    [
      "every field an activity and an objective hold, zeros and false included",
      {
        version: 1,
        activities: {
          A: {
            attemptCount: 2, isActive: false, isSuspended: true, attemptCompletionStatus: false, attemptCompletionAmount: 0, attemptAbsoluteDuration: 0, attemptBegan: 3,
            objectives: { "": { satisfiedStatus: false, normalizedMeasure: -0.5 }, other: { completionStatus: true, progressMeasure: 0, rawScore: 7, minScore: 0, maxScore: 10 } },
          },
          B: { attemptCount: 1, isActive: true, isSuspended: false, objectives: {} },
          C: { attemptCount: 0, isActive: false, isSuspended: false, objectives: { "": { satisfiedStatus: true } } },
        },
        globalObjectives: { g: { satisfiedStatus: true, normalizedMeasure: 1 }, h: { completionStatus: false } },
        currentActivity: "B",
        suspendedActivity: "A",
        attemptClock: 5,
        seed: 0,
      },
    ],
  ];
  it.each(states)("%s reads back as it was", (_name, state) => {
    // decodeState wraps its result, so the comparison is with an object holding the state, not the
    // state itself.
    expect(decodeState(encodeState(state))).toEqual({ state });
  });

  it("leaves out what a fresh activity holds, and is a fraction of the state's own JSON", () => {
    const state: SequencingState = { version: 1, activities: { A: fresh, B: { ...fresh, objectives: { "": {} } } }, globalObjectives: { g: {} } };
    // An objective or global objective with no fields is dropped too, so B goes although it has an
    // entry under "". The text carries its own number, v 2, while the state's version stays 1.
    expect(JSON.parse(encodeState(state))).toEqual({ v: 2, a: {} });
    const t = tree(act("root", flow, ["A", "B", "C", "D"].map((id) => act(id, { objectives: objectives({ global: `g.${id}`, write: true }) }))));
    const { state: taken } = play(t, ["start", ["report", "A", done], "continue", ["report", "B", done], "continue", ["report", "C", done], "continue", ["report", "D", done], "continue"]);
    expect(decodeState(encodeState(taken))).toEqual({ state: taken });
    expect(encodeState(taken).length).toBeLessThan(JSON.stringify(taken).length / 3);
  });

  it("drops a weighted mean's binary noise", () => {
    // In binary floating point this sum is 0.30000000000000004, and toEqual compares numbers
    // exactly, so the test passes only if the noise is gone after the round trip.
    const state: SequencingState = { version: 1, activities: {}, globalObjectives: { g: { normalizedMeasure: 0.1 + 0.2 } } };
    expect(decodeState(encodeState(state))).toEqual({ state: { ...state, globalObjectives: { g: { normalizedMeasure: 0.3 } } } });
  });
});
