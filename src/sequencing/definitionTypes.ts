// The activity tree import reads from a manifest: each activity's sequencing definition with
// the standard's defaults filled in (defaults.ts). Plain JSON, carried to the player with the contents.
export interface ControlMode {
  choice: boolean;
  choiceExit: boolean;
  flow: boolean;
  forwardOnly: boolean;
  useCurrentAttemptObjectiveInfo: boolean;
  useCurrentAttemptProgressInfo: boolean;
}

export type ConditionOperator = "noOp" | "not";
export type ConditionCombination = "all" | "any";

export type SequencingRuleCondition =
  | "satisfied"
  | "objectiveStatusKnown"
  | "objectiveMeasureKnown"
  | "objectiveMeasureGreaterThan"
  | "objectiveMeasureLessThan"
  | "completed"
  | "activityProgressKnown"
  | "attempted"
  | "attemptLimitExceeded"
  | "timeLimitExceeded"
  | "outsideAvailableTimeRange"
  | "always";

export interface RuleCondition {
  condition: SequencingRuleCondition;
  operator: ConditionOperator;
  /** An objective id of the same activity; absent = the primary objective. */
  referencedObjective?: string;
  measureThreshold: number;
}

export type PreConditionAction = "skip" | "disabled" | "hiddenFromChoice" | "stopForwardTraversal";
export type ExitConditionAction = "exit";
export type PostConditionAction = "exitParent" | "exitAll" | "retry" | "retryAll" | "continue" | "previous";

export interface SequencingRule<Action extends string> {
  conditionCombination: ConditionCombination;
  conditions: RuleCondition[];
  action: Action;
}

export interface SequencingRules {
  pre: SequencingRule<PreConditionAction>[];
  exit: SequencingRule<ExitConditionAction>[];
  post: SequencingRule<PostConditionAction>[];
}

/** Absent = no limit. Durations in seconds, times as ms since 1970. */
export interface LimitConditions {
  attemptLimit?: number;
  /** Of the attempt, on the clock, from its beginning. */
  attemptAbsoluteDurationLimit?: number;
  /** Of the attempt, as its content reported its sessions. */
  attemptExperiencedDurationLimit?: number;
  activityAbsoluteDurationLimit?: number;
  activityExperiencedDurationLimit?: number;
  beginTimeLimit?: number;
  endTimeLimit?: number;
}

export type RollupCondition = Exclude<
  SequencingRuleCondition,
  "objectiveMeasureGreaterThan" | "objectiveMeasureLessThan" | "always"
>;
export type RollupAction = "satisfied" | "notSatisfied" | "completed" | "incomplete";
export type ChildActivitySet = "all" | "any" | "none" | "atLeastCount" | "atLeastPercent";

export interface RollupRule {
  childActivitySet: ChildActivitySet;
  minimumCount: number;
  /** 0..1 */
  minimumPercent: number;
  conditionCombination: ConditionCombination;
  conditions: { condition: RollupCondition; operator: ConditionOperator }[];
  action: RollupAction;
}

export interface RollupControls {
  rollupObjectiveSatisfied: boolean;
  rollupProgressCompletion: boolean;
  objectiveMeasureWeight: number;
}

export type RequiredFor = "always" | "ifAttempted" | "ifNotSkipped" | "ifNotSuspended";

/** adlseq:rollupConsiderations */
export interface RollupConsiderations {
  requiredForSatisfied: RequiredFor;
  requiredForNotSatisfied: RequiredFor;
  requiredForCompleted: RequiredFor;
  requiredForIncomplete: RequiredFor;
  measureSatisfactionIfActive: boolean;
}

/**
 * One map from a local objective to a shared global objective. imsss:mapInfo gives the
 * satisfied status and normalized measure flags; the 4th Edition adlseq:objectives maps add the
 * rest. Both are merged here by target.
 */
export interface ObjectiveMap {
  targetObjectiveId: string;
  readSatisfiedStatus: boolean;
  readNormalizedMeasure: boolean;
  writeSatisfiedStatus: boolean;
  writeNormalizedMeasure: boolean;
  readCompletionStatus: boolean;
  readProgressMeasure: boolean;
  readRawScore: boolean;
  readMinScore: boolean;
  readMaxScore: boolean;
  writeCompletionStatus: boolean;
  writeProgressMeasure: boolean;
  writeRawScore: boolean;
  writeMinScore: boolean;
  writeMaxScore: boolean;
}

export interface ObjectiveDefinition {
  /** "" for a primary objective the manifest gives no id (it then has no cmi.objectives entry). */
  id: string;
  primary: boolean;
  satisfiedByMeasure: boolean;
  /** -1..1 */
  minNormalizedMeasure: number;
  maps: ObjectiveMap[];
}

export interface DeliveryControls {
  tracked: boolean;
  completionSetByContent: boolean;
  objectiveSetByContent: boolean;
}

/** adlcp:completionThreshold */
export interface CompletionThreshold {
  completedByMeasure: boolean;
  /** 0..1 */
  minProgressMeasure: number;
  progressWeight: number;
}

export type RandomizationTiming = "never" | "once" | "onEachNewAttempt";

export interface RandomizationControls {
  randomizationTiming: RandomizationTiming;
  selectCount?: number;
  reorderChildren: boolean;
  selectionTiming: RandomizationTiming;
}

/** adlcp:data / adlcp:map: the adl.data stores an item may read and write. */
export interface SharedDataMap {
  targetId: string;
  readSharedData: boolean;
  writeSharedData: boolean;
}

export interface SequencingDefinition {
  controlMode: ControlMode;
  sequencingRules: SequencingRules;
  limitConditions: LimitConditions;
  rollupRules: RollupRule[];
  rollupControls: RollupControls;
  rollupConsiderations: RollupConsiderations;
  /** The primary objective first (there always is one), then the others. */
  objectives: ObjectiveDefinition[];
  deliveryControls: DeliveryControls;
  completionThreshold: CompletionThreshold;
  /** adlseq:constrainedChoiceConsiderations (4th Edition) */
  constrainChoice: boolean;
  preventActivation: boolean;
  randomization: RandomizationControls;
}

/** The player's own controls an item may hide (adlnav:hideLMSUI). */
export type NavControl = "previous" | "continue" | "exit" | "exitAll" | "abandon" | "abandonAll" | "suspendAll";

export interface ActivityNode {
  /** The manifest item's identifier (the contents record's scrmItemId). */
  id: string;
  title: string;
  /** A leaf is launched; a cluster is not. */
  isLeaf: boolean;
  children: ActivityNode[];
  sequencing: SequencingDefinition;
  hideLMSUI: NavControl[];
  dataMaps: SharedDataMap[];
}

export interface ActivityTree {
  root: ActivityNode;
  edition: "3rd" | "4th";
  /** Every global objective id any map names, sorted. */
  sharedObjectiveIds: string[];
  /** Every adl.data store id any item maps, sorted. */
  sharedDataIds: string[];
}

