// The shapes of SCORM 2004 sequencing: what import reads from a manifest (the activity tree and
// each activity's sequencing definition), the learner's sequencing state the player keeps, and
// the requests and answers of the engine. Everything is plain JSON: the tree travels to the
// player with the contents, the state is stored as a value on the content server.

// ---- Sequencing definition (read at import, defaults filled in) ----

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

export interface LimitConditions {
  /** Absent = no limit. */
  attemptLimit?: number;
  /** Seconds; absent = no limit. */
  attemptAbsoluteDurationLimit?: number;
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

// ---- The learner's state (kept by the player, read and returned by the engine) ----

/** An objective's tracking status; an absent field is unknown. */
export interface ObjectiveState {
  satisfiedStatus?: boolean;
  /** -1..1 */
  normalizedMeasure?: number;
  completionStatus?: boolean;
  /** 0..1 */
  progressMeasure?: number;
  rawScore?: number;
  minScore?: number;
  maxScore?: number;
}

export interface ActivityState {
  /** Attempts begun on the activity; 0 = never attempted. */
  attemptCount: number;
  isActive: boolean;
  isSuspended: boolean;
  /** Attempt completion status; absent = unknown. */
  attemptCompletionStatus?: boolean;
  /** Attempt completion amount (progress measure), 0..1; absent = unknown. */
  attemptCompletionAmount?: number;
  /** Seconds of the current attempt, as the content reported them. */
  attemptAbsoluteDuration?: number;
  /** When the current attempt began, on the state's attempt clock; a cluster's rollup uses it to tell this attempt's information from an earlier one's. */
  attemptBegan?: number;
  /** By the activity's own objective ids (the primary one included). */
  objectives: Record<string, ObjectiveState>;
}

export interface SequencingState {
  version: 1;
  /** By activity id; an activity that was never touched has no entry. */
  activities: Record<string, ActivityState>;
  /** By global objective id. */
  globalObjectives: Record<string, ObjectiveState>;
  currentActivity?: string;
  suspendedActivity?: string;
  /** Counts attempts begun anywhere in the tree. */
  attemptClock?: number;
  /** Draws this learner's selection and order of children. */
  seed?: number;
}

// ---- Requests and answers ----

export type NavigationRequestKind =
  | "start"
  | "resumeAll"
  | "continue"
  | "previous"
  | "choice"
  | "jump"
  | "exit"
  | "exitAll"
  | "abandon"
  | "abandonAll"
  | "suspendAll"
  | "retry"
  | "retryAll";

export interface NavigationRequest {
  kind: NavigationRequestKind;
  /** The activity id for choice and jump. */
  target?: string;
}

/** How a sequencing session ended: "exit" is exit of the whole tree or continue past its end. */
export type SessionEnd = "exit" | "exitAll" | "suspendAll" | "abandonAll";

export interface Refusal {
  /** The exception code of the process that refused ("NB.2.1-2", "SB.2.2-2", ...). */
  code: string;
  /** What the learner is told, in English. */
  reason: string;
}

export interface NavigationResult {
  /** The new state; the same object as given when the request was refused. */
  state: SequencingState;
  /** The leaf to launch now. */
  deliver?: string;
  /** With deliver: true when a new attempt began on the leaf (fresh cmi data), false when a suspended one resumes. */
  newAttempt?: boolean;
  end?: SessionEnd;
  refused?: Refusal;
}

/** What the content reported for the current leaf's attempt (its cmi values, read as the run-time holds them). */
export interface AttemptReport {
  completionStatus?: "completed" | "incomplete" | "not attempted" | "unknown";
  successStatus?: "passed" | "failed" | "unknown";
  /** -1..1 */
  scoreScaled?: number;
  scoreRaw?: number;
  scoreMin?: number;
  scoreMax?: number;
  /** 0..1 */
  progressMeasure?: number;
  /** cmi.objectives by their id. */
  objectives?: ObjectiveReport[];
  /** cmi.exit: "suspend" keeps the attempt open for a later resume. */
  exit?: "time-out" | "suspend" | "logout" | "normal" | "";
  /** Seconds of this session, added to the attempt's duration. */
  sessionTime?: number;
}

export interface ObjectiveReport {
  id: string;
  successStatus?: "passed" | "failed" | "unknown";
  completionStatus?: "completed" | "incomplete" | "not attempted" | "unknown";
  scoreScaled?: number;
  scoreRaw?: number;
  scoreMin?: number;
  scoreMax?: number;
  progressMeasure?: number;
}

/** What adl.nav.request_valid, the tree and the player's buttons show. */
export interface Availability {
  continue: boolean;
  previous: boolean;
  /** By activity id: would a choice of it be carried out now. */
  choice: Record<string, boolean>;
  /** Ids a choice may not show: hiddenFromChoice holds, or selection left them out of this attempt (their descendants too). */
  hidden: string[];
  /** Ids whose disabled rule holds now. */
  disabled: string[];
}

export interface CourseStatus {
  completion: "completed" | "incomplete" | "not attempted" | "unknown";
  success: "passed" | "failed" | "unknown";
  /** The root's measure, -1..1, when known. */
  scaledScore?: number;
}
