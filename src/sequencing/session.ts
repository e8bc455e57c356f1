// The state one request works on: what it changes is kept apart from the state given, so the
// caller's state is never changed, a refused request simply drops the session, and the new
// state is put together once, at the end.
import { type TreeIndex, indexTree } from "./tree";
import type { ActivityNode, ActivityState, ActivityTree, ObjectiveState, SequencingState } from "./types";

const blankActivity: ActivityState = Object.freeze({
  attemptCount: 0,
  isActive: false,
  isSuspended: false,
  objectives: Object.freeze({}) as Record<string, ObjectiveState>,
});

/** A learner who never started; the seed draws their selection and order of children (random unless given). */
export function emptyState(seed = Math.floor(Math.random() * 2 ** 31)): SequencingState {
  return { version: 1, activities: {}, globalObjectives: {}, seed };
}

export class Session {
  readonly index: TreeIndex;
  currentActivity: ActivityNode | undefined;
  suspendedActivity: ActivityNode | undefined;
  attemptClock: number;
  readonly seed: number;
  /** Selections and orders of children drawn in this request (selection.ts). */
  readonly drawn = new Map<string, ActivityNode[]>();
  private changed = new Map<string, ActivityState>();
  private changedGlobals = new Map<string, ObjectiveState>();
  // Entries this session copied itself; a fork's inherited entries are copied again before a write.
  private owned = new Set<string>();
  private ownedGlobals = new Set<string>();

  constructor(
    readonly tree: ActivityTree,
    private readonly given: SequencingState,
    /** The time of the request (ms), for the time limits. */
    readonly now: number = Date.now(),
  ) {
    this.index = indexTree(tree);
    this.currentActivity = this.node(given.currentActivity);
    this.suspendedActivity = this.node(given.suspendedActivity);
    this.attemptClock = given.attemptClock ?? 0;
    this.seed = given.seed ?? 0;
  }

  /** A session that starts where this one stands; neither changes anything the other sees. */
  fork(): Session {
    const fork = new Session(this.tree, this.given, this.now);
    fork.changed = new Map(this.changed);
    fork.changedGlobals = new Map(this.changedGlobals);
    // The entries are shared now: this session copies them again before its next write too.
    this.owned.clear();
    this.ownedGlobals.clear();
    fork.currentActivity = this.currentActivity;
    fork.suspendedActivity = this.suspendedActivity;
    fork.attemptClock = this.attemptClock;
    return fork;
  }

  node(id: string | undefined): ActivityNode | undefined {
    return id === undefined ? undefined : this.index.byId.get(id);
  }

  parent(node: ActivityNode): ActivityNode | undefined {
    return this.index.parent.get(node);
  }

  read(node: ActivityNode): ActivityState {
    return this.changed.get(node.id) ?? this.given.activities[node.id] ?? blankActivity;
  }

  write(node: ActivityNode): ActivityState {
    if (this.owned.has(node.id)) return this.changed.get(node.id)!;
    const old = this.read(node);
    const copy = { ...old, objectives: { ...old.objectives } };
    this.changed.set(node.id, copy);
    this.owned.add(node.id);
    return copy;
  }

  /** A writable objective record of an activity. */
  writeObjective(node: ActivityNode, objectiveId: string): ObjectiveState {
    const activity = this.write(node);
    const copy = { ...activity.objectives[objectiveId] };
    activity.objectives[objectiveId] = copy;
    return copy;
  }

  readGlobal(id: string): ObjectiveState | undefined {
    return this.changedGlobals.get(id) ?? this.given.globalObjectives[id];
  }

  writeGlobal(id: string): ObjectiveState {
    if (this.ownedGlobals.has(id)) return this.changedGlobals.get(id)!;
    const copy = { ...this.readGlobal(id) };
    this.changedGlobals.set(id, copy);
    this.ownedGlobals.add(id);
    return copy;
  }

  toState(): SequencingState {
    const state: SequencingState = {
      version: 1,
      ...(this.given.seed === undefined ? {} : { seed: this.given.seed }),
      activities: withChanges(this.given.activities, this.changed),
      globalObjectives: withChanges(this.given.globalObjectives, this.changedGlobals),
    };
    if (this.currentActivity) state.currentActivity = this.currentActivity.id;
    if (this.suspendedActivity) state.suspendedActivity = this.suspendedActivity.id;
    if (this.attemptClock > 0) state.attemptClock = this.attemptClock;
    return state;
  }
}

function withChanges<T>(given: Record<string, T>, changed: Map<string, T>): Record<string, T> {
  if (changed.size === 0) return given;
  const record: Record<string, T> = {};
  // A key loop copies a large record several times faster than spreading it.
  const keys = Object.keys(given);
  for (let i = 0; i < keys.length; i += 1) record[keys[i]] = given[keys[i]];
  for (const [key, value] of changed) record[key] = value;
  return record;
}
