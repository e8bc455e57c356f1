// The delivery request process and the content delivery environment process: checks on the way
// to a leaf, then the attempts that begin or resume along that way.
import { beginAttempt, terminateDescendentAttempts } from "./attempts";
import { checkActivity } from "./rules";
import type { Session } from "./session";
import { commonAncestor, pathToRoot, pathUpTo } from "./tree";
import type { ActivityNode } from "./types";

/** The exception code when the leaf may not be delivered, else undefined. */
export function deliveryRequest(session: Session, node: ActivityNode): string | undefined {
  if (node.children.length > 0) return "DB.1.1-1";
  for (const activity of pathToRoot(session.index, node).reverse()) {
    if (checkActivity(session, activity)) return "DB.1.1-3";
  }
  return undefined;
}

/** Delivers the leaf; answers whether its own attempt is new (rather than resumed). */
export function contentDeliveryEnvironment(session: Session, node: ActivityNode): boolean {
  if (session.suspendedActivity && session.suspendedActivity !== node) clearSuspendedActivity(session, node);
  terminateDescendentAttempts(session, node);
  let newAttempt = false;
  for (const activity of pathToRoot(session.index, node).reverse()) {
    const state = session.read(activity);
    if (state.isActive) continue;
    if (activity.sequencing.deliveryControls.tracked) {
      if (state.isSuspended) session.write(activity).isSuspended = false;
      else {
        beginAttempt(session, activity);
        if (activity === node) newAttempt = true;
      }
    } else if (activity === node) newAttempt = true;
    session.write(activity).isActive = true;
  }
  session.currentActivity = node;
  session.suspendedActivity = undefined;
  return newAttempt;
}

function clearSuspendedActivity(session: Session, target: ActivityNode): void {
  const suspended = session.suspendedActivity!;
  const ancestor = commonAncestor(session.index, suspended, target);
  for (const activity of pathUpTo(session.index, suspended, ancestor, true)) {
    if (activity.children.length === 0) {
      if (session.read(activity).isSuspended) session.write(activity).isSuspended = false;
    } else if (!activity.children.some((child) => session.read(child).isSuspended)) {
      if (session.read(activity).isSuspended) session.write(activity).isSuspended = false;
    }
  }
  session.suspendedActivity = undefined;
}
