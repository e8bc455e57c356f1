// Overall rollup: from an activity up to the root, measure and completion-measure rollup of
// clusters, then objective (satisfaction) and activity progress (completion) rollup by measure or
// by rollup rules, with the default rules where a cluster defines none.
import { completionOf, objectiveStatus, primaryObjective, writeCompletion, writeObjective } from "./objectives";
import { applyOperator, combine, conditionTruth, preConditionHolds, type Truth } from "./rules";
import type { Session } from "./session";
import { availableChildren } from "./selection";
import { pathToRoot } from "./tree";
import type { ActivityNode, RequiredFor, RollupAction, RollupRule } from "./types";

/**
 * Used by rollupRuleCheck where a cluster has no rules of its own for a pair of actions. The
 * negative rules ask only that every child's status is known, and depend on the positive rule
 * being checked afterwards. Children passed and failed: both are known, so false is written and
 * stays. Both passed: false is written, then replaced by true.
 */
const defaultRules: Record<RollupAction, RollupRule> = {
  notSatisfied: rule("all", "objectiveStatusKnown", "notSatisfied"),
  satisfied: rule("all", "satisfied", "satisfied"),
  incomplete: rule("all", "activityProgressKnown", "incomplete"),
  completed: rule("all", "completed", "completed"),
};

/**
 * With a single condition the combination makes no difference, and the minimums are not read for
 * "all".
 */
function rule(childActivitySet: "all", condition: RollupRule["conditions"][number]["condition"], action: RollupAction): RollupRule {
  return {
    childActivitySet,
    minimumCount: 0,
    minimumPercent: 0,
    conditionCombination: "any",
    conditions: [{ condition, operator: "noOp" }],
    action,
  };
}

/**
 * Goes from the node up to the root, because each cluster is computed from values its children
 * must already hold. Leaves skip the two measure steps but still run the last two, which can
 * derive their status from a measure.
 */
export function overallRollup(session: Session, node: ActivityNode): void {
  for (const activity of pathToRoot(session.index, node)) {
    if (activity.children.length > 0) {
      // Both measure steps must precede the status steps, which compare the freshly written values
      // with their thresholds.
      measureRollup(session, activity);
      completionMeasureRollup(session, activity);
    }
    objectiveRollup(session, activity);
    progressRollup(session, activity);
  }
}

type Information = "objective" | "progress";

/**
 * Whether what a child holds comes from before the cluster's current attempt, which a cluster
 * that uses only its current attempt's information leaves out (as unknown).
 */
function stale(session: Session, node: ActivityNode, child: ActivityNode, information: Information): boolean {
  const mode = node.sequencing.controlMode;
  // The check applies only if the cluster asks for current-attempt information of this kind;
  // otherwise older results count in full.
  if (!(information === "objective" ? mode.useCurrentAttemptObjectiveInfo : mode.useCurrentAttemptProgressInfo)) return false;
  const began = session.read(node).attemptBegan;
  // A child that never began counts as 0. If the cluster began at 1000, a child begun at 900 is
  // stale and one begun at 1000 is not. A cluster with no recorded beginning treats no child as
  // stale.
  return began !== undefined && (session.read(child).attemptBegan ?? 0) < began && !readsSharedValue(session, child, information);
}

/**
 * Whether the child's primary objective reads this information from a global objective that
 * holds it: shared status is current for every attempt, however long ago the child was taken
 * (a test skipped in a remediation pass still counts as passed).
 */
function readsSharedValue(session: Session, child: ActivityNode, information: Information): boolean {
  // One map with a held value is enough. A read flag alone does not count: the global objective
  // must exist and its value must be known.
  return primaryObjective(child).maps.some((map) => {
    const global = session.readGlobal(map.targetObjectiveId);
    if (!global) return false;
    return information === "objective"
      ? (map.readSatisfiedStatus && global.satisfiedStatus !== undefined) || (map.readNormalizedMeasure && global.normalizedMeasure !== undefined)
      : (map.readCompletionStatus && global.completionStatus !== undefined) || (map.readProgressMeasure && global.progressMeasure !== undefined);
  });
}

