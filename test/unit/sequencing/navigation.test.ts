/*
 * Plays learners' requests against small activity trees and compares what is delivered, refused or
 * ended with what a table expects. Trees come from act and tree, and play carries the state from
 * one step to the next, so the order of the steps in a row is part of the case. Most cases read
 * the list play returns; a few take the final state and call navigate or availability on it
 * directly. The groups go from plain requests on a flat course to rules and limits, shared
 * objectives, the clock and constrained choice. The last two compare availability with navigate
 * and check the reasons given for refusals.
 */
import { describe, expect, it } from "vitest";
import { availability, navigate } from "../../../src/sequencing/index";
import { refusal } from "../../../src/sequencing/refusals";
import { act, done, failed, flow, objectives, play, playStart, type Step, tree, when, whenAny } from "./build";
import type { LimitConditions, SequencingRules } from "../../../src/sequencing/types";

/**
 * Three leaves under one root. A patch passed here replaces the default `flow` as a whole, which
 * is why rows that set another control mode repeat `flow: true`, and why `abc({})` gives a root
 * without flow.
 */
const abc = (patch: Parameters<typeof act>[1] = flow) => tree(act("root", patch, [act("A"), act("B"), act("C")]));
/**
 * A limit that is left out, or 0, sets no limitConditions at all, so the defaults stay.
 */
const withRules = (id: string, sequencingRules: SequencingRules, limit?: number) =>
  act(id, { sequencingRules, ...(limit ? { limitConditions: { attemptLimit: limit } } : {}) });
/**
 * The plain leaf C closes the course, so a rule on B still leaves flow somewhere to go: a skipped
 * B leads to C.
 */
const rulesTree = (a: ReturnType<typeof act>, b: ReturnType<typeof act>) => tree(act("root", flow, [a, b, act("C")]));
/**
 * Spread first in a rule set, with the wanted list then replaced. The empty arrays are shared by
 * the trees built this way, so give a rule in a new array instead of pushing it onto one of these.
 */
const none = { pre: [], exit: [], post: [] };

