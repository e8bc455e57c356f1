// One item's sequencing definition from the elements of its imsss:sequencing (those of an
// IDRef'd collection entry already merged in): every attribute read with the standard's default.
import { blankMap, defaultDefinition } from "./defaults";
import type {
  ChildActivitySet,
  ObjectiveDefinition,
  ObjectiveMap,
  RandomizationTiming,
  RequiredFor,
  RollupAction,
  RollupCondition,
  RollupRule,
  RuleCondition,
  SequencingDefinition,
  SequencingRule,
  SequencingRuleCondition,
} from "./types";
import { child, children, decimal, durationSeconds, flag, ns, oneOf, text, type XmlElement } from "./xmlElements";

/**
 * Only names listed here count as readable: readRules drops a whole rule when one of its
 * conditions is not among them. The type checks that each entry is a valid condition, not that the
 * list is full, so a condition added to SequencingRuleCondition must be added here by hand or
 * rules using it disappear.
 */
const ruleConditions: readonly SequencingRuleCondition[] = [
  "satisfied", "objectiveStatusKnown", "objectiveMeasureKnown", "objectiveMeasureGreaterThan", "objectiveMeasureLessThan",
  "completed", "activityProgressKnown", "attempted", "attemptLimitExceeded", "timeLimitExceeded",
  "outsideAvailableTimeRange", "always",
];
/**
 * The two measure comparisons and "always" are left out, as in the RollupCondition type, so a
 * rollup rule that uses one of them is dropped whole by readRollupRule.
 */
const rollupConditions: readonly RollupCondition[] = [
  "satisfied", "objectiveStatusKnown", "objectiveMeasureKnown", "completed", "activityProgressKnown", "attempted",
  "attemptLimitExceeded", "timeLimitExceeded", "outsideAvailableTimeRange",
];
/**
 * The const assertion keeps the literal types, from which readRules infers its Action parameter;
 * as a plain string array the result would no longer fit SequencingRules.
 */
const preActions = ["skip", "disabled", "hiddenFromChoice", "stopForwardTraversal"] as const;
const exitActions = ["exit"] as const;
const postActions = ["exitParent", "exitAll", "retry", "retryAll", "continue", "previous"] as const;
const rollupActions: readonly RollupAction[] = ["satisfied", "notSatisfied", "completed", "incomplete"];
const childSets: readonly ChildActivitySet[] = ["all", "any", "none", "atLeastCount", "atLeastPercent"];
const requiredFor: readonly RequiredFor[] = ["always", "ifAttempted", "ifNotSkipped", "ifNotSuspended"];
const timings: readonly RandomizationTiming[] = ["never", "once", "onEachNewAttempt"];

/** Elements of one sequencing definition by "namespace|name"; an absent key keeps the default. */
export type SequencingElements = Map<string, XmlElement>;

/**
 * Whoever fills a SequencingElements map must build its keys here too, since readDefinition looks
 * elements up with the same function. The namespace is needed because imsss and adlseq both have
 * an element named "objectives".
 */
export function keyOf(namespace: string, name: string): string {
  return `${namespace}|${name}`;
}

/**
 * Starts from the default definition and writes over it in place, so defaultDefinition has to hand
 * out an object that no other activity shares. An element missing from the map comes through as
 * undefined, and the readers below then work from their fallbacks.
 */
