// What the player uses of the sequencing engine (src/sequencing/), in one
// place: the player's modules take the engine as a value, so only the script
// that is added for packages that carry sequencing bundles it.
import { availability, courseStatus, emptyState, globalObjectiveValues, launchRequest, navigate, reportAttempt } from "../../sequencing";
import type {
  ActivityTree,
  AttemptReport,
  Availability,
  CourseStatus,
  NavigationRequest,
  NavigationResult,
  ObjectiveReport,
  SequencingState,
} from "../../sequencing/types";

export type { ActivityNode, ActivityTree, AttemptReport, NavigationRequest, NavigationResult, SequencingState } from "../../sequencing/types";

export interface SequencingEngine {
  emptyState(): SequencingState;
  /** The request a launch starts with. */
  launchRequest(state: SequencingState): NavigationRequest;
  /** `now`: the player's clock (ms), which time limits are measured on. */
  navigate(tree: ActivityTree, state: SequencingState, request: NavigationRequest, now: number): NavigationResult;
  reportAttempt(tree: ActivityTree, state: SequencingState, id: string, report: AttemptReport, now: number): SequencingState;
  availability(tree: ActivityTree, state: SequencingState, now: number): Availability;
  courseStatus(tree: ActivityTree, state: SequencingState): CourseStatus;
  globalObjectiveValues(tree: ActivityTree, state: SequencingState, id: string): ObjectiveReport[];
}

export const engine: SequencingEngine = { emptyState, launchRequest, navigate, reportAttempt, availability, courseStatus, globalObjectiveValues };
