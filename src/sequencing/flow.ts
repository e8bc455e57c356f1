// Flow: the flow tree traversal, flow activity traversal and flow subprocesses, and the continue
// and previous sequencing requests built on them.
import { terminateDescendentAttempts } from "./attempts";
import { checkActivity, preConditionHolds } from "./rules";
import { availableChildren } from "./selection";
import type { Session } from "./session";
import type { ActivityNode } from "./types";

export type Direction = "forward" | "backward";

/** What a sequencing request process answers: a leaf to deliver, the end of the session, nothing, or an exception. */
export type SequencingOutcome =
  | { kind: "deliver"; node: ActivityNode }
  | { kind: "end" }
  | { kind: "none" }
  | { kind: "exception"; code: string };

/**
 * A step answers either a node with the direction the walk now has, or a code. Callers tell the
 * two apart by testing node. Only a forward walk that passes the root sets endSession, which
 * continueRequest turns into an end rather than an exception.
 */
type Traversal =
  | { node: ActivityNode; direction: Direction }
  | { node?: undefined; code: string; endSession?: boolean };

/**
 * Moves one step and leaves the skip, flow and delivery checks to flowActivityTraversal. With
 * considerChildren true a cluster is entered; with false the step goes to a sibling, or climbs
 * until one is found.
 */
function flowTreeTraversal(
  session: Session,
  start: ActivityNode,
  direction: Direction,
  considerChildren: boolean,
  previousDirection?: Direction,
): Traversal {
  let activity = start;
  let reversed = false;
  const startParent = session.parent(activity);
  const startSiblings = startParent ? availableChildren(session, startParent) : [];
  // Leaves a forward-only cluster that was entered backwards. With available children A, B, C, a
  // skip of C arrives here: activity becomes A, the backward branch finds index 0 and climbs to
  // the parent. The reversed flag lets this pass the parent's forwardOnly check, and is cleared on
  // the climb so that outer clusters are still checked.
  if (previousDirection === "backward" && startSiblings.at(-1) === activity) {
    direction = "backward";
    activity = startSiblings[0];
    reversed = true;
  }
  // Climbing is a loop, not recursion, so deep trees cannot exhaust the stack.
  for (;;) {
    const parent = session.parent(activity);
    if (direction === "forward") {
      if (!parent && !considerChildren) {
        terminateDescendentAttempts(session, session.index.root);
        return { code: "SB.2.1-1", endSession: true };
      }
      if (activity.children.length === 0 || !considerChildren) {
        const siblings = availableChildren(session, parent!);
        const at = siblings.indexOf(activity);
        // After the last available child the walk goes on from the parent. considerChildren must
        // turn false here, or the next round would enter the same cluster again.
        if (at === siblings.length - 1) {
          activity = parent!;
          considerChildren = false;
          continue;
        }
        return { node: siblings[at + 1], direction };
      }
      const available = availableChildren(session, activity);
      return available.length > 0 ? { node: available[0], direction } : { code: "SB.2.1-2" };
    }
    if (!parent) return { code: "SB.2.1-3" };
    if (activity.children.length === 0 || !considerChildren) {
      if (!reversed && parent.sequencing.controlMode.forwardOnly) return { code: "SB.2.1-4" };
      const siblings = availableChildren(session, parent);
      const at = siblings.indexOf(activity);
      if (at === 0) {
        activity = parent;
        considerChildren = false;
        reversed = false;
        if (!session.parent(activity)) return { code: "SB.2.1-3" };
        continue;
      }
      return { node: siblings[at - 1], direction };
    }
    const available = availableChildren(session, activity);
    if (available.length === 0) return { code: "SB.2.1-2" };
    // Going backward into a forward-only cluster starts at its first child and answers forward.
    // The caller notices the changed direction and remembers that the walk was really going
    // backward.
    if (activity.sequencing.controlMode.forwardOnly) return { node: available[0], direction: "forward" };
    return { node: available[available.length - 1], direction: "backward" };
  }
}

/**
 * Repeats single steps until a leaf passes or a code stops the walk. previousDirection is
 * "backward" only while the walk runs forward inside a forward-only cluster that it entered from
 * behind.
 */
function flowActivityTraversal(
  session: Session,
  start: ActivityNode,
  direction: Direction,
  previousDirection?: Direction,
): Traversal {
  let activity = start;
  for (;;) {
    const parent = session.parent(activity);
    if (parent && !parent.sequencing.controlMode.flow) return { code: "SB.2.2-1" };
    if (preConditionHolds(session, activity, "skip")) {
      // A skipped cluster is passed over whole, hence considerChildren false. The skip test comes
      // before checkActivity, so a skipped activity is not checked and cannot stop the walk.
      const next = flowTreeTraversal(session, activity, direction, false, previousDirection);
      if (!next.node) return next;
      // The step has left the forward-only cluster by its front, so the backward walk resumes and
      // the remembered direction is dropped.
      if (previousDirection === "backward" && next.direction === "backward") {
        previousDirection = undefined;
        direction = "backward";
      }
      activity = next.node;
      continue;
    }
    if (checkActivity(session, activity)) return { code: "SB.2.2-2" };
    if (activity.children.length === 0) return { node: activity, direction };
    const next = flowTreeTraversal(session, activity, direction, true);
    if (!next.node) return next;
    if (direction === "backward" && next.direction === "forward") {
      direction = "forward";
      previousDirection = "backward";
    } else previousDirection = undefined;
    activity = next.node;
  }
}

/** From an activity in a direction to the first leaf that may be delivered. */
export function flowSubprocess(
  session: Session,
  from: ActivityNode,
  direction: Direction,
  considerChildren: boolean,
): Traversal {
  // The first step leaves the starting activity before anything is tested, so its own skip rules
  // are not looked at here.
  const candidate = flowTreeTraversal(session, from, direction, considerChildren);
  if (!candidate.node) return candidate;
  return flowActivityTraversal(session, candidate.node, direction);
}

export function continueRequest(session: Session): SequencingOutcome {
  const current = session.currentActivity;
  if (!current) return { kind: "exception", code: "SB.2.7-1" };
  const parent = session.parent(current);
  if (parent && !parent.sequencing.controlMode.flow) return { kind: "exception", code: "SB.2.7-2" };
  const found = flowSubprocess(session, current, "forward", false);
  if (found.node) return { kind: "deliver", node: found.node };
  if (found.endSession) return { kind: "end" };
  return { kind: "exception", code: found.code };
}

export function previousRequest(session: Session): SequencingOutcome {
  const current = session.currentActivity;
  if (!current) return { kind: "exception", code: "SB.2.8-1" };
  const parent = session.parent(current);
  if (parent && !parent.sequencing.controlMode.flow) return { kind: "exception", code: "SB.2.8-2" };
  const found = flowSubprocess(session, current, "backward", false);
  return found.node ? { kind: "deliver", node: found.node } : { kind: "exception", code: found.code };
}