export function readDefinition(elements: SequencingElements): SequencingDefinition {
  const get = (namespace: string, name: string) => elements.get(keyOf(namespace, name));
  const definition = defaultDefinition();
  const mode = get(ns.imsss, "controlMode");
  const control = definition.controlMode;
  // The keys of the default object serve as attribute names and their values as fallbacks, so a
  // field added to ControlMode and its default is read without a change here, provided it is
  // spelled like the attribute.
  for (const name of Object.keys(control) as Array<keyof typeof control>) control[name] = flag(mode, name, control[name]);

  const rules = get(ns.imsss, "sequencingRules");
  definition.sequencingRules = {
    pre: readRules(rules, "preConditionRule", preActions),
    exit: readRules(rules, "exitConditionRule", exitActions),
    post: readRules(rules, "postConditionRule", postActions),
  };

  const limits = get(ns.imsss, "limitConditions");
  const attemptLimit = decimal(limits?.getAttribute("attemptLimit"), 0, 0);
  // Zero leaves the field absent, which means no limit. A fraction is rounded down, so 2.7 allows
  // 2 attempts.
  if (attemptLimit > 0) definition.limitConditions.attemptLimit = Math.floor(attemptLimit);
  for (const name of ["attemptAbsoluteDurationLimit", "attemptExperiencedDurationLimit", "activityAbsoluteDurationLimit", "activityExperiencedDurationLimit"] as const) {
    const duration = durationSeconds(limits?.getAttribute(name));
    // Compared with undefined rather than tested for truth, so a duration of 0 seconds is kept as
    // a real limit.
    if (duration !== undefined) definition.limitConditions[name] = duration;
  }
  for (const name of ["beginTimeLimit", "endTimeLimit"] as const) {
    // A missing attribute becomes an empty string, which parses to NaN and leaves the limit
    // absent. By the language's rules, a date with a time but no offset is taken in the local zone
    // of the machine doing the import.
    const time = Date.parse(limits?.getAttribute(name)?.trim() ?? "");
    if (Number.isFinite(time)) definition.limitConditions[name] = time;
  }

  const rollup = get(ns.imsss, "rollupRules");
  const controls = definition.rollupControls;
  // These controls are attributes of the rollupRules element itself, so they apply even when it
  // holds no rollupRule.
  controls.rollupObjectiveSatisfied = flag(rollup, "rollupObjectiveSatisfied", true);
  controls.rollupProgressCompletion = flag(rollup, "rollupProgressCompletion", true);
  controls.objectiveMeasureWeight = decimal(rollup?.getAttribute("objectiveMeasureWeight"), 1, 0, 1);
  // readRollupRule answers an array of one rule or none, and flattening makes the dropped ones
  // vanish while the others keep their manifest order.
  definition.rollupRules = children(rollup, ns.imsss, "rollupRule").flatMap(readRollupRule);

  const considerations = get(ns.adlseq, "rollupConsiderations");
  const taken = definition.rollupConsiderations;
  taken.requiredForSatisfied = oneOf(considerations?.getAttribute("requiredForSatisfied"), requiredFor, "always");
  taken.requiredForNotSatisfied = oneOf(considerations?.getAttribute("requiredForNotSatisfied"), requiredFor, "always");
  taken.requiredForCompleted = oneOf(considerations?.getAttribute("requiredForCompleted"), requiredFor, "always");
  taken.requiredForIncomplete = oneOf(considerations?.getAttribute("requiredForIncomplete"), requiredFor, "always");
  taken.measureSatisfactionIfActive = flag(considerations, "measureSatisfactionIfActive", true);

  // Both elements are handed over together because the adlseq maps extend the objectives declared
  // in the imsss element and are matched to them by id.
  definition.objectives = readObjectives(get(ns.imsss, "objectives"), get(ns.adlseq, "objectives"));

  const delivery = get(ns.imsss, "deliveryControls");
  const controlsOfDelivery = definition.deliveryControls;
  for (const name of Object.keys(controlsOfDelivery) as Array<keyof typeof controlsOfDelivery>) {
    controlsOfDelivery[name] = flag(delivery, name, controlsOfDelivery[name]);
  }

  const constrained = get(ns.adlseq, "constrainedChoiceConsiderations");
  definition.constrainChoice = flag(constrained, "constrainChoice", false);
  definition.preventActivation = flag(constrained, "preventActivation", false);

  const random = get(ns.imsss, "randomizationControls");
  definition.randomization = {
    randomizationTiming: oneOf(random?.getAttribute("randomizationTiming"), timings, "never"),
    reorderChildren: flag(random, "reorderChildren", false),
    selectionTiming: oneOf(random?.getAttribute("selectionTiming"), timings, "never"),
  };
  // The fallback of -1 marks a missing count, so selectCount stays absent, while an explicit 0
  // passes the check below and is kept.
  const selectCount = decimal(random?.getAttribute("selectCount"), -1, 0);
  if (selectCount >= 0) definition.randomization.selectCount = Math.floor(selectCount);
  return definition;
}

