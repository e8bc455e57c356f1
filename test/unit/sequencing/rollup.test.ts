/*
 * Runs small activity trees through the sequencer and checks the completion, success and score
 * that reach the root. Most tests build a tree, replay a list of learner steps with `play`, and
 * read the resulting state with `courseStatus`; the steps carry the content's reports, so their
 * order decides which attempt a report belongs to. Later groups follow values that travel between
 * items through global objectives, and what a second attempt on a cluster still counts from the
 * first. Trees hold the definition and `play` returns the state, so one tree can serve several
 * tests.
 */
import { describe, expect, it } from "vitest";
import { courseStatus, globalObjectiveValues, reportAttempt } from "../../../src/sequencing/index";
import type { ActivityNode, AttemptReport, RollupRule } from "../../../src/sequencing/types";
import { act, done, failed, flow, objectives, play, type Step, tree } from "./build";

/**
 * Builds a rule with one condition over all children. `set` is spread last, so a case overrides
 * just the fields it is about, such as `atLeastCount` with a `minimumCount` of 2; the zero
 * minimums matter to the counting child sets alone.
 */
const rollupRule = (action: RollupRule["action"], condition: RollupRule["conditions"][number]["condition"], set: Partial<RollupRule> = {}): RollupRule => ({
  childActivitySet: "all", minimumCount: 0, minimumPercent: 0, conditionCombination: "any",
  conditions: [{ condition, operator: "noOp" }], action, ...set,
});

/** Starts the course, reports each leaf in turn and continues past it. */
function status(root: ActivityNode, reports: Array<[string, AttemptReport]>) {
  // The tree is built once and used both to play the steps and to read the status, since the state
  // refers to activities by id.
  const t = tree(root);
  const steps: Step[] = ["start"];
  // The "continue" after a report ends that leaf's attempt and moves on. For reports on A and B
  // the steps are start, report A, continue, report B, continue. A leaf without an entry in
  // `reports` gets no "continue" of its own, which is how a case leaves one unfinished.
  for (const [id, report] of reports) steps.push(["report", id, report], "continue");
  return courseStatus(t, play(t, steps).state);
}

/**
 * Plain leaves without options, so the default rollup and delivery settings apply to them.
 */
const leaves = (...ids: string[]) => ids.map((id) => act(id));