describe("navigation requests on a flat course", () => {
  // A row holds a title, a tree, the steps and the list play should return, with one entry per
  // request. A refusal does not stop the row. With "start", "exit", "exit", "continue", A is
  // delivered, the first exit gives "none" because nothing is delivered or ended, the second is
  // refused, and continue still reaches B from where A was left. For refusals whose code starts
  // with "NB.", play also throws if the state object was replaced.
  const cases: Array<[string, ReturnType<typeof tree>, Step[], string[]]> = [
    ["continue walks the leaves and ends past the last", abc(), ["start", "continue", "continue", "continue"], ["A", "B", "C", "end:exit"]],
    ["previous before the first is refused", abc(), ["start", "previous"], ["A", "refused:SB.2.1-3"]],
    ["previous walks back", abc(), ["start", "continue", "continue", "previous"], ["A", "B", "C", "B"]],
    ["forwardOnly refuses previous", abc({ controlMode: { flow: true, forwardOnly: true } }), ["start", "continue", "previous"], ["A", "B", "refused:NB.2.1-5"]],
    ["without flow start is refused and choice starts", abc({}), ["start", ["choice", "B"], "continue"], ["refused:SB.2.2-1", "B", "refused:NB.2.1-4"]],
    ["choice off refuses choice, flow still works", abc({ controlMode: { flow: true, choice: false } }), ["start", ["choice", "C"], "continue"], ["A", "refused:NB.2.1-10", "B"]],
    ["a start twice is refused", abc(), ["start", "start"], ["A", "refused:NB.2.1-1"]],
    ["a request before start is refused", abc(), ["continue", "exit", "suspendAll"], ["refused:NB.2.1-2", "refused:NB.2.1-2", "refused:NB.2.1-2"]],
    ["an unknown target is refused", abc(), ["start", ["choice", "Z"], ["jump", "Z"]], ["A", "refused:NB.2.1-11", "refused:NB.2.1-11"]],
    ["jump goes where choice may not", abc({ controlMode: { flow: true, choice: false } }), ["start", ["jump", "C"]], ["A", "C"]],
    ["suspend all, then resume all returns to the leaf", abc(), ["start", "continue", "suspendAll", "resumeAll", "continue"], ["A", "B", "end:suspendAll", "B", "C"]],
    ["resume all without a suspended attempt is refused", abc(), ["resumeAll"], ["refused:NB.2.1-3"]],
    ["exit all ends the session, start begins again", abc(), ["start", "continue", "exitAll", "start"], ["A", "B", "end:exitAll", "A"]],
    ["exit leaves nothing delivered, continue goes on", abc(), ["start", "exit", "exit", "continue"], ["A", "none", "refused:NB.2.1-12", "B"]],
    ["abandon, then continue", abc(), ["start", "abandon", "continue"], ["A", "none", "B"]],
    ["abandon all ends the session", abc(), ["start", "abandonAll"], ["A", "end:abandonAll"]],
    ["retry starts the current leaf again", abc(), ["start", "continue", "retry"], ["A", "B", "B"]],
    ["retry all starts the course again", abc(), ["start", "continue", "retryAll"], ["A", "B", "A"]],
  ];
  // play begins from an empty state here, so rows do not affect one another.
  it.each(cases)("%s", (_name, t, steps, expected) => {
    expect(play(t, steps).seen).toEqual(expected);
  });

  it("counts attempts: a retried leaf begins a new one, a resumed leaf does not", () => {
    const t = abc();
    // The start makes the first attempt on A and the retry the second. Suspending then leaves the
    // count at 2 and records A as the activity to resume.
    const { state } = play(t, ["start", "retry", "suspendAll"]);
    expect(state.activities.A.attemptCount).toBe(2);
    expect(state.suspendedActivity).toBe("A");
    // Goes on from the suspended state with navigate itself, since play does not return
    // newAttempt.
    const resumed = navigate(t, state, { kind: "resumeAll" });
    expect([resumed.deliver, resumed.newAttempt, resumed.state.activities.A.attemptCount]).toEqual(["A", false, 2]);
    // Resuming has to clear both the recorded activity and the suspended flag on the root, not
    // just deliver the leaf.
    expect(resumed.state.suspendedActivity).toBeUndefined();
    expect(resumed.state.activities.root.isSuspended).toBe(false);
  });

  it("a leaf left with exit suspend resumes its attempt when flow comes back to it", () => {
    const t = abc();
    // Here the leaf's own report asks for the suspension and the session goes on with B, unlike
    // suspendAll, which ends the session.
    const { state } = play(t, ["start", ["report", "A", { completionStatus: "incomplete", exit: "suspend" }], "continue"]);
    // "incomplete" is stored as false, a known status, and A is no longer active although its
    // attempt is kept.
    expect(state.activities.A).toMatchObject({ isSuspended: true, isActive: false, attemptCompletionStatus: false });
    const back = navigate(t, state, { kind: "previous" });
    // Coming back must pick up the kept attempt: newAttempt is false, the count stays 1 and the
    // suspended flag is cleared by the delivery.
    expect([back.deliver, back.newAttempt, back.state.activities.A.attemptCount, back.state.activities.A.isSuspended]).toEqual(["A", false, 1, false]);
  });

  it("a launch after an unended session (the app was closed) resumes where it stood", () => {
    const t = abc();
    // No suspendAll is played, so the state still has B as the running leaf. resumeAll accepts
    // that too, while on an empty state it is refused with NB.2.1-3, as the table above shows.
    const { state } = play(t, ["start", "continue"]);
    const relaunch = navigate(t, state, { kind: "resumeAll" });
    expect([relaunch.deliver, relaunch.newAttempt]).toEqual(["B", false]);
  });
});

