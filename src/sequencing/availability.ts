// What each request would do now, for adl.nav.request_valid and the player's tree and buttons:
// continue and previous are tried in full on a copy; a choice is checked as the choice request
// checks it, without ending the current attempt first.
import { choiceChecks } from "./choice";
import { deliveryRequest } from "./delivery";
import { flowSubprocess } from "./flow";
import { navigate } from "./navigate";
import { navigationRequest } from "./navigationRequest";
import { preConditionHolds } from "./rules";
import { Session } from "./session";
import type { ActivityNode, ActivityTree, Availability, SequencingState } from "./types";

export function availability(tree: ActivityTree, state: SequencingState): Availability {
  const session = new Session(tree, state);
  const answer: Availability = {
    continue: !navigate(tree, state, { kind: "continue" }).refused,
    previous: !navigate(tree, state, { kind: "previous" }).refused,
    choice: {},
    hidden: [],
    disabled: [],
  };
  const hiddenClusters = new Set<ActivityNode>();
  for (const node of session.index.preorder) {
    const parent = session.parent(node);
    const hidden = (parent !== undefined && hiddenClusters.has(parent)) || preConditionHolds(session, node, "hiddenFromChoice");
    if (hidden) {
      hiddenClusters.add(node);
      answer.hidden.push(node.id);
    }
    if (preConditionHolds(session, node, "disabled")) answer.disabled.push(node.id);
    answer.choice[node.id] = !hidden && choiceWouldDeliver(tree, state, session, node);
  }
  return answer;
}

function choiceWouldDeliver(tree: ActivityTree, state: SequencingState, session: Session, target: ActivityNode): boolean {
  const plan = navigationRequest(session, { kind: "choice", target: target.id });
  if (plan.code !== undefined || choiceChecks(session, target)) return false;
  if (target.children.length === 0) return deliveryRequest(session, target) === undefined;
  // Flow into a cluster may end attempts on the way: try it on a session of its own.
  const own = new Session(tree, state);
  const found = flowSubprocess(own, target, "forward", true);
  return found.node !== undefined && deliveryRequest(own, found.node) === undefined;
}
