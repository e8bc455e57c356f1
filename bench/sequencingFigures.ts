// The sequencing engine's figures on a course of 1,000 leaves (10 modules of 10 units of 10
// leaves, every leaf gated by the one before through a shared objective): each request, from the
// middle of the course, against one plain walk of the tree's state in the same round. Bundled
// as it is for the browser, so the same figures come from Node and from Chromium.
import { defaultDefinition } from "../src/sequencing/defaults";
import { availability, courseStatus, emptyState, navigate, reportAttempt } from "../src/sequencing/index";
import { encodeState } from "../src/sequencing/stateText";
import type { ActivityNode, ActivityTree, NavigationRequest, SequencingState } from "../src/sequencing/types";
import { medianRound, type Round } from "./medianRound";

export interface SequencingFigure {
  name: string;
  ratio: number;
  measured: number;
  baseline: number;
}

/**
 * A node without children counts as a leaf. The definition is requested for each node because it
 * is changed here and again in `leaf`; one shared object would gather the rules of all leaves.
 */
function node(id: string, children: ActivityNode[] = []): ActivityNode {
  const sequencing = defaultDefinition();
  sequencing.controlMode.flow = true;
  return { id, title: id, isLeaf: children.length === 0, children, sequencing, hideLMSUI: [], dataMaps: [] };
}

/**
 * Each leaf writes its result to a shared objective named after itself and reads that of the leaf
 * before: m0u0l1 writes g.m0u0l1 and reads g.m0u0l0. The very first leaf gets no `previous`, so
 * nothing gates it.
 */
function leaf(id: string, previous?: string): ActivityNode {
  const activity = node(id);
  const map = (target: string, write: boolean) => ({
    targetObjectiveId: target, readSatisfiedStatus: true, readNormalizedMeasure: true, writeSatisfiedStatus: write, writeNormalizedMeasure: write,
    readCompletionStatus: false, readProgressMeasure: false, readRawScore: false, readMinScore: false, readMaxScore: false,
    writeCompletionStatus: false, writeProgressMeasure: false, writeRawScore: false, writeMinScore: false, writeMaxScore: false,
  });
  activity.sequencing.objectives[0].maps = [map(`g.${id}`, true)];
  if (previous) {
    activity.sequencing.objectives.push({ id: "previous", primary: false, satisfiedByMeasure: false, minNormalizedMeasure: 1, maps: [map(`g.${previous}`, false)] });
    // Either condition disables the leaf. The second is needed because in SCORM sequencing the
    // negation of an unknown status is still unknown, so "not satisfied" alone would leave a leaf
    // open while the one before has no result.
    activity.sequencing.sequencingRules.pre.push({
      conditionCombination: "any",
      conditions: [
        { condition: "satisfied", operator: "not", referencedObjective: "previous", measureThreshold: 0 },
        { condition: "objectiveStatusKnown", operator: "not", referencedObjective: "previous", measureThreshold: 0 },
      ],
      action: "disabled",
    });
  }
  return activity;
}

/**
 * Filled in course order while the tree below is built, so a leaf's index is module × 100 + unit ×
 * 10 + leaf: `ids[500]` is m5u0l0.
 */
const ids: string[] = [];
const modules = Array.from({ length: 10 }, (_, m) =>
  node(`m${m}`, Array.from({ length: 10 }, (_, u) =>
    node(`m${m}u${u}`, Array.from({ length: 10 }, (_, l) => {
      const id = `m${m}u${u}l${l}`;
      // The leaf is made before its own id is pushed, as `ids.at(-1)` must still be the leaf
      // before it, across unit and module borders too.
      const made = leaf(id, ids.at(-1));
      ids.push(id);
      return made;
    })),
  )),
);
const tree: ActivityTree = { root: node("course", modules), edition: "4th", sharedObjectiveIds: [], sharedDataIds: [] };

// The learner has passed the first half and is in the 501st leaf.
let state: SequencingState = navigate(tree, emptyState(), { kind: "start" }).state;
// The pass has to be reported before `continue`, since it is what opens the gate of the next leaf.
// The last round reports `ids[499]` and moves on to `ids[500]`.
for (let i = 0; i < 500; i += 1) {
  state = reportAttempt(tree, state, ids[i], { completionStatus: "completed", successStatus: "passed" });
  state = navigate(tree, state, { kind: "continue" }).state;
}
/**
 * The cases below start from this one state again and again, so the figures hold only as long as
 * the engine returns new states and leaves the one passed in unchanged.
 */