/**
 * Reads the rules of one kind in manifest order. A rule with a missing or unlisted action is left
 * out, so what is returned can be shorter than what the manifest holds.
 */
function readRules<Action extends string>(rules: XmlElement | undefined, name: string, actions: readonly Action[]): SequencingRule<Action>[] {
  const read: SequencingRule<Action>[] = [];
  for (const rule of children(rules, ns.imsss, name)) {
    const action = child(rule, ns.imsss, "ruleAction")?.getAttribute("action")?.trim();
    // The cast only satisfies the compiler: a missing action is undefined here, is not in the
    // list, and skips the rule.
    if (!actions.includes(action as Action)) continue;
    const conditions = child(rule, ns.imsss, "ruleConditions");
    const list: RuleCondition[] = [];
    const elements = children(conditions, ns.imsss, "ruleCondition");
    // A rule with a condition we cannot read is left out whole: without it the rule would hold more often.
    if (elements.length === 0 || elements.some((c) => !ruleConditions.includes(c.getAttribute("condition")?.trim() as SequencingRuleCondition))) continue;
    for (const condition of elements) {
      // The non-null assertion holds because the check above has already matched the trimmed
      // condition of every element against ruleConditions.
      const kind = condition.getAttribute("condition")!.trim() as SequencingRuleCondition;
      const entry: RuleCondition = {
        condition: kind,
        operator: condition.getAttribute("operator")?.trim() === "not" ? "not" : "noOp",
        measureThreshold: decimal(condition.getAttribute("measureThreshold"), 0, -1, 1),
      };
      // An empty reference is treated like a missing one, so the condition falls back to the
      // primary objective.
      const referenced = condition.getAttribute("referencedObjective")?.trim();
      if (referenced) entry.referencedObjective = referenced;
      list.push(entry);
    }
    // Anything but "any" means "all" here. Rollup rules have the opposite default, so the two
    // readers can't share this expression.
    read.push({
      conditionCombination: conditions?.getAttribute("conditionCombination")?.trim() === "any" ? "any" : "all",
      conditions: list,
      action: action as Action,
    });
  }
  return read;
}

/**
 * Applies the same all-or-nothing reading as readRules: an unlisted action, no conditions, or a
 * single unlisted condition gives an empty array.
 */
function readRollupRule(rule: XmlElement): RollupRule[] {
  const action = child(rule, ns.imsss, "rollupAction")?.getAttribute("action")?.trim();
  if (!rollupActions.includes(action as RollupAction)) return [];
  const conditions = child(rule, ns.imsss, "rollupConditions");
  const elements = children(conditions, ns.imsss, "rollupCondition");
  if (elements.length === 0 || elements.some((c) => !rollupConditions.includes(c.getAttribute("condition")?.trim() as RollupCondition))) return [];
  // minimumCount and minimumPercent are filled in for every child set, though ruleHolds looks at
  // them only for "atLeastCount" and "atLeastPercent". The percentage is a fraction, so half the
  // children is 0.5.
  return [
    {
      childActivitySet: oneOf(rule.getAttribute("childActivitySet"), childSets, "all"),
      minimumCount: Math.floor(decimal(rule.getAttribute("minimumCount"), 0, 0)),
      minimumPercent: decimal(rule.getAttribute("minimumPercent"), 0, 0, 1),
      conditionCombination: conditions?.getAttribute("conditionCombination")?.trim() === "all" ? "all" : "any",
      conditions: elements.map((condition) => ({
        condition: condition.getAttribute("condition")!.trim() as RollupCondition,
        operator: condition.getAttribute("operator")?.trim() === "not" ? ("not" as const) : ("noOp" as const),
      })),
      action: action as RollupAction,
    },
  ];
}