/**
 * The weighted mean of what the tracked children hold of one kind of information: every
 * tracked child counts its weight, and undefined when no child holds a value.
 */
function weightedMean(
  session: Session,
  node: ActivityNode,
  information: Information,
  weightOf: (child: ActivityNode) => number,
  valueOf: (child: ActivityNode) => number | undefined,
): number | undefined {
  let total = 0;
  let counted = 0;
  // Kept apart from the total because a sum of 0 can be a real result, for example when every
  // child scored 0.
  let known = false;
  for (const child of availableChildren(session, node, true)) {
    if (!child.sequencing.deliveryControls.tracked) continue;
    const weight = weightOf(child);
    // The weight is added before the stale and unknown checks, so such children pull the mean down
    // as if they held 0. With equal weights, 0.8 and an unknown give 0.4, not 0.8.
    counted += weight;
    if (stale(session, node, child, information)) continue;
    const value = valueOf(child);
    if (value !== undefined) {
      known = true;
      total += value * weight;
    }
  }
  // Weights may all be 0, and the second test then prevents a division by zero.
  return known && counted > 0 ? total / counted : undefined;
}

function measureRollup(session: Session, node: ActivityNode): void {
  const measure = weightedMean(
    session,
    node,
    "objective",
    (child) => child.sequencing.rollupControls.objectiveMeasureWeight,
    (child) => objectiveStatus(session, child, primaryObjective(child)).normalizedMeasure,
  );
  // An undefined mean is written as well, so a measure from an earlier rollup does not linger.
  writeObjective(session, node, primaryObjective(node), { normalizedMeasure: measure });
}

function completionMeasureRollup(session: Session, node: ActivityNode): void {
  const amount = weightedMean(
    session,
    node,
    "progress",
    (child) => child.sequencing.completionThreshold.progressWeight,
    (child) => completionOf(session, child).amount,
  );
  writeCompletion(session, node, { amount });
}

function objectiveRollup(session: Session, node: ActivityNode): void {
  const primary = primaryObjective(node);
  // Satisfaction by measure replaces the rollup rules entirely, and applies to leaves too: a
  // measure of 0.7 against a minimum of 0.8 gives false whatever status was reported.
  if (primary.satisfiedByMeasure) {
    const measure = objectiveStatus(session, node, primary).normalizedMeasure;
    const active = session.read(node).isActive;
    // The status becomes unknown, not false, when there is no measure, or while the activity is
    // active and its considerations rule out judging it before it ends.
    const satisfied =
      measure === undefined || (active && !node.sequencing.rollupConsiderations.measureSatisfactionIfActive)
        ? undefined
        : measure >= primary.minNormalizedMeasure;
    writeObjective(session, node, primary, { satisfiedStatus: satisfied });
    return;
  }
  if (node.children.length === 0) return;
  // The order matters: when both rules hold, the later write makes the objective satisfied. When
  // neither holds, the earlier status stays.
  if (rollupRuleCheck(session, node, "notSatisfied")) writeObjective(session, node, primary, { satisfiedStatus: false });
  if (rollupRuleCheck(session, node, "satisfied")) writeObjective(session, node, primary, { satisfiedStatus: true });
}

function progressRollup(session: Session, node: ActivityNode): void {
  const threshold = node.sequencing.completionThreshold;
  if (threshold.completedByMeasure) {
    const amount = completionOf(session, node).amount;
    // Without an amount a leaf keeps the status its content reported, while the branch below
    // resets a cluster to unknown, as its status can come only from its children.
    if (amount !== undefined) writeCompletion(session, node, { status: amount >= threshold.minProgressMeasure });
    else if (node.children.length > 0) writeCompletion(session, node, { status: undefined });
    return;
  }
  if (node.children.length === 0) return;
  // Incomplete is checked first so that completed wins when both hold, which the default rules
  // need.
  if (rollupRuleCheck(session, node, "incomplete")) writeCompletion(session, node, { status: false });
  if (rollupRuleCheck(session, node, "completed")) writeCompletion(session, node, { status: true });
}