describe("pre-condition, exit and post-condition rules, attempt limits", () => {
  // The same block gets a different code depending on the way the learner comes to it: a disabled
  // or used-up leaf gives SB.2.2-2 when flow runs into it and DB.1.1-3 when it is chosen.
  // Post-condition rules are seen through the request they replace: with "continue" on A, an exit
  // that would give "none" delivers B, and with "previous" on B, a continue goes back to A. In the
  // duration row, one reported session of 90 seconds is over the limit of 60, so A cannot be
  // entered again.
  const cases: Array<[string, ReturnType<typeof tree>, Step[], string[]]> = [
    ["skip passes over a leaf both ways", rulesTree(act("A"), withRules("B", { ...none, pre: [when("skip", { condition: "always" })] })), ["start", "continue", "previous"], ["A", "C", "A"]],
    ["disabled stops flow and choice", rulesTree(act("A"), withRules("B", { ...none, pre: [when("disabled", { condition: "always" })] })), ["start", "continue", ["choice", "B"], ["choice", "C"]], ["A", "refused:SB.2.2-2", "refused:DB.1.1-3", "C"]],
    ["hidden from choice refuses choice only", rulesTree(act("A"), withRules("B", { ...none, pre: [when("hiddenFromChoice", { condition: "always" })] })), ["start", ["choice", "B"], "continue"], ["A", "refused:SB.2.9-3", "B"]],
    ["stop forward traversal blocks choosing past it", rulesTree(withRules("A", { ...none, pre: [when("stopForwardTraversal", { condition: "always" })] }), act("B")), ["start", ["choice", "C"], ["choice", "B"]], ["A", "refused:SB.2.4-1", "refused:SB.2.4-1"]],
    ["an attempt limit refuses a second attempt", rulesTree(withRules("A", none, 1), act("B")), ["start", ["report", "A", done], "continue", "previous", ["choice", "A"]], ["A", "B", "refused:SB.2.2-2", "refused:DB.1.1-3"]],
    ["an attempt duration limit counts the session times reported", rulesTree(act("A", { limitConditions: { attemptExperiencedDurationLimit: 60 } }), act("B")), ["start", ["report", "A", { ...done, sessionTime: 90 }], "continue", "previous"], ["A", "B", "refused:SB.2.2-2"]],
    ["post retry while not satisfied", rulesTree(withRules("A", { ...none, post: [when("retry", { condition: "satisfied", operator: "not" })] }), act("B")), ["start", ["report", "A", failed], "continue", ["report", "A", done], "continue"], ["A", "A", "B"]],
    ["post exit all ends the course", rulesTree(withRules("A", { ...none, post: [when("exitAll", { condition: "satisfied" })] }), act("B")), ["start", ["report", "A", done], "continue"], ["A", "end:exit"]],
    ["post continue replaces exit", rulesTree(withRules("A", { ...none, post: [when("continue", { condition: "always" })] }), act("B")), ["start", "exit"], ["A", "B"]],
    ["post previous replaces continue", rulesTree(act("A"), withRules("B", { ...none, post: [when("previous", { condition: "always" })] })), ["start", "continue", "continue"], ["A", "B", "A"]],
  ];
  it.each(cases)("%s", (_name, t, steps, expected) => {
    expect(play(t, steps).seen).toEqual(expected);
  });

  // Two rules work together. The test's exitParent ends M when the learner leaves the test, and
  // only then is M's own post-condition looked at.
  it("remediation: the test's exit parent ends the module, whose retry sends the learner back", () => {
    const test = withRules("test", { ...none, post: [when("exitParent", { condition: "always" })] });
    // The retry applies while M is not satisfied, so a passed test lets flow leave M for the item
    // behind it.
    const module = act("M", { ...flow, sequencingRules: { ...none, post: [when("retry", { condition: "satisfied", operator: "not" })] } }, [act("lesson"), test]);
    const t = tree(act("root", flow, [module, act("end")]));
    const lesson = { completionStatus: "completed" } as const;
    // The passes differ just in the test's report. After the failed one, continue ends M, the
    // retry begins it again at the lesson, and the passed one then leads to "end".
    const { seen, state } = play(t, [
      "start", ["report", "lesson", lesson], "continue", ["report", "test", failed], "continue",
      ["report", "lesson", lesson], "continue", ["report", "test", done], "continue",
    ]);
    expect(seen).toEqual(["lesson", "test", "lesson", "test", "end"]);
    // One retry makes two attempts on the cluster itself, which shows that M was begun again and
    // not merely re-entered.
    expect(state.activities.M.attemptCount).toBe(2);
  });

  it("an exit rule of a cluster ends it when its leaf ends, and flow goes on after it", () => {
    // Once m1 has been delivered M counts as attempted, so the exit rule holds as soon as the
    // learner leaves m1. M ends there and continue goes to Z without passing m2.
    const module = act("M", { ...flow, sequencingRules: { ...none, exit: [when("exit", { condition: "attempted" })] } }, [act("m1"), act("m2")]);
    expect(play(tree(act("root", flow, [module, act("Z")])), ["start", "continue"]).seen).toEqual(["m1", "Z"]);
  });

  it("a pre-condition on a shared objective keeps an item disabled until the one before is passed", () => {
    // Both conditions are needed. Before A has any result the objective is unknown, and "not
    // satisfied" cannot be relied on to hold for an unknown status, so the second condition covers
    // that case. whenAny disables the item if either holds.
    const gate = [whenAny("disabled", { condition: "satisfied", operator: "not", referencedObjective: "prev" }, { condition: "objectiveStatusKnown", operator: "not", referencedObjective: "prev" })];
    // A writes its result to g.A and B reads it under the local name "prev", which is the name the
    // gate refers to. The empty first entry in B's list is there because the first one becomes the
    // primary objective; without it "prev" would be B's own result.
    const t = tree(act("root", flow, [
      act("A", { objectives: objectives({ global: "g.A", write: true }) }),
      act("B", { objectives: objectives({}, { id: "prev", global: "g.A" }), sequencingRules: { ...none, pre: gate } }),
    ]));
    // The failed report makes the status known but unsatisfied, so the first continue is refused.
    // The second report replaces it and the same request then reaches B.
    const steps: Step[] = ["start", ["report", "A", failed], "continue", ["report", "A", done], "continue"];
    expect(play(t, steps).seen).toEqual(["A", "refused:SB.2.2-2", "B"]);
  });
});

