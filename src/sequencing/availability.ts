// What each request would do now, for adl.nav.request_valid and the player's tree and buttons:
// continue and previous are tried in full on a copy; choices are checked once the current
// attempt has ended on a copy, as a choice would end it before it is carried out.
import { choiceChecks } from "./choice";
import { deliveryRequest } from "./delivery";
import { flowSubprocess } from "./flow";
import { carryOut } from "./navigate";
import { navigationRequest } from "./navigationRequest";
import { preConditionHolds } from "./rules";
import { availableChildren } from "./selection";
import { Session } from "./session";
import { terminationRequest } from "./termination";
import type { ActivityNode, ActivityTree, Availability, SequencingState } from "./types";

export function availability(tree: ActivityTree, state: SequencingState, at = Date.now()): Availability {
  const now = new Session(tree, state, at);
  const ended = now.fork();
  if (ended.currentActivity && ended.read(ended.currentActivity).isActive) terminationRequest(ended, "exit");
  const answer: Availability = {
    continue: !("code" in carryOut(now.fork(), { kind: "continue" })),
    previous: !("code" in carryOut(now.fork(), { kind: "previous" })),
    choice: {},
    hidden: [],
    disabled: [],
  };
  const hiddenClusters = new Set<ActivityNode>();
  for (const node of ended.index.preorder) {
    const parent = ended.parent(node);
    const hidden =
      (parent !== undefined && (hiddenClusters.has(parent) || !availableChildren(ended, parent).includes(node))) ||
      preConditionHolds(ended, node, "hiddenFromChoice");
    if (hidden) {
      hiddenClusters.add(node);
      answer.hidden.push(node.id);
    }
    if (preConditionHolds(ended, node, "disabled")) answer.disabled.push(node.id);
    const plan = navigationRequest(now, { kind: "choice", target: node.id });
    answer.choice[node.id] = !hidden && plan.code === undefined && choiceWouldDeliver(ended, node);
  }
  return answer;
}

function choiceWouldDeliver(ended: Session, target: ActivityNode): boolean {
  if (choiceChecks(ended, target)) return false;
  if (target.children.length === 0) return deliveryRequest(ended, target) === undefined;
  // Flow into a cluster may end attempts on the way: try it on a session of its own.
  const own = ended.fork();
  const found = flowSubprocess(own, target, "forward", true);
  return found.node !== undefined && deliveryRequest(own, found.node) === undefined;
}