function rollupRuleCheck(session: Session, node: ActivityNode, action: RollupAction): boolean {
  const own = node.sequencing.rollupRules;
  const pair: RollupAction[] = action === "satisfied" || action === "notSatisfied" ? ["satisfied", "notSatisfied"] : ["completed", "incomplete"];
  // Defaults are replaced per pair, not per action. A cluster that defines only a "satisfied" rule
  // gets no default "notSatisfied" rule, so nothing sets it to false, while its completion pair
  // still uses the defaults.
  const defined = own.some((r) => pair.includes(r.action));
  const rules = defined ? own.filter((r) => r.action === action) : [defaultRules[action]];
  return rules.some((r) => ruleHolds(session, node, r));
}

/**
 * Evaluates the conditions for each tracked child that takes part, giving one true, false or
 * unknown result per child, then tests those results against the child set.
 */
function ruleHolds(session: Session, node: ActivityNode, rollupRule: RollupRule): boolean {
  const results: Truth[] = [];
  const information: Information = rollupRule.action === "satisfied" || rollupRule.action === "notSatisfied" ? "objective" : "progress";
  for (const child of availableChildren(session, node, true)) {
    if (!child.sequencing.deliveryControls.tracked || !contributes(session, child, rollupRule.action)) continue;
    const old = stale(session, node, child, information);
    // The map is asked with has() first because undefined is one of its stored values. Conditions
    // it lacks, such as the limits, are evaluated normally even for stale children. The operator
    // comes last, so "not attempted" is true for a stale child.
    const values = rollupRule.conditions.map((c) => applyOperator(old && staleTruths.has(c.condition) ? staleTruths.get(c.condition) : conditionTruth(session, child, c.condition), c.operator));
    results.push(combine(values, rollupRule.conditionCombination));
  }
  // Needed because "all" and "none" would otherwise hold for an empty list, and a cluster with no
  // contributing children would change its status.
  if (results.length === 0) return false;
  // Unknown results are not counted as true but remain in the length, so a single unknown defeats
  // "all".
  const count = results.filter((r) => r === true).length;
  switch (rollupRule.childActivitySet) {
    case "all":
      return count === results.length;
    case "any":
      return count > 0;
    case "none":
      // Requires each result to be false; an unknown is not enough to say that no child meets the
      // conditions.
      return results.every((r) => r === false);
    case "atLeastCount":
      return count >= rollupRule.minimumCount;
    case "atLeastPercent":
      // Measured over the contributing children only: 3 true of 4 is 0.75, which meets a minimum
      // of 0.6.
      return count / results.length >= rollupRule.minimumPercent;
  }
}

/** Conditions on a child whose information is from an earlier attempt: nothing is known of this one. */
const staleTruths = new Map<RollupRule["conditions"][number]["condition"], Truth>([
  ["satisfied", undefined],
  ["completed", undefined],
  ["objectiveStatusKnown", false],
  ["objectiveMeasureKnown", false],
  ["activityProgressKnown", false],
  ["attempted", false],
]);

/** Whether a child takes part in rollup for an action (rollup controls and considerations). */
function contributes(session: Session, child: ActivityNode, action: RollupAction): boolean {
  const { rollupControls, rollupConsiderations } = child.sequencing;
  const forSatisfaction = action === "satisfied" || action === "notSatisfied";
  // The controls are the child's own, not the cluster's, and each covers both actions of its pair.
  if (forSatisfaction ? !rollupControls.rollupObjectiveSatisfied : !rollupControls.rollupProgressCompletion) return false;
  const required: RequiredFor = {
    satisfied: rollupConsiderations.requiredForSatisfied,
    notSatisfied: rollupConsiderations.requiredForNotSatisfied,
    completed: rollupConsiderations.requiredForCompleted,
    incomplete: rollupConsiderations.requiredForIncomplete,
  }[action];
  const state = session.read(child);
  switch (required) {
    case "always":
      return true;
    case "ifAttempted":
      return state.attemptCount > 0;
    case "ifNotSkipped":
      // Evaluates the child's skip rules as they stand now, so the answer can change between
      // rollups without the child being taken again.
      return !preConditionHolds(session, child, "skip");
    case "ifNotSuspended":
      // The suspended flag excludes a child only once it has been attempted; a child never
      // attempted still takes part.
      return !(state.attemptCount > 0 && state.isSuspended);
  }
}
