// The navigation request process: is the request valid where the learner is, and which
// termination and sequencing requests carry it out.
import type { SequencingKind } from "./sequencingRequest";
import type { Session } from "./session";
import type { TerminationKind } from "./termination";
import { commonAncestor, pathUpTo } from "./tree";
import type { ActivityNode, NavigationRequest } from "./types";

/**
 * The optional code of undefined in the first shape lets carryOut narrow the union by comparing
 * code with undefined. carryOut runs the termination before the sequencing.
 */
export type NavigationPlan =
  | { termination?: TerminationKind; sequencing: SequencingKind; target?: ActivityNode; code?: undefined }
  | { code: string };

export function navigationRequest(session: Session, request: NavigationRequest): NavigationPlan {
  const current = session.currentActivity;
  const active = current ? session.read(current).isActive : false;
  // An activity that is current but no longer active has already ended. Leaving the termination
  // undefined makes carryOut go straight to sequencing.
  const exitIfActive: TerminationKind | undefined = active ? "exit" : undefined;
  switch (request.kind) {
    case "start":
      return current ? { code: "NB.2.1-1" } : { sequencing: "start" };
    case "resumeAll":
      if (current) return { code: "NB.2.1-1" };
      return session.suspendedActivity ? { sequencing: "resumeAll" } : { code: "NB.2.1-3" };
    case "continue":
    case "previous": {
      if (!current) return { code: "NB.2.1-2" };
      const parent = session.parent(current);
      if (!parent || !parent.sequencing.controlMode.flow) return { code: "NB.2.1-4" };
      if (request.kind === "previous" && parent.sequencing.controlMode.forwardOnly) return { code: "NB.2.1-5" };
      return { termination: exitIfActive, sequencing: request.kind };
    }
    case "choice": {
      const target = session.node(request.target);
      if (!target) return { code: "NB.2.1-11" };
      const parent = session.parent(target);
      if (parent && !parent.sequencing.controlMode.choice) return { code: "NB.2.1-10" };
      if (!current) return { sequencing: "choice", target };
      // Only activities on the way from the current one up to the common ancestor are being left.
      // One of them that is active with choiceExit off refuses the choice; an inactive one does
      // not block it.
      const ancestor = commonAncestor(session.index, current, target);
      const leaving = pathUpTo(session.index, current, ancestor, false);
      if (leaving.some((a) => session.read(a).isActive && !a.sequencing.controlMode.choiceExit)) return { code: "NB.2.1-8" };
      return { termination: exitIfActive, sequencing: "choice", target };
    }
    // Unlike a choice, a jump consults neither the parent's choice control nor choiceExit. The
    // target is looked up first, so an unknown one answers NB.2.1-11 even without a current
    // activity.
    case "jump": {
      const target = session.node(request.target);
      if (!target) return { code: "NB.2.1-11" };
      if (!current) return { code: "NB.2.1-2" };
      return { termination: exitIfActive, sequencing: "jump", target };
    }
    case "exit":
    case "abandon":
      if (!current) return { code: "NB.2.1-2" };
      // Exit and abandon act on the current activity's attempt, so it must still be active. The
      // requests for the whole course below need only a current activity.
      if (!active) return { code: "NB.2.1-12" };
      return { termination: request.kind, sequencing: "exit" };
    case "exitAll":
    case "abandonAll":
    case "suspendAll":
      if (!current) return { code: "NB.2.1-2" };
      return { termination: request.kind, sequencing: "exit" };
    // Retry asked for by the learner: the current activity (retry) or the whole course (retry all) starts over.
    case "retry":
      if (!current) return { code: "NB.2.1-2" };
      return { termination: exitIfActive, sequencing: "retry" };
    case "retryAll":
      if (!current) return { code: "NB.2.1-2" };
      // Both retries use the same sequencing request; the exitAll termination run before it is
      // what sets this one apart.
      return { termination: "exitAll", sequencing: "retry" };
  }
}
