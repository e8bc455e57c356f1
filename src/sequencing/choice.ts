// The choice sequencing request: may the learner go to this activity from where they are, with
// hidden-from-choice, choice/choiceExit, forward-only, stop-forward-traversal, and the 4th
// Edition's constrainChoice and preventActivation; then into the chosen cluster by flow.
import { type Direction, flowSubprocess, type SequencingOutcome } from "./flow";
import { preConditionHolds } from "./rules";
import { availableChildren } from "./selection";
import type { Session } from "./session";
import { commonAncestor, isAncestorOf, pathToRoot, pathUpTo } from "./tree";
import type { ActivityNode } from "./types";

/**
 * Tests leaving `node` in one direction: forward asks the node's own stopForwardTraversal rule,
 * backward asks whether the parent is forwardOnly. Callers pass each activity on the way except
 * the target, because only activities that are left or passed through can block.
 */
function choiceActivityTraversal(session: Session, node: ActivityNode, direction: Direction): string | undefined {
  if (direction === "forward") return preConditionHolds(session, node, "stopForwardTraversal") ? "SB.2.4-1" : undefined;
  const parent = session.parent(node);
  if (!parent) return "SB.2.4-3";
  return parent.sequencing.controlMode.forwardOnly ? "SB.2.4-2" : undefined;
}

/** Where constrained choice lets the learner go: the next (or previous) activity in flow from `node`. */
function choiceFlow(session: Session, node: ActivityNode, direction: Direction): ActivityNode {
  let activity = node;
  for (;;) {
    const parent = session.parent(activity);
    // No sibling was found at any level up to the root, so the start itself is the answer and the
    // caller allows nothing beyond it.
    if (!parent) return node;
    const siblings = availableChildren(session, parent);
    const at = siblings.indexOf(activity);
    // With siblings A, B, C, forward from B gives C; from C there is none, so the search moves up
    // and looks beside the parent.
    if (direction === "forward" ? at < siblings.length - 1 : at > 0) return siblings[direction === "forward" ? at + 1 : at - 1];
    activity = parent;
  }
}

/** Whether `to` comes after `from` in the order the learner meets them (children as drawn). */
function isForward(session: Session, from: ActivityNode, to: ActivityNode): boolean {
  const ancestor = commonAncestor(session.index, from, to);
  // A cluster is met before what it contains, so going down counts as forward and going up as
  // backward.
  if (ancestor === from) return true;
  if (ancestor === to) return false;
  // The path runs upwards and leaves the ancestor out, so its last entry is the ancestor's own
  // child on that branch. Comparing those two children is enough to order the activities.
  const branch = (node: ActivityNode) => pathUpTo(session.index, node, ancestor, false).at(-1)!;
  const order = availableChildren(session, ancestor);
  return order.indexOf(branch(to)) > order.indexOf(branch(from));
}

/** Whether the activity takes part in its clusters' current (or coming) attempts. */
function isAvailable(session: Session, node: ActivityNode): boolean {
  for (let at = node, parent = session.parent(at); parent; at = parent, parent = session.parent(at)) {
    // Each level is checked, since a cluster left out of its parent's selection takes everything
    // below it along.
    if (!availableChildren(session, parent).includes(at)) return false;
  }
  return true;
}