// The first three cases fix the default behaviour; the others change one setting each and would
// give a different result under the defaults. In the skipped-child case, for example, B drops out
// of the success decision because it is required only if attempted, yet it still counts for
// completion, so the course is passed but incomplete.
describe("rollup of the course's status", () => {
  // Each row holds a name, the tree, the reports in delivery order and the expected status. The
  // weighted case works out as (1 × 0.5 + 3 × 1) / 4 = 0.875, which reaches the 0.8 needed. A
  // score of 0.4 against 0.6 fails although the content reported "passed", and progress of 0.7
  // against 0.6 completes although it reported "incomplete". In the 50 percent case one of two
  // children gives exactly 0.5, so the limit itself counts as reached.
  const cases: Array<[string, ActivityNode, Array<[string, AttemptReport]>, ReturnType<typeof courseStatus>]> = [
    ["default rules: all passed and completed", act("root", flow, leaves("A", "B")), [["A", done], ["B", done]], { completion: "completed", success: "passed" }],
    ["default rules: one failed fails the course", act("root", flow, leaves("A", "B")), [["A", done], ["B", failed]], { completion: "completed", success: "failed" }],
    ["default rules: a child not yet known leaves it open", act("root", flow, leaves("A", "B")), [["A", done]], { completion: "incomplete", success: "unknown" }],
    [
      "only the post-test counts for success (rollupObjectiveSatisfied off elsewhere)",
      act("root", flow, [act("lesson", { rollupControls: { rollupObjectiveSatisfied: false } }), act("test")]),
      [["lesson", failed], ["test", done]],
      { completion: "completed", success: "passed" },
    ],
    [
      "weighted measure decides success by measure",
      act("root", { ...flow, objectives: objectives({ byMeasure: 0.8 }) }, [
        act("A", { rollupControls: { objectiveMeasureWeight: 1 } }),
        act("B", { rollupControls: { objectiveMeasureWeight: 3 } }),
      ]),
      [["A", { completionStatus: "completed", scoreScaled: 0.5 }], ["B", { completionStatus: "completed", scoreScaled: 1 }]],
      { completion: "completed", success: "passed", scaledScore: 0.875 },
    ],
    [
      "a leaf satisfied by measure ignores the content's own success status",
      act("root", flow, [act("A", { objectives: objectives({ byMeasure: 0.6 }) })]),
      [["A", { completionStatus: "completed", successStatus: "passed", scoreScaled: 0.4 }]],
      { completion: "completed", success: "failed", scaledScore: 0.4 },
    ],
    [
      "at least 2 of 3 completed completes the cluster",
      act("root", { ...flow, rollupRules: [rollupRule("completed", "completed", { childActivitySet: "atLeastCount", minimumCount: 2 })] }, leaves("A", "B", "C")),
      [["A", { completionStatus: "completed" }], ["B", { completionStatus: "completed" }]],
      { completion: "completed", success: "unknown" },
    ],
    [
      "at least 50 percent satisfied satisfies the cluster",
      act("root", { ...flow, rollupRules: [rollupRule("satisfied", "satisfied", { childActivitySet: "atLeastPercent", minimumPercent: 0.5 })] }, leaves("A", "B")),
      [["A", failed], ["B", done]],
      { completion: "completed", success: "passed" },
    ],
    [
      "'none': no child satisfied fails the cluster",
      act("root", { ...flow, rollupRules: [rollupRule("notSatisfied", "satisfied", { childActivitySet: "none" })] }, leaves("A", "B")),
      [["A", failed], ["B", failed]],
      { completion: "completed", success: "failed" },
    ],
    [
      "a child not attempted does not hold back satisfaction when required only if attempted",
      act("root", { ...flow, rollupRules: [rollupRule("satisfied", "satisfied")] }, [
        act("A"),
        act("B", { rollupConsiderations: { requiredForSatisfied: "ifAttempted" }, sequencingRules: { pre: [{ conditionCombination: "all", conditions: [{ condition: "always", operator: "noOp", measureThreshold: 0 }], action: "skip" }], exit: [], post: [] } }),
      ]),
      [["A", done]],
      { completion: "incomplete", success: "passed" },
    ],
    [
      "an untracked child takes no part",
      act("root", flow, [act("A"), act("B", { deliveryControls: { tracked: false } })]),
      [["A", done], ["B", failed]],
      { completion: "completed", success: "passed" },
    ],
    [
      "completion by progress measure against the threshold",
      act("root", flow, [act("A", { completionThreshold: { completedByMeasure: true, minProgressMeasure: 0.6 } })]),
      [["A", { completionStatus: "incomplete", progressMeasure: 0.7, successStatus: "passed" }]],
      { completion: "completed", success: "passed" },
    ],
    [
      "content that reports nothing is completed and satisfied when its attempt ends",
      act("root", flow, leaves("A")),
      [["A", {}]],
      { completion: "completed", success: "passed" },
    ],
    [
      "unless the package says the content sets them",
      act("root", flow, [act("A", { deliveryControls: { completionSetByContent: true, objectiveSetByContent: true } })]),
      [["A", {}]],
      { completion: "incomplete", success: "unknown" },
    ],
  ];
  // Only the name goes into the test title through `%s`; the other columns are the inputs and the
  // expected value.
  it.each(cases)("%s", (_name, root, reports, expected) => {
    // `toEqual` ignores properties that are undefined, so rows without `scaledScore` accept a
    // missing or undefined score but fail on a number.
    expect(status(root, reports)).toEqual(expected);
  });

  it("a cluster's completion amount is the weighted mean of its children's", () => {
    // The root completes by measure from 0.5 upwards. Both children turn `completedByMeasure` off,
    // so their thresholds serve here just to carry the weights 1 and 3.
    const t = tree(act("root", { ...flow, completionThreshold: { completedByMeasure: true, minProgressMeasure: 0.5 } }, [
      act("A", { completionThreshold: { completedByMeasure: false, minProgressMeasure: 1, progressWeight: 1 } }),
      act("B", { completionThreshold: { completedByMeasure: false, minProgressMeasure: 1, progressWeight: 3 } }),
    ]));
    // No "continue" follows the report on B, so the amount is checked while B is still the current
    // activity.
    const { state } = play(t, ["start", ["report", "A", { progressMeasure: 1 }], "continue", ["report", "B", { progressMeasure: 0.2 }]]);
    // (1 × 1 + 3 × 0.2) / 4 = 0.4. The comparison is approximate because 3 × 0.2 is not exact in
    // floating point.
    expect(state.activities.root.attemptCompletionAmount).toBeCloseTo(0.4);
    // 0.4 lies below the root's minimum of 0.5, so the cluster stays incomplete.
    expect(courseStatus(t, state).completion).toBe("incomplete");
  });
});

