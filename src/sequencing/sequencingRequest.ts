// The sequencing request process: start, resume all, exit, retry and jump here; continue and
// previous in flow.ts, choice in choice.ts.
import { choiceRequest } from "./choice";
import { continueRequest, flowSubprocess, previousRequest, type SequencingOutcome } from "./flow";
import type { Session } from "./session";
import type { ActivityNode } from "./types";

export type SequencingKind = "start" | "resumeAll" | "exit" | "retry" | "continue" | "previous" | "choice" | "jump";

/**
 * Refusals are returned as exception outcomes with a code, not thrown, and refusal can turn such a
 * code into a sentence for the learner.
 */
export function sequencingRequest(session: Session, kind: SequencingKind, target?: ActivityNode): SequencingOutcome {
  switch (kind) {
    case "start":
      return startRequest(session);
    case "resumeAll":
      // A current activity rules out resuming, even when a suspended one exists.
      if (session.currentActivity) return { kind: "exception", code: "SB.2.6-1" };
      if (!session.suspendedActivity) return { kind: "exception", code: "SB.2.6-2" };
      // The suspended activity is delivered directly, with no flow to look for another.
      return { kind: "deliver", node: session.suspendedActivity };
    case "exit":
      return exitRequest(session);
    case "retry":
      return retryRequest(session);
    case "continue":
      return continueRequest(session);
    case "previous":
      return previousRequest(session);
    case "choice":
      return target ? choiceRequest(session, target) : { kind: "exception", code: "SB.2.9-1" };
    case "jump":
      if (!session.currentActivity) return { kind: "exception", code: "SB.2.13-1" };
      // A jump goes straight to its target: unlike a choice, it consults no rules here.
      return target ? { kind: "deliver", node: target } : { kind: "exception", code: "SB.2.13-2" };
  }
}

function startRequest(session: Session): SequencingOutcome {
  if (session.currentActivity) return { kind: "exception", code: "SB.2.5-1" };
  const root = session.index.root;
  // A course of a single activity has nothing to flow into, so the root itself is delivered.
  if (root.children.length === 0) return { kind: "deliver", node: root };
  const found = flowSubprocess(session, root, "forward", true);
  // The code found by the flow is passed on, so the learner hears the specific reason the start
  // failed.
  return found.node ? { kind: "deliver", node: found.node } : { kind: "exception", code: found.code };
}

function exitRequest(session: Session): SequencingOutcome {
  const current = session.currentActivity;
  if (!current) return { kind: "exception", code: "SB.2.11-1" };
  // The current attempt must have been ended before this request; it is not ended here.
  if (session.read(current).isActive) return { kind: "exception", code: "SB.2.11-2" };
  // Only leaving the root ends the course. Below it, the outcome is that nothing is delivered
  // next.
  return session.parent(current) ? { kind: "none" } : { kind: "end" };
}

function retryRequest(session: Session): SequencingOutcome {
  const current = session.currentActivity;
  if (!current) return { kind: "exception", code: "SB.2.10-1" };
  const state = session.read(current);
  // A retry needs a closed attempt; a suspended one also counts as open.
  if (state.isActive || state.isSuspended) return { kind: "exception", code: "SB.2.10-2" };
  if (current.children.length === 0) return { kind: "deliver", node: current };
  const found = flowSubprocess(session, current, "forward", true);
  // Unlike a start, a failed retry replaces the flow's own code with SB.2.10-3.
  return found.node ? { kind: "deliver", node: found.node } : { kind: "exception", code: "SB.2.10-3" };
}
