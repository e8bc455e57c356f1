// What the player uses of the sequencing engine (src/sequencing/), in one
// place: the functions are passed in, so the player script carries the engine
// only through the script that is added for packages that carry sequencing.
import type { AttemptTracking } from "./attemptTracking";
import type { CourseStatus } from "./courseRecords";

export interface ActivityNode {
  id: string;
  title: string;
  isLeaf: boolean;
  children: ActivityNode[];
  hideLMSUI: string[];
}

export interface ActivityTree {
  root: ActivityNode;
}

export interface SequencingState {
  version: 1;
  currentActivity?: string;
  suspendedActivity?: string;
}

export type RequestKind =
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
  kind: RequestKind;
  target?: string;
}

export interface NavigationResult<S> {
  state: S;
  deliver?: string;
  end?: "exitAll" | "suspendAll" | "abandonAll" | "exit";
  refused?: { reason: string };
}

export interface Availability {
  continue: boolean;
  previous: boolean;
  choice: Record<string, boolean>;
  hidden: string[];
  disabled: string[];
}

export interface SequencingEngine<S extends SequencingState = SequencingState> {
  initialState(tree: ActivityTree): S;
  navigate(tree: ActivityTree, state: S, request: NavigationRequest): NavigationResult<S>;
  reportAttempt(tree: ActivityTree, state: S, id: string, tracking: AttemptTracking): S;
  availability(tree: ActivityTree, state: S): Availability;
  courseStatus(tree: ActivityTree, state: S): CourseStatus;
}
