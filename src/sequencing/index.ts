// SCORM 2004 sequencing: the engine's public entry points.
export { availability } from "./availability";
export { navigate } from "./navigate";
export { readSequencing } from "./readSequencing";
export { reportAttempt } from "./reportAttempt";
export { emptyState } from "./session";
export { courseStatus, globalObjectiveValues } from "./status";
export type * from "./types";
export type { XmlElement } from "./xmlElements";
import type { NavigationRequest, SequencingState } from "./types";

/** The request a launch starts with: resume all where a session was left, else start. */
export function launchRequest(state: SequencingState): NavigationRequest {
  return { kind: state.suspendedActivity !== undefined || state.currentActivity !== undefined ? "resumeAll" : "start" };
}