const middle = state;
const suspended = navigate(tree, middle, { kind: "suspendAll" }).state;
if (middle.currentActivity !== ids[500]) throw new Error(`the course did not reach the middle: ${middle.currentActivity}`);

/**
 * Visits all 1,111 activities (1 course, 10 modules, 100 units, 1,000 leaves) in no particular
 * order; one without state simply isn't counted.
 */
function walk(): number {
  let known = 0;
  const stack = [tree.root];
  while (stack.length > 0) {
    const at = stack.pop()!;
    if (middle.activities[at.id]?.objectives[""]?.satisfiedStatus) known += 1;
    for (const child of at.children) stack.push(child);
  }
  return known;
}

/**
 * Returns a function to be timed later. `from` is evaluated once, when the table is built, so
 * making the empty or suspended state isn't part of the figure.
 */
const request = (r: NavigationRequest, from = middle) => () => navigate(tree, from, r);
/**
 * Results are dropped, so no case affects the next. The targets follow from the position at
 * m5u0l0: `ids[5]` is m0u0l5, already passed, while `ids[900]` is m9u0l0, whose gate m8u9l9 has no
 * result yet.
 */
const cases: Array<[string, () => unknown]> = [
  ["start (new learner)", request({ kind: "start" }, emptyState())],
  ["resume all", request({ kind: "resumeAll" }, suspended)],
  ["continue", request({ kind: "continue" })],
  ["previous", request({ kind: "previous" })],
  ["choice of a passed leaf in another module", request({ kind: "choice", target: ids[5] })],
  ["choice of a disabled leaf (refused)", request({ kind: "choice", target: ids[900] })],
  ["jump", request({ kind: "jump", target: ids[10] })],
  ["exit", request({ kind: "exit" })],
  ["exit all", request({ kind: "exitAll" })],
  ["suspend all", request({ kind: "suspendAll" })],
  ["abandon all", request({ kind: "abandonAll" })],
  ["retry", request({ kind: "retry" })],
  ["retry all", request({ kind: "retryAll" })],
  ["report attempt (with rollup)", () => reportAttempt(tree, middle, ids[500], { completionStatus: "completed", successStatus: "passed" })],
  ["course status", () => courseStatus(tree, middle)],
  ["availability (continue, previous, choice of all 1,111)", () => availability(tree, middle)],
];

export function sequencingFigures(now: () => number, rounds = 15): { leaves: number; touched: number; figures: SequencingFigure[] } {
  const time = (run: () => unknown, times: number): number => {
    const start = now();
    for (let i = 0; i < times; i += 1) run();
    return (now() - start) / times;
  };
  const figures = cases.map(([name, run]) => {
    run();
    // Aims at about 2 ms of work a round, judged from three trial runs: 0.05 ms a request gives 40
    // repeats, 1 ms would give 2 and is raised to 5. The 0.001 floor avoids dividing by zero on a
    // coarse clock and caps the repeats at 2,000.
    const times = Math.max(5, Math.round(2 / Math.max(0.001, time(run, 3))));
    const measured: Round[] = [];
    // Request and walk run back to back with the same number of repeats, so a slow spell of the
    // machine tends to hit both and largely cancels out in the ratio.
    for (let r = 0; r < rounds; r += 1) measured.push({ measured: time(run, times), baseline: time(walk, times) });
    return { name, ...medianRound(measured) };
  });
  return { leaves: ids.length, touched: Object.keys(middle.activities).length, figures };
}

/** The stored text of the learner's state in the middle of the course and once all of it is passed: the state's own JSON, and the compact text stored. */
export function stateSizes(): Array<{ name: string; json: number; stored: number }> {
  // Picks up from the middle, where `ids[500]` is current, and passes the remaining 500 leaves in
  // the same report-then-continue order.
  let taken = middle;
  for (let i = 500; i < ids.length; i += 1) {
    taken = reportAttempt(tree, taken, ids[i], { completionStatus: "completed", successStatus: "passed" });
    taken = navigate(tree, taken, { kind: "continue" }).state;
  }
  return [
    ["half taken", middle],
    ["all taken", taken],
  ].map(([name, state]) => ({ name: name as string, json: JSON.stringify(state).length, stored: encodeState(state as SequencingState).length }));
}