describe("objectives shared through global maps", () => {
  // A writes to "g.shared" and B maps the same global without `write`, so values flow from A to B
  // and not back. The tree is shared by the tests that use `t`; each plays it from the start and
  // gets its own state.
  const t = tree(act("root", flow, [
    act("A", { objectives: objectives({ id: "a", global: "g.shared", write: true }) }),
    act("B", { objectives: objectives({}, { id: "seen", global: "g.shared" }) }),
  ]));

  it("a write of one item is what another reads, in its launch values and its rules", () => {
    const { state } = play(t, ["start", ["report", "A", { successStatus: "passed", scoreScaled: 0.9 }]]);
    // The passed status is stored as a boolean and the scaled score as the normalized measure.
    expect(state.globalObjectives["g.shared"]).toEqual({ satisfiedStatus: true, normalizedMeasure: 0.9 });
    // B's first objective has no map and so brings nothing but its id. The second takes A's
    // result, turned back into the status and score words that content understands.
    expect(globalObjectiveValues(t, state, "B")).toEqual([{ id: "" }, { id: "seen", successStatus: "passed", scoreScaled: 0.9 }]);
  });

  it("a map without write leaves the global objective alone, and objectives match by id", () => {
    // A is left without a report, which counts as satisfied when its attempt ends, and that is
    // what its map writes. The failure B reports for "seen" must not replace it.
    const { state } = play(t, ["start", "continue", ["report", "B", { successStatus: "failed", objectives: [{ id: "seen", successStatus: "failed" }, { id: "other", successStatus: "passed" }] }]]);
    expect(state.globalObjectives).toEqual({ "g.shared": { satisfiedStatus: true } });
    // B keeps its own failed result locally although the global says satisfied.
    expect(state.activities.B.objectives.seen).toEqual({ satisfiedStatus: false });
    // B defines no objective called "other", so the report for it is dropped instead of creating
    // one.
    expect(state.activities.B.objectives.other).toBeUndefined();
  });

  it("a global value known wins over the local one when read", () => {
    const { state } = play(t, ["start", ["report", "A", done], "continue", ["report", "B", { objectives: [{ id: "seen", successStatus: "failed" }] }]]);
    // Index 1 is "seen". A's global result is read although B has a local failure for the same
    // objective.
    expect(globalObjectiveValues(t, state, "B")[1].successStatus).toBe("passed");
  });

  it("4th Edition maps carry completion and raw score", () => {
    // Takes the one map the builder makes and adds the completion and raw score flags that the
    // builder's options do not cover here.
    const map = { ...objectives({ id: "a", global: "g" })[0].maps[0], writeCompletionStatus: true, writeRawScore: true, readCompletionStatus: true };
    const writer = act("W", { objectives: [{ ...objectives({ id: "a" })[0], maps: [map] }] });
    // The reader turns both writes off, so it cannot change what W stored.
    // `completionSetByContent` matters: without it an empty report would complete R by itself and
    // the test would pass without reading the global.
    const reader = act("R", { objectives: [{ ...objectives({ id: "r" })[0], maps: [{ ...map, writeCompletionStatus: false, writeRawScore: false }] }], deliveryControls: { completionSetByContent: true } });
    const t4 = tree(act("root", flow, [writer, reader]));
    // The last "continue" ends W's attempt and delivers R, which must be current before it can
    // report.
    const { state } = play(t4, ["start", ["report", "W", { completionStatus: "completed", scoreRaw: 42 }], "continue"]);
    // `toMatchObject` allows further fields on the global objective, such as a satisfied status.
    expect(state.globalObjectives.g).toMatchObject({ completionStatus: true, rawScore: 42 });
    // R reports nothing, so the completed status can come only from the global value it reads.
    expect(courseStatus(t4, reportAttempt(t4, state, "R", {})).completion).toBe("completed");
  });
});

describe("a new attempt on a cluster", () => {
  it.each([
    ["counts only what its children report in it", true, { completion: "incomplete", success: "unknown" }],
    ["counts earlier attempts too when the cluster says so", false, { completion: "completed", success: "passed" }],
  ] as const)("%s", (_name, currentOnly, expected) => {
    // Both flags change together, so success and completion follow the same policy within a row.
    const mode = { flow: true, useCurrentAttemptObjectiveInfo: currentOnly, useCurrentAttemptProgressInfo: currentOnly };
    const t = tree(act("root", { controlMode: mode }, [act("A"), act("B")]));
    // After `retryAll` only A reports. B has a result from the first attempt and none from the
    // second, and that gap is what separates the two rows.
    const { state } = play(t, ["start", ["report", "A", done], "continue", ["report", "B", done], "retryAll", ["report", "A", done]]);
    // B's old result is still in the state in both rows (root on attempt 2, B on attempt 1). The
    // difference in status therefore comes from what rollup counts, not from data being cleared.
    expect([state.activities.root.attemptCount, state.activities.B.attemptCount, state.activities.B.objectives[""]]).toEqual([2, 1, { satisfiedStatus: true }]);
    expect(courseStatus(t, state)).toEqual(expected);
  });
});