describe("courses a learner who passes each item can finish", () => {
  // The same gate as for satisfaction, asked of completion: the item stays disabled while
  // completion is either unknown or not reached.
  const completedBefore = [whenAny("disabled", { condition: "completed", operator: "not", referencedObjective: "prev" }, { condition: "activityProgressKnown", operator: "not", referencedObjective: "prev" })];
  // The `completion` flag is needed on both sides. A's map writes completion to gc just because
  // `write` and `completion` are both set, and B's map reads it because of its own flag.
  const prerequisite = () => tree(act("root", flow, [
    act("A", { objectives: objectives({ global: "gc", write: true, completion: true }) }),
    act("B", { objectives: objectives({}, { id: "prev", global: "gc", completion: true }), sequencingRules: { ...none, pre: completedBefore } }),
  ]));
  // Each test writes a shared objective. When M is retried, a test already passed is skipped, yet
  // its result must still count towards M, or M could not become satisfied and the learner would
  // be sent round without end.
  const remediation = () => {
    // The retry also covers an unknown status, so M is repeated until it is known to be satisfied.
    const module = act("M", { ...flow, sequencingRules: { ...none, post: [whenAny("retry", { condition: "satisfied", operator: "not" }, { condition: "objectiveStatusKnown", operator: "not" })] } }, [
      act("t1", { objectives: objectives({ global: "g1", write: true }), sequencingRules: { ...none, pre: [when("skip", { condition: "satisfied" })] } }),
      act("t2", { objectives: objectives({ global: "g2", write: true }), sequencingRules: { ...none, post: [when("exitParent", { condition: "always" })] } }),
    ]);
    return tree(act("root", flow, [module, act("X")]));
  };
  // A cluster that asks for a retry while unsatisfied but allows two attempts, so a second failure
  // makes the rule ask for an attempt that the limit forbids.
  const lastAttempt = () => {
    const module = act("M", { ...flow, limitConditions: { attemptLimit: 2 }, sequencingRules: { ...none, post: [when("retry", { condition: "satisfied", operator: "not" })] } }, [
      withRules("m1", { ...none, post: [when("exitParent", { condition: "always" })] }),
    ]);
    return tree(act("root", flow, [module, act("Z")]));
  };
  // Titles that start with "..." continue the one before. In the remediation row t1 is passed once
  // and then skipped: t2 fails twice, is delivered three times in all, and X follows when it
  // passes. In the last-attempt rows the second failure makes the retry ask for a third attempt on
  // M, refused with DB.1.1-3. That refusal must still return a state in which m1 has ended, since
  // repeating the same request then leads to Z instead of being refused again.
  const cases: Array<[string, ReturnType<typeof tree>, Step[], string[]]> = [
    ["remediation ends once every test is passed: a test skipped in the new pass counts by its shared objective", remediation(),
      ["start", ["report", "t1", done], "continue", ["report", "t2", failed], "continue", ["report", "t2", failed], "continue", ["report", "t2", done], "continue"],
      ["t1", "t2", "t2", "t2", "X"]],
    ["a refusal after the last allowed attempt keeps its termination: the learner goes on past the cluster", lastAttempt(), ["start", ["report", "m1", failed], "continue", ["report", "m1", failed], "continue", "continue"], ["m1", "m1", "refused:DB.1.1-3", "Z"]],
    ["... and a choice after it reaches the next item too", lastAttempt(), ["start", ["report", "m1", failed], "continue", ["report", "m1", failed], ["choice", "Z"], ["choice", "Z"]], ["m1", "m1", "refused:DB.1.1-3", "Z"]],
    ["a completion prerequisite read through a referenced objective holds once the item before completed (continue)", prerequisite(),
      ["start", ["report", "A", { completionStatus: "completed" }], "continue"], ["A", "B"]],
    ["... and the same for a choice", prerequisite(), ["start", ["report", "A", { completionStatus: "completed" }], ["choice", "B"]], ["A", "B"]],
    ["... and refuses while the item before is incomplete", prerequisite(), ["start", ["report", "A", { completionStatus: "incomplete" }], "continue"], ["A", "refused:SB.2.2-2"]],
  ];
  it.each(cases)("%s", (_name, t, steps, expected) => {
    expect(play(t, steps).seen).toEqual(expected);
  });
});