/** Checks the choice; answers an exception code, or undefined when it may go ahead. */
export function choiceChecks(session: Session, target: ActivityNode): string | undefined {
  if (!isAvailable(session, target)) return "SB.2.9-2";
  const rootToTarget = pathToRoot(session.index, target).reverse();
  for (const activity of rootToTarget) {
    if (preConditionHolds(session, activity, "hiddenFromChoice")) return "SB.2.9-3";
  }
  const parent = session.parent(target);
  if (parent && !parent.sequencing.controlMode.choice) return "SB.2.9-4";
  const current = session.currentActivity;
  // Before anything is current the root stands in as the common ancestor, which exempts it from
  // preventActivation.
  const ancestor = current ? commonAncestor(session.index, current, target) : session.index.root;
  const preventActivation = (list: ActivityNode[]) => preventedActivation(session, list, ancestor);

  if (!current) return preventActivation(pathUpTo(session.index, target, ancestor, false));
  if (current === target) return undefined;
  if (parent && parent === session.parent(current)) {
    const siblings = availableChildren(session, parent);
    const from = siblings.indexOf(current);
    const to = siblings.indexOf(target);
    const direction: Direction = to > from ? "forward" : "backward";
    // Both lists run from the current activity to the target. With siblings A, B, C, D, going from
    // B to D gives B, C, D, and B and C are then tested; from D to B it gives D, C, B.
    const between = direction === "forward" ? siblings.slice(from, to + 1) : siblings.slice(to, from + 1).reverse();
    for (const activity of between.slice(0, -1)) {
      const code = choiceActivityTraversal(session, activity, direction);
      if (code) return code;
    }
    return preventActivation([target]);
  }
  if (ancestor === current) {
    const down = pathUpTo(session.index, target, current, false).reverse();
    for (const activity of down.slice(0, -1)) {
      const code = choiceActivityTraversal(session, activity, "forward");
      if (code) return code;
    }
    return preventActivation(down);
  }
  if (ancestor === target) {
    // The target contains the current activity, so each active activity below the target has to
    // allow being left by choice.
    for (const activity of pathUpTo(session.index, current, target, false)) {
      if (session.read(activity).isActive && !activity.sequencing.controlMode.choiceExit) return "SB.2.9-7";
    }
    return undefined;
  }
  let constrained: ActivityNode | undefined;
  for (const activity of pathUpTo(session.index, current, ancestor, false)) {
    if (session.read(activity).isActive && !activity.sequencing.controlMode.choiceExit) return "SB.2.9-7";
    // The walk goes upwards, so the constraint nearest the current activity wins.
    if (!constrained && activity.sequencing.constrainChoice) constrained = activity;
  }
  if (constrained) {
    const reachable = choiceFlow(session, constrained, isForward(session, constrained, target) ? "forward" : "backward");
    // With M2 constrained among M1 to M4, a lesson inside M3 passes because M3 is the next in
    // flow, while one inside M4 gets SB.2.9-8.
    if (target !== reachable && target !== constrained && !isAncestorOf(session.index, reachable, target)) return "SB.2.9-8";
  }
  const down = pathUpTo(session.index, target, ancestor, false).reverse();
  // Only a forward choice tests the clusters passed on the way down; the target itself is left
  // out.
  if (isForward(session, current, target)) {
    for (const activity of down.slice(0, -1)) {
      const code = choiceActivityTraversal(session, activity, "forward");
      if (code) return code;
    }
  }
  return preventActivation(down);
}

/** preventActivation: a choice may not begin an attempt on a cluster below the common ancestor. */
function preventedActivation(session: Session, list: ActivityNode[], ancestor: ActivityNode): string | undefined {
  for (const activity of list) {
    // Clusters that are already active pass, because choosing into them begins no new attempt
    // there.
    if (activity !== ancestor && activity.sequencing.preventActivation && !session.read(activity).isActive) return "SB.2.9-6";
  }
  return undefined;
}

/**
 * Nothing is delivered here: the answer names the leaf or the exception. Flow into a cluster may
 * end attempts on the way, so a mere trial belongs on a fork of the session.
 */
export function choiceRequest(session: Session, target: ActivityNode): SequencingOutcome {
  const code = choiceChecks(session, target);
  if (code) return { kind: "exception", code };
  if (target.children.length === 0) return { kind: "deliver", node: target };
  const found = flowSubprocess(session, target, "forward", true);
  return found.node ? { kind: "deliver", node: found.node } : { kind: "exception", code: "SB.2.9-9" };
}
