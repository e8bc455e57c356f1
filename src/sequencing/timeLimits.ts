// Time limits of an activity: its attempt's and its own durations on the engine's clock and as
// the content reported them, and the window of time it may be taken in. Only an activity with a
// duration limit keeps the times its durations are measured from, so a course without limits
// stores nothing more.
import type { Session } from "./session";
import type { ActivityNode, ActivityState } from "./types";

export function hasDurationLimit(node: ActivityNode): boolean {
  const limits = node.sequencing.limitConditions;
  return (
    limits.attemptAbsoluteDurationLimit !== undefined ||
    limits.attemptExperiencedDurationLimit !== undefined ||
    limits.activityAbsoluteDurationLimit !== undefined ||
    limits.activityExperiencedDurationLimit !== undefined
  );
}

/** The clock's times of a new attempt. */
export function noteAttemptBegan(session: Session, node: ActivityNode, state: ActivityState): void {
  if (!hasDurationLimit(node)) return;
  state.attemptStartedAt = session.now;
  delete state.attemptEndedAt;
  state.activityStartedAt ??= session.now;
}

export function noteAttemptEnded(session: Session, node: ActivityNode): void {
  if (hasDurationLimit(node) && session.read(node).attemptStartedAt !== undefined) session.write(node).attemptEndedAt = session.now;
}

/** Adds a session's reported seconds to the attempt's, and to the activity's when a limit counts them. */
export function addSessionTime(node: ActivityNode, state: ActivityState, seconds: number): void {
  state.attemptAbsoluteDuration = (state.attemptAbsoluteDuration ?? 0) + seconds;
  if (hasDurationLimit(node)) state.activityExperiencedDuration = (state.activityExperiencedDuration ?? 0) + seconds;
}

const seconds = (from: number | undefined, to: number): number | undefined => (from === undefined ? undefined : (to - from) / 1000);

/** Whether a duration limit of the activity is reached. */
export function timeLimitExceeded(session: Session, node: ActivityNode): boolean {
  if (!hasDurationLimit(node)) return false;
  const limits = node.sequencing.limitConditions;
  const state = session.read(node);
  // A suspended or open attempt goes on on the clock; an ended one stopped when it ended.
  const until = state.attemptEndedAt ?? session.now;
  const reached = (limit: number | undefined, value: number | undefined) => limit !== undefined && value !== undefined && value >= limit;
  return (
    reached(limits.attemptAbsoluteDurationLimit, seconds(state.attemptStartedAt, until)) ||
    reached(limits.attemptExperiencedDurationLimit, state.attemptAbsoluteDuration) ||
    reached(limits.activityAbsoluteDurationLimit, seconds(state.activityStartedAt, until)) ||
    reached(limits.activityExperiencedDurationLimit, state.activityExperiencedDuration)
  );
}

export function outsideAvailableTimeRange(session: Session, node: ActivityNode): boolean {
  const { beginTimeLimit, endTimeLimit } = node.sequencing.limitConditions;
  return (beginTimeLimit !== undefined && session.now < beginTimeLimit) || (endTimeLimit !== undefined && session.now > endTimeLimit);
}
