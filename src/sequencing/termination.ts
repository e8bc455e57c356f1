// The termination request process: ending the current attempt on exit, exit all, suspend all,
// abandon and abandon all, with the exit action rules of the ancestors and the post-condition
// rules that may ask for exit parent, exit all, retry, retry all, continue or previous.
import { endAttempt, terminateDescendentAttempts } from "./attempts";
import { overallRollup } from "./rollup";
import { sequencingRulesCheck } from "./rules";
import type { Session } from "./session";
import { pathToRoot } from "./tree";
import type { ActivityNode } from "./types";

/**
 * The three "All" kinds end with the root as the current activity; suspendAll and abandonAll also
 * need no active current activity, as exitAll does.
 */
export type TerminationKind = "exit" | "exitAll" | "suspendAll" | "abandon" | "abandonAll";
/**
 * There is no retryAll here: that rule action becomes an exit of the whole tree followed by
 * "retry", asked for with the root current.
 */
export type FollowUp = "exit" | "retry" | "continue" | "previous";

/** A sequencing request the post-condition rules ask for (it replaces the navigation's own), or an exception. */
export type TerminationOutcome = { followUp?: FollowUp; code?: undefined } | { code: string };

export function terminationRequest(session: Session, kind: TerminationKind): TerminationOutcome {
  const current = session.currentActivity;
  if (!current) return { code: "TB.2.3-1" };
  const active = session.read(current).isActive;
  // Only exit and abandon insist on an active current activity; the other kinds also run after its
  // attempt has ended.
  if ((kind === "exit" || kind === "abandon") && !active) return { code: "TB.2.3-2" };
  switch (kind) {
    case "exit":
      return exitCurrent(session, current);
    case "exitAll":
      exitAll(session);
      return {};
    case "suspendAll":
      return suspendAll(session, current);
    case "abandon":
      // Abandoning only clears the flag: endAttempt is not called, no exit or post-condition rules
      // run, and the current activity stays where it is.
      session.write(current).isActive = false;
      return {};
    case "abandonAll":
      for (const activity of pathToRoot(session.index, current)) {
        if (session.read(activity).isActive) session.write(activity).isActive = false;
      }
      session.currentActivity = session.index.root;
      return {};
  }
}

/**
 * Ends the attempt, lets the ancestors' exit rules move the current activity up, then evaluates
 * post-condition rules where it landed. Each exitParent climbs one level and repeats, so the loop
 * runs at most once per level.
 */
function exitCurrent(session: Session, current: ActivityNode): TerminationOutcome {
  endAttempt(session, current);
  exitActionRules(session);
  for (;;) {
    const post = postConditionRules(session);
    if (post.termination === "exitAll") {
      exitAll(session);
      // A retryAll rule carries "retry" through to here; a plain exitAll rule has no follow-up and
      // yields "exit".
      return { followUp: post.followUp ?? "exit" };
    }
    if (post.termination === "exitParent") {
      const parent = session.parent(session.currentActivity!);
      if (!parent) return { code: "TB.2.3-4" };
      session.currentActivity = parent;
      endAttempt(session, parent);
      // With leaf, module and root, exitParent on the leaf ends the module's attempt, and the next
      // pass checks the module's own post-condition rules.
      continue;
    }
    // At the root, continue, previous or no follow-up all become "exit"; only retry survives.
    if (!session.parent(session.currentActivity!) && post.followUp !== "retry") return { followUp: "exit" };
    return { followUp: post.followUp };
  }
}

/** The exit rules of the ancestors, root first: the first that fires ends everything below it. */
function exitActionRules(session: Session): void {
  // The path starts at the current activity, so slice(1) drops it and reverse puts the root first:
  // leaf, module, root gives root, module.
  const ancestors = pathToRoot(session.index, session.currentActivity!).slice(1).reverse();
  const target = ancestors.find((a) => sequencingRulesCheck(session, a, a.sequencing.sequencingRules.exit) !== undefined);
  if (!target) return;
  terminateDescendentAttempts(session, target);
  endAttempt(session, target);
  session.currentActivity = target;
}

function postConditionRules(session: Session): { termination?: "exitParent" | "exitAll"; followUp?: FollowUp } {
  const current = session.currentActivity!;
  // A suspended activity's post-condition rules are not evaluated, so it asks for nothing.
  if (session.read(current).isSuspended) return {};
  const action = sequencingRulesCheck(session, current, current.sequencing.sequencingRules.post);
  switch (action) {
    case undefined:
      return {};
    case "retry":
    case "continue":
    case "previous":
      return { followUp: action };
    case "retryAll":
      return { termination: "exitAll", followUp: "retry" };
    case "exitParent":
    case "exitAll":
      return { termination: action };
  }
}

function exitAll(session: Session): void {
  const current = session.currentActivity!;
  // The attempt may already be over, as when a post-condition rule leads here after exitCurrent
  // ended it, so it is not ended twice.
  if (session.read(current).isActive) endAttempt(session, current);
  const root = session.index.root;
  terminateDescendentAttempts(session, root);
  endAttempt(session, root);
  session.currentActivity = root;
}

function suspendAll(session: Session, current: ActivityNode): TerminationOutcome {
  const state = session.read(current);
  let suspended: ActivityNode;
  if (state.isActive || state.isSuspended) {
    overallRollup(session, current);
    suspended = current;
  } else {
    // An activity neither active nor suspended has nothing to suspend, so its parent is suspended
    // instead; a root in that state is refused.
    const parent = session.parent(current);
    if (!parent) return { code: "TB.2.3-3" };
    suspended = parent;
  }
  session.suspendedActivity = suspended;
  // The suspended activity and all its ancestors become inactive and suspended. The current
  // activity then moves to the root, while suspendedActivity keeps the place that was left.
  for (const activity of pathToRoot(session.index, suspended)) {
    const writable = session.write(activity);
    writable.isActive = false;
    writable.isSuspended = true;
  }
  session.currentActivity = session.index.root;
  return {};
}