/**
 * Reads and writes are kept in separate lists because their defaults differ: an adlseq map reads
 * unless told not to, and writes only when told to.
 */
const adlReads = ["readRawScore", "readMinScore", "readMaxScore", "readCompletionStatus", "readProgressMeasure"] as const;
const adlWrites = ["writeRawScore", "writeMinScore", "writeMaxScore", "writeCompletionStatus", "writeProgressMeasure"] as const;

/**
 * Builds each objective from its imsss element and then adds the adlseq maps of the same id. The
 * result has exactly one primary objective, at index 0.
 */
function readObjectives(objectives: XmlElement | undefined, adlObjectives: XmlElement | undefined): ObjectiveDefinition[] {
  const primaryElement = child(objectives, ns.imsss, "primaryObjective");
  // The primary element is put first wherever it stands in the manifest; the index test for
  // `primary` below relies on this.
  const elements = [...(primaryElement ? [primaryElement] : []), ...children(objectives, ns.imsss, "objective")];
  const read = elements.map((element, at): ObjectiveDefinition => {
    // Keyed by target so that imsss and adlseq entries for one global objective end up in a single
    // map. A repeated target within one namespace overwrites the flags read before it but keeps
    // its first position.
    const maps = new Map<string, ObjectiveMap>();
    for (const info of children(element, ns.imsss, "mapInfo")) {
      const target = info.getAttribute("targetObjectiveID")?.trim();
      if (!target) continue;
      const map = maps.get(target) ?? blankMap(target);
      map.readSatisfiedStatus = flag(info, "readSatisfiedStatus", true);
      map.readNormalizedMeasure = flag(info, "readNormalizedMeasure", true);
      map.writeSatisfiedStatus = flag(info, "writeSatisfiedStatus", false);
      map.writeNormalizedMeasure = flag(info, "writeNormalizedMeasure", false);
      maps.set(target, map);
    }
    const id = element.getAttribute("objectiveID")?.trim() ?? "";
    // An objective without an id can't be matched, so it gets no adlseq maps. If several adlseq
    // objectives carry the same id, the first is used.
    const adl = id ? children(adlObjectives, ns.adlseq, "objective").find((o) => o.getAttribute("objectiveID")?.trim() === id) : undefined;
    for (const info of children(adl, ns.adlseq, "mapInfo")) {
      const target = info.getAttribute("targetObjectiveID")?.trim();
      if (!target) continue;
      // Continues the map the imsss pass made, so its satisfied-status and measure flags survive.
      // A target named only in adlseq starts from blankMap and keeps that function's values for
      // those four flags.
      const map = maps.get(target) ?? blankMap(target);
      for (const name of adlReads) map[name] = flag(info, name, true);
      for (const name of adlWrites) map[name] = flag(info, name, false);
      maps.set(target, map);
    }
    return {
      id,
      primary: at === 0 && primaryElement !== undefined,
      satisfiedByMeasure: flag(element, "satisfiedByMeasure", false),
      minNormalizedMeasure: decimal(text(child(element, ns.imsss, "minNormalizedMeasure")), 1, -1, 1),
      maps: [...maps.values()],
    };
  });
  // Other objectives can be addressed only by id, so those without one are dropped; the primary
  // stays even with an empty id.
  const withIds = read.filter((objective) => objective.primary || objective.id !== "");
  // With no primaryObjective element, the default one is put in front: a manifest with just an
  // objective "a" gives the default primary, then "a". The optional access covers an empty list.
  if (!withIds[0]?.primary) withIds.unshift(defaultDefinition().objectives[0]);
  return withIds;
}
