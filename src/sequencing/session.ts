// The state one request works on: reads fall through to the given state, the first write of an
// activity or global objective copies it, so the caller's state is never changed and a refused
// request can simply drop the session.
import { type TreeIndex, indexTree } from "./tree";
import type { ActivityNode, ActivityState, ActivityTree, ObjectiveState, SequencingState } from "./types";

const blankActivity: ActivityState = Object.freeze({
  attemptCount: 0,
  isActive: false,
  isSuspended: false,
  objectives: Object.freeze({}) as Record<string, ObjectiveState>,
});
const blankObjective: ObjectiveState = Object.freeze({});

export function emptyState(): SequencingState {
  return { version: 1, activities: {}, globalObjectives: {} };
}

export class Session {
  readonly index: TreeIndex;
  currentActivity: ActivityNode | undefined;
  suspendedActivity: ActivityNode | undefined;
  private activities: Record<string, ActivityState>;
  private globals: Record<string, ObjectiveState>;
  private copied = new Set<string>();
  private copiedGlobals = new Set<string>();
  private ownsActivities = false;
  private ownsGlobals = false;

  constructor(
    readonly tree: ActivityTree,
    private readonly given: SequencingState,
  ) {
    this.index = indexTree(tree);
    this.activities = given.activities;
    this.globals = given.globalObjectives;
    this.currentActivity = given.currentActivity === undefined ? undefined : this.index.byId.get(given.currentActivity);
    this.suspendedActivity =
      given.suspendedActivity === undefined ? undefined : this.index.byId.get(given.suspendedActivity);
  }

  node(id: string | undefined): ActivityNode | undefined {
    return id === undefined ? undefined : this.index.byId.get(id);
  }

  parent(node: ActivityNode): ActivityNode | undefined {
    return this.index.parent.get(node);
  }

  read(node: ActivityNode): ActivityState {
    return this.activities[node.id] ?? blankActivity;
  }

  write(node: ActivityNode): ActivityState {
    if (!this.ownsActivities) {
      this.activities = { ...this.activities };
      this.ownsActivities = true;
    }
    if (!this.copied.has(node.id)) {
      const old = this.activities[node.id] ?? blankActivity;
      this.activities[node.id] = { ...old, objectives: { ...old.objectives } };
      this.copied.add(node.id);
    }
    return this.activities[node.id];
  }

  /** A writable objective record of an activity. */
  writeObjective(node: ActivityNode, objectiveId: string): ObjectiveState {
    const activity = this.write(node);
    const copy = { ...(activity.objectives[objectiveId] ?? blankObjective) };
    activity.objectives[objectiveId] = copy;
    return copy;
  }

  readGlobal(id: string): ObjectiveState | undefined {
    return this.globals[id];
  }

  writeGlobal(id: string): ObjectiveState {
    if (!this.ownsGlobals) {
      this.globals = { ...this.globals };
      this.ownsGlobals = true;
    }
    if (!this.copiedGlobals.has(id)) {
      this.globals[id] = { ...(this.globals[id] ?? blankObjective) };
      this.copiedGlobals.add(id);
    }
    return this.globals[id];
  }

  toState(): SequencingState {
    const state: SequencingState = { version: 1, activities: this.activities, globalObjectives: this.globals };
    if (this.currentActivity) state.currentActivity = this.currentActivity.id;
    if (this.suspendedActivity) state.suspendedActivity = this.suspendedActivity.id;
    return state;
  }

  /** The state given, when nothing may change. */
  givenState(): SequencingState {
    return this.given;
  }
}
