// The shapes of SCORM 2004 sequencing: the learner's sequencing state the player keeps, and the
// requests and answers of the engine; with the activity tree (definitionTypes.ts), all of them.
// Everything is plain JSON: the state is stored as a value on the content server.

export type * from "./definitionTypes";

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
  /** Seconds of the current attempt, as the content reported them (its experienced duration; the name is the stored one). */
  attemptAbsoluteDuration?: number;
  /** Of an activity with a duration limit, on the engine's clock (ms): when its current attempt began and ended, and its first attempt began. */
  attemptStartedAt?: number;
  attemptEndedAt?: number;
  activityStartedAt?: number;
  /** Of an activity with a duration limit: seconds its content reported over all attempts. */
  activityExperiencedDuration?: number;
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
  /**
   * The new state. When the request was refused: the same object as given, unless it got as far
   * as ending the current attempt (termination), which stands; then the state after it.
   */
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
  /** Also true when continue would end the course (past its last activity). */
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
