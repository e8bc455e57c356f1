// Where a launch of a sequenced package begins: the stored state (a text of a wrong shape starts
// afresh, and says so), resume all where a session was left, else start; and when the rules give
// no way in by flow, the first item a learner could choose.
import { storedState } from "./courseRecords";
import type { ActivityTree, NavigationResult, SequencingEngine, SequencingState } from "./engine";
import type { ItemIndex } from "./itemIndex";

export interface LaunchStartDeps {
  engine: SequencingEngine;
  tree: ActivityTree;
  items: ItemIndex;
  /** The course's stored records. */
  records: readonly unknown[];
  now: number;
  log(...values: unknown[]): void;
}

export function launchStart({ engine, tree, items, records, now, log }: LaunchStartDeps): NavigationResult {
  const stored = storedState(records);
  let seq: SequencingState = engine.emptyState();
  if (stored && "state" in stored) seq = stored.state;
  else if (stored) log(`The stored sequencing state is not readable (${stored.problem}): the course starts afresh.`);
  const first = engine.launchRequest(seq);
  let result = engine.navigate(tree, seq, first, now);
  // A session that cannot be resumed (its item left the package) starts, keeping all that was learnt.
  if (result.refused && first.kind === "resumeAll") result = engine.navigate(tree, seq, { kind: "start" }, now);
  if (result.deliver === undefined) {
    const choices = engine.availability(tree, seq, now).choice;
    const target = [...items.byIdentifier].find(([id, item]) => item.playable && choices[id])?.[0];
    if (target !== undefined) result = engine.navigate(tree, seq, { kind: "choice", target }, now);
  }
  return result;
}
