// The overall sequencing process for one navigation request: navigation request, termination,
// sequencing, delivery. Any refusal answers the state as given.
import { endAttempt, terminateDescendentAttempts } from "./attempts";
import { contentDeliveryEnvironment, deliveryRequest } from "./delivery";
import { navigationRequest } from "./navigationRequest";
import { refusal } from "./refusals";
import { sequencingRequest } from "./sequencingRequest";
import { Session } from "./session";
import { terminationRequest } from "./termination";
import type { ActivityTree, NavigationRequest, NavigationResult, SequencingState, SessionEnd } from "./types";

/** `now`: the time of the request (ms), which the time limits are measured at. */
export function navigate(tree: ActivityTree, state: SequencingState, request: NavigationRequest, now = Date.now()): NavigationResult {
  const session = new Session(tree, state, now);
  const outcome = carryOut(session, request);
  if ("code" in outcome) {
    const { terminated } = outcome;
    if (!terminated) return { state, refused: refusal(outcome.code) };
    // Put together only when asked for: a question whether a request would go ahead reads the refusal alone.
    let after: SequencingState | undefined;
    return {
      refused: refusal(outcome.code),
      get state() {
        return (after ??= terminated.toState());
      },
    };
  }
  return { state: session.toState(), ...outcome };
}

/** A refusal; `terminated`: the session as the termination left it, when sequencing or delivery refused after it. */
type Carried = Omit<NavigationResult, "state" | "refused"> | { code: string; terminated?: Session };

/**
 * Carries the request out on the session; answers what it came to, or the refusing exception.
 * A termination that went ahead stands when what follows it is refused: the attempt it ended
 * stays ended, so the learner is never held in an activity that can no longer be left.
 */
export function carryOut(session: Session, request: NavigationRequest): Carried {
  // A session that ended without exit or suspend (the app was closed) is suspended where it stood.
  if (request.kind === "resumeAll" && session.currentActivity) {
    terminationRequest(session, "suspendAll");
    session.currentActivity = undefined;
  }
  const plan = navigationRequest(session, request);
  if (plan.code !== undefined) return plan;
  let sequencing = plan.sequencing;
  if (plan.termination) {
    const terminated = terminationRequest(session, plan.termination);
    if (terminated.code !== undefined) return terminated;
    if (terminated.followUp) sequencing = terminated.followUp;
  }
  const afterTermination = plan.termination ? session.fork() : undefined;
  const outcome = sequencingRequest(session, sequencing, plan.target);
  if (outcome.kind === "exception") return { code: outcome.code, terminated: afterTermination };
  if (outcome.kind === "end") {
    // Past the end of the course the whole attempt on it ends, as exit all would end it.
    const root = session.index.root;
    if (session.currentActivity) terminateDescendentAttempts(session, root);
    if (session.read(root).isActive) endAttempt(session, root);
    session.currentActivity = undefined;
    return { end: endOf(request.kind) };
  }
  if (outcome.kind === "none") return {};
  const code = deliveryRequest(session, outcome.node);
  if (code) return { code, terminated: afterTermination };
  const newAttempt = contentDeliveryEnvironment(session, outcome.node);
  return { deliver: outcome.node.id, newAttempt };
}

function endOf(kind: NavigationRequest["kind"]): SessionEnd {
  return kind === "exitAll" || kind === "suspendAll" || kind === "abandonAll" ? kind : "exit";
}