describe("time limits on the engine's clock", () => {
  // The limits and rules sit on A, so most rows leave A for B and come back with "previous" to see
  // whether A may still be entered.
  const limited = (limits: LimitConditions, rules: Partial<SequencingRules> = {}) =>
    tree(act("root", flow, [act("A", { limitConditions: limits, sequencingRules: { ...none, ...rules } }), act("B")]));
  // A post-condition is looked at when the learner leaves A, so running over time shows as
  // "end:exit" on the next continue and not at the moment the limit passes.
  const exitAllWhenOverTime = { post: [when("exitAll", { condition: "timeLimitExceeded" })] };
  // In seconds, as the "at" steps take them. The begin and end limits are points in time in
  // milliseconds, hence the factor 1000 in the rows.
  const hour = 3600;
  // An "at" step counts from the first step, not from the step before: 50 and then 110 means 60
  // seconds between them. Going over a limit does not push the learner out: at 90 seconds continue
  // still leads from A to B, and only the way back is refused. Reported session times add up
  // separately from the clock, so 60 + 50 = 110 passes the limit of 100 although no "at" step is
  // played. In the last row B's end time has passed, but its skip rule takes flow on to C without
  // a refusal.
  const cases: Array<[string, ReturnType<typeof tree>, Step[], string[]]> = [
    ["an attempt past its absolute duration may not be taken again", limited({ attemptAbsoluteDurationLimit: 60 }), ["start", ["at", 90], "continue", "previous"], ["A", "B", "refused:SB.2.2-2"]],
    ["... within it, it may", limited({ attemptAbsoluteDurationLimit: 60 }), ["start", ["at", 30], "continue", "previous"], ["A", "B", "A"]],
    ["a suspended attempt's clock goes on", limited({ attemptAbsoluteDurationLimit: 60 }, exitAllWhenOverTime), ["start", "suspendAll", ["at", 120], "resumeAll", "continue"], ["A", "end:suspendAll", "A", "end:exit"]],
    ["timeLimitExceeded holds once the attempt ran past its limit", limited({ attemptAbsoluteDurationLimit: 60 }, exitAllWhenOverTime), ["start", ["at", 61], "continue"], ["A", "end:exit"]],
    ["... and not before", limited({ attemptAbsoluteDurationLimit: 60 }, exitAllWhenOverTime), ["start", ["at", 59], "continue"], ["A", "B"]],
    ["the activity's absolute duration runs over its attempts", limited({ activityAbsoluteDurationLimit: 100 }), ["start", ["at", 50], "continue", "previous", ["at", 110], "continue", "previous"], ["A", "B", "A", "B", "refused:SB.2.2-2"]],
    ["the activity's experienced duration adds its sessions' reported times", limited({ activityExperiencedDurationLimit: 100 }),
      ["start", ["report", "A", { sessionTime: 60 }], "continue", "previous", ["report", "A", { sessionTime: 50 }], "continue", "previous"], ["A", "B", "A", "B", "refused:SB.2.2-2"]],
    ["an activity before its begin time is not delivered", limited({ beginTimeLimit: playStart + hour * 1000 }), ["start", ["at", 2 * hour], "start"], ["refused:SB.2.2-2", "A"]],
    ["... nor after its end time", limited({ endTimeLimit: playStart + hour * 1000 }), ["start", "continue", ["at", 2 * hour], "previous"], ["A", "B", "refused:SB.2.2-2"]],
    ["outsideAvailableTimeRange as a rule", tree(act("root", flow, [act("A"), act("B", { limitConditions: { endTimeLimit: playStart + hour * 1000 }, sequencingRules: { ...none, pre: [when("skip", { condition: "outsideAvailableTimeRange" })] } }), act("C")])),
      ["start", ["at", 2 * hour], "continue"], ["A", "C"]],
  ];
  it.each(cases)("%s", (_name, t, steps, expected) => {
    expect(play(t, steps).seen).toEqual(expected);
  });
});

