// Small activity trees for the sequencing tables, and a way to play a series of requests.
import { defaultDefinition } from "../../../src/sequencing/defaults";
import { emptyState, navigate, reportAttempt } from "../../../src/sequencing/index";
import type {
  ActivityNode,
  ActivityTree,
  AttemptReport,
  NavigationRequestKind,
  ObjectiveDefinition,
  RuleCondition,
  SequencingDefinition,
  SequencingRule,
  SequencingState,
} from "../../../src/sequencing/types";
import { blankMap } from "../../../src/sequencing/defaults";

/**
 * Lists must be given whole, objects may be given in part, and plain values are given as they are;
 * act merges them by the same three cases.
 */
type Patch = {
  [K in keyof SequencingDefinition]?: SequencingDefinition[K] extends unknown[]
    ? SequencingDefinition[K]
    : SequencingDefinition[K] extends object
      ? Partial<SequencingDefinition[K]>
      : SequencingDefinition[K];
};

/**
 * Starts from a new default definition on each call, so a patch to one activity does not leak into
 * another.
 */
export function act(id: string, patch: Patch = {}, children: ActivityNode[] = []): ActivityNode {
  const sequencing = defaultDefinition();
  for (const [key, value] of Object.entries(patch) as Array<[keyof SequencingDefinition, unknown]>) {
    const current = sequencing[key];
    // The merge goes one level deep: { controlMode: { flow: true } } keeps the other control modes
    // at their defaults, while a list such as objectives replaces the default list entirely.
    (sequencing as unknown as Record<string, unknown>)[key] =
      Array.isArray(value) || typeof value !== "object" || value === null ? value : { ...(current as object), ...(value as object) };
  }
  // Having children is what makes a cluster; the id doubles as the title and as the key under
  // which the tests look up its state.
  return { id, title: id, isLeaf: children.length === 0, children, sequencing, hideLMSUI: [], dataMaps: [] };
}

export function tree(root: ActivityNode): ActivityTree {
  return { root, edition: "4th", sharedObjectiveIds: [], sharedDataIds: [] };
}

export const flow = { controlMode: { flow: true } } as const;

/**
 * Each condition is spread over the defaults, so an operator or threshold given by the caller
 * wins. All conditions must hold; whenAny differs only in needing one.
 */
export function when<A extends string>(action: A, ...conditions: Array<Partial<RuleCondition> & Pick<RuleCondition, "condition">>): SequencingRule<A> {
  return {
    conditionCombination: "all",
    conditions: conditions.map((c) => ({ operator: "noOp", measureThreshold: 0, ...c })),
    action,
  };
}

export function whenAny<A extends string>(action: A, ...conditions: Array<Partial<RuleCondition> & Pick<RuleCondition, "condition">>): SequencingRule<A> {
  return { ...when(action, ...conditions), conditionCombination: "any" };
}

/** A primary objective (id "") and other objectives, each optionally mapped to a global one. */
/** `completion`: the map also reads (and with write, writes) completion status. */
export function objectives(...list: Array<{ id?: string; global?: string; write?: boolean; byMeasure?: number; completion?: boolean }>): ObjectiveDefinition[] {
  return list.map((o, at) => ({
    id: o.id ?? "",
    primary: at === 0,
    satisfiedByMeasure: o.byMeasure !== undefined,
    minNormalizedMeasure: o.byMeasure ?? 1,
    maps: o.global
      ? [{
          ...blankMap(o.global),
          readSatisfiedStatus: true,
          readNormalizedMeasure: true,
          writeSatisfiedStatus: !!o.write,
          writeNormalizedMeasure: !!o.write,
          readCompletionStatus: !!o.completion,
          writeCompletionStatus: !!o.completion && !!o.write,
        }]
      : [],
  }));
}

/** A request, a leaf's report, or ["at", seconds]: the clock moves to that many seconds after the first step. */
export type Step = NavigationRequestKind | [NavigationRequestKind, string] | ["report", string, AttemptReport] | ["at", number];

/** The engine's clock at the first step of play. */
export const playStart = Date.UTC(2027, 0, 4, 9);

/** Plays the steps from a fresh (or given) state; each request shows as the leaf delivered, "end:<how>", "none" or "refused:<code>". */
export function play(t: ActivityTree, steps: Step[], from: SequencingState = emptyState()): { seen: string[]; state: SequencingState } {
  let state = from;
  let now = playStart;
  const seen: string[] = [];
  for (const step of steps) {
    if (Array.isArray(step) && step[0] === "at") {
      now = playStart + step[1] * 1000;
      continue;
    }
    if (Array.isArray(step) && step[0] === "report") {
      state = reportAttempt(t, state, step[1], step[2], now);
      continue;
    }
    const [kind, target] = Array.isArray(step) ? step : [step, undefined];
    const result = navigate(t, state, { kind: kind as NavigationRequestKind, target }, now);
    if (result.refused) {
      // A request the navigation request process refuses carries nothing out.
      if (result.refused.code.startsWith("NB.")) expectUnchanged(result.state, state);
      seen.push(`refused:${result.refused.code}`);
    } else seen.push(result.deliver ?? (result.end ? `end:${result.end}` : "none"));
    state = result.state;
  }
  return { seen, state };
}

function expectUnchanged(after: SequencingState, before: SequencingState): void {
  // Compared by identity: a refused request must hand back the very same state object, and an
  // equal copy fails too.
  if (after !== before) throw new Error("a refused request changed the state");
}

export const done: AttemptReport = { completionStatus: "completed", successStatus: "passed" };
export const failed: AttemptReport = { completionStatus: "completed", successStatus: "failed" };
