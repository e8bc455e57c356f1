// Sequencing rule conditions (three-valued: true, false, unknown), the sequencing rules check,
// the limit conditions check and the check activity process.
import { completionOf, objectiveById, objectiveStatus } from "./objectives";
import type { Session } from "./session";
import { outsideAvailableTimeRange, timeLimitExceeded } from "./timeLimits";
import type {
  ActivityNode,
  ConditionCombination,
  ConditionOperator,
  RuleCondition,
  SequencingRule,
  SequencingRuleCondition,
} from "./types";

/**
 * Undefined stands for unknown and must stay apart from false: negating false gives true, while
 * negating unknown gives unknown.
 */
export type Truth = boolean | undefined;

/**
 * Conditions answered from the activity itself return in the first switch; those that need an
 * objective's status fall through to the second. A threshold left undefined counts as 0.
 */
export function conditionTruth(
  session: Session,
  node: ActivityNode,
  condition: SequencingRuleCondition,
  referencedObjective?: string,
  measureThreshold = 0,
): Truth {
  const activity = session.read(node);
  switch (condition) {
    case "always":
      return true;
    case "attempted":
      return activity.attemptCount > 0;
    case "attemptLimitExceeded":
      return attemptLimitReached(session, node);
    case "timeLimitExceeded":
      return timeLimitExceeded(session, node);
    case "outsideAvailableTimeRange":
      return outsideAvailableTimeRange(session, node);
    case "completed":
    case "activityProgressKnown": {
      // The primary objective's completion is the attempt's; another objective's is its own, read through its maps.
      const referenced = referencedObjective === undefined ? undefined : objectiveById(node, referencedObjective);
      const status = referenced && !referenced.primary ? objectiveStatus(session, node, referenced).completionStatus : completionOf(session, node).status;
      // "completed" can come out unknown, whereas "activityProgressKnown" is true or false, even
      // when nothing has been recorded.
      return condition === "completed" ? status : status !== undefined;
    }
    default:
      break;
  }
  const objective = objectiveById(node, referencedObjective);
  // With no objective found, the empty record makes "satisfied" and the measure comparisons
  // unknown, and the two "Known" conditions false.
  const status = objective ? objectiveStatus(session, node, objective) : {};
  switch (condition) {
    case "satisfied":
      return status.satisfiedStatus;
    case "objectiveStatusKnown":
      return status.satisfiedStatus !== undefined;
    case "objectiveMeasureKnown":
      return status.normalizedMeasure !== undefined;
    case "objectiveMeasureGreaterThan":
      // Strict on both sides: a measure of 0.5 against a threshold of 0.5 is neither greater nor
      // less.
      return status.normalizedMeasure === undefined ? undefined : status.normalizedMeasure > measureThreshold;
    case "objectiveMeasureLessThan":
      return status.normalizedMeasure === undefined ? undefined : status.normalizedMeasure < measureThreshold;
  }
}

export function applyOperator(value: Truth, operator: ConditionOperator): Truth {
  return operator === "not" && value !== undefined ? !value : value;
}

/**
 * A deciding value outweighs an unknown: true with unknown gives unknown under "all" but true
 * otherwise, and false with unknown gives false under "all". An empty list gives true under "all"
 * and false otherwise.
 */
export function combine(values: Truth[], combination: ConditionCombination): Truth {
  if (combination === "all") {
    if (values.includes(false)) return false;
    return values.includes(undefined) ? undefined : true;
  }
  if (values.includes(true)) return true;
  return values.includes(undefined) ? undefined : false;
}

function ruleFires(session: Session, node: ActivityNode, conditions: RuleCondition[], combination: ConditionCombination): boolean {
  const values = conditions.map((c) =>
    applyOperator(conditionTruth(session, node, c.condition, c.referencedObjective, c.measureThreshold), c.operator),
  );
  // An unknown outcome does not fire the rule; only a definite true does.
  return combine(values, combination) === true;
}

/** The action of the first rule (of those with one of the actions) whose conditions hold, if any. */
export function sequencingRulesCheck<Action extends string>(
  session: Session,
  node: ActivityNode,
  rules: SequencingRule<Action>[],
  actions?: readonly Action[],
): Action | undefined {
  for (const rule of rules) {
    // Leaving out the actions admits every rule, while an empty list admits none.
    if (actions && !actions.includes(rule.action)) continue;
    if (ruleFires(session, node, rule.conditions, rule.conditionCombination)) return rule.action;
  }
  return undefined;
}

export function preConditionHolds(
  session: Session,
  node: ActivityNode,
  action: "skip" | "disabled" | "hiddenFromChoice" | "stopForwardTraversal",
): boolean {
  return sequencingRulesCheck(session, node, node.sequencing.sequencingRules.pre, [action]) !== undefined;
}

function attemptLimitReached(session: Session, node: ActivityNode): boolean {
  const limit = node.sequencing.limitConditions.attemptLimit;
  const count = session.read(node).attemptCount;
  // A limit that is missing or 0 sets no bound. With a limit of 2, counts 0 and 1 pass and count 2
  // reaches it.
  return limit !== undefined && limit > 0 && count > 0 && count >= limit;
}

/** True when a limit forbids a new attempt on the activity. */
function limitConditionsViolated(session: Session, node: ActivityNode): boolean {
  // Limits don't bind an untracked activity, though a "disabled" rule still stops it in
  // checkActivity.
  if (!node.sequencing.deliveryControls.tracked) return false;
  const activity = session.read(node);
  // An attempt under way or suspended is already counted: with a limit of 1, the first attempt
  // would otherwise block its own continuation.
  if (activity.isActive || activity.isSuspended) return false;
  return attemptLimitReached(session, node) || timeLimitExceeded(session, node) || outsideAvailableTimeRange(session, node);
}

/** True when the activity may not be delivered now (disabled, or past a limit). */
export function checkActivity(session: Session, node: ActivityNode): boolean {
  return preConditionHolds(session, node, "disabled") || limitConditionsViolated(session, node);
}