describe("constrained choice and prevent activation", () => {
  it("constrainChoice lets choice reach only the next activity in flow", () => {
    // From a1 the learner may choose a2 inside the same cluster, or b1 in the cluster that
    // follows, but not c1, which lies one cluster further on.
    const t = tree(act("root", flow, [act("M1", { ...flow, constrainChoice: true }, [act("a1"), act("a2")]), act("M2", flow, [act("b1")]), act("M3", flow, [act("c1")])]));
    // The refused choice comes first to show that it leaves the learner in M1, from where the
    // other two still work.
    expect(play(t, ["start", ["choice", "c1"], ["choice", "a2"], ["choice", "b1"]]).seen).toEqual(["a1", "refused:SB.2.9-8", "a2", "b1"]);
  });

  it("preventActivation refuses a choice into a cluster not yet begun, flow may enter it", () => {
    // The same choice of p2 is made twice. It is refused while P has not begun, then continue
    // brings the learner to p1, which makes P active, and the choice is accepted.
    const t = tree(act("root", flow, [act("X"), act("P", { ...flow, preventActivation: true }, [act("p1"), act("p2")])]));
    expect(play(t, ["start", ["choice", "p2"], "continue", ["choice", "p2"]]).seen).toEqual(["X", "refused:SB.2.9-6", "p1", "p2"]);
  });

  it("choiceExit off keeps the learner inside the active cluster", () => {
    // The later controlMode replaces the one spread in from `flow`, so `flow: true` has to be
    // written again.
    const t = tree(act("root", flow, [act("M", { ...flow, controlMode: { flow: true, choiceExit: false } }, [act("m1"), act("m2")]), act("X")]));
    // X lies outside M and is refused by an NB code, so nothing has been ended or changed, and m2
    // inside M can still be chosen.
    expect(play(t, ["start", ["choice", "X"], ["choice", "m2"]]).seen).toEqual(["m1", "refused:NB.2.1-8", "m2"]);
  });
});

describe("availability answers what the requests would do", () => {
  // Takes navigate as the measure: what availability offers must be what a request from the same
  // state would get.
  it("matches navigate for continue, previous and every choice", () => {
    const gate = whenAny("disabled", { condition: "satisfied", operator: "not", referencedObjective: "x" }, { condition: "objectiveStatusKnown", operator: "not", referencedObjective: "x" });
    const b = act("B", { sequencingRules: { ...none, pre: [gate] }, objectives: objectives({}, { id: "x", global: "g" }) });
    // forwardOnly rules out "previous" in both states. objectiveSetByContent leaves A's result to
    // its report, so ending A without one does not count it as passed and does not open the gate
    // on B.
    const t = tree(act("root", { controlMode: { flow: true, forwardOnly: true } }, [act("A", { objectives: objectives({ global: "g", write: true }), deliveryControls: { objectiveSetByContent: true } }), b, act("C", { sequencingRules: { ...none, pre: [when("hiddenFromChoice", { condition: "always" })] } })]));
    // The first state has no result for A, so B is disabled; the second has a passed A, so B is
    // open.
    for (const steps of [["start"], ["start", ["report", "A", done]]] as Step[][]) {
      const { state } = play(t, steps);
      const seen = availability(t, state);
      // The probes share one state, so the comparison holds only as long as navigate returns a new
      // state and leaves the one passed in alone.
      expect(seen.continue).toBe(!navigate(t, state, { kind: "continue" }).refused);
      expect(seen.previous).toBe(false);
      // The id is put in the pair so that a failure shows which activity differs. An id missing
      // from `choice` fails as well, because undefined is not false.
      for (const id of ["root", "A", "B", "C"]) expect([id, seen.choice[id]]).toEqual([id, !navigate(t, state, { kind: "choice", target: id }).refused]);
      // C's rule holds in both states. Hidden is listed apart from disabled, since flow may still
      // enter a hidden item.
      expect(seen.hidden).toEqual(["C"]);
    }
    expect(availability(t, play(t, ["start"]).state).disabled).toEqual(["B"]);
    expect(availability(t, play(t, ["start", ["report", "A", done]]).state).disabled).toEqual([]);
  });
});

describe("refusals", () => {
  // A code without its own text gets a general reason, which tells the learner nothing about what
  // stopped the request.
  it("every refusal a learner meets in these tables has a reason of its own", () => {
    // Kept by hand, so a code that a new row brings in has to be added here to be checked.
    const codes = ["NB.2.1-1", "NB.2.1-2", "NB.2.1-3", "NB.2.1-4", "NB.2.1-5", "NB.2.1-8", "NB.2.1-10", "NB.2.1-11", "NB.2.1-12",
      "SB.2.1-3", "SB.2.2-1", "SB.2.2-2", "SB.2.4-1", "SB.2.9-2", "SB.2.9-3", "SB.2.9-6", "SB.2.9-8", "DB.1.1-3"];
    // Asks for a code that is not a real one to learn the general reason, so the test does not
    // depend on its wording.
    const fallback = refusal("XX.0-0").reason;
    // Compares the filtered list with an empty one instead of counting, so a failure prints the
    // codes that lack a reason.
    expect(codes.filter((code) => refusal(code).reason === fallback)).toEqual([]);
  });
});
