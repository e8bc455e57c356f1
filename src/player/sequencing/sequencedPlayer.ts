// The player for a package that carries SCORM 2004 sequencing: the start of a
// launch, the content's navigation requests and the player's own controls go
// through the sequencing engine, which says what is delivered; the menu and
// the previous / next buttons show what the rules allow; the learner's
// sequencing state and the course's status are stored with the course.
import { leavingRequests, type NavRequest } from "../../runtime/navRequest";
import type { Schedule } from "../../runtime/saveQueue";
import { navigationContext, type Player, type TreeKit } from "../player";
import type { NavigationOperations } from "../playerNavigation";
import type { ScormPlayerState } from "../playerState";
import { isPanelDisplayed, playerScreen } from "../screen";
import { attemptTracking, type StoredValue } from "./attemptTracking";
import { stateElement } from "./courseRecords";
import { courseSaving } from "./courseSaving";
import type { ActivityTree, NavigationRequest, SequencingEngine, SequencingState } from "./engine";
import { indexItems } from "./itemIndex";
import { launchStart } from "./launchStart";
import { objectiveValues } from "./objectiveValues";
import { hiddenControls, markButtons, markItems, showRefusal } from "./treeMarks";
import { refusalText } from "./refusalText";

/** The course's records, kept through the content server's values per item. */
export interface CourseStore {
  /** The stored records of an item (a blocking read). */
  load(scrmTocNid: unknown): unknown[];
  save(scrmTocNid: unknown, cmiId: string, cmiVal: string): void;
  /** What content stored for the item, while the run-time holds that item's values. */
  itemValues(scrmTocNid: unknown): StoredValue | undefined;
}

export interface SequencingDeps {
  state: ScormPlayerState;
  document: Document;
  tree: TreeKit;
  engine: SequencingEngine;
  course: CourseStore;
  schedule: Schedule;
  /** Runs `run` when the page is being left. */
  onLeave(run: () => void): void;
  /** The player's clock (ms), which the package's time limits are measured on. */
  now(): number;
  /** The console of the page, for what a developer of the package should know. */
  log(...values: unknown[]): void;
  /** Told of each request and what the rules made of it (the launch log listens). */
  onDecision?(request: NavigationRequest, refused: string | undefined, delivered: string | undefined): void;
}

export interface SequencingOperations {
  fnScormSequencedRequest(request: NavRequest): void;
  fnScormValueStored(cmiId: unknown): void;
  fnScormTerminated(): void;
  fnScormLaunchValues(scrmTocNid: unknown, stored: (cmiId: string) => unknown): [string, string][];
}

export type SequencedPlayer = Player & NavigationOperations & SequencingOperations;

const isLeavingKind = (kind: string): boolean => (leavingRequests as readonly string[]).includes(kind);

// The elements of an attempt the sequencer reads (attemptTracking.ts).
const trackedElement = /^cmi\.(completion_status|success_status|score\.|progress_measure|objectives\.)/;

// An id no item bears: the ready step then launches nothing.
const noItem = Number.MAX_SAFE_INTEGER;
const noticeId = "seq_notice";

export function withSequencing(player: Player & Partial<NavigationOperations>, deps: SequencingDeps): SequencedPlayer {
  const { state, engine, course } = deps;
  const tree = state.seqTree as ActivityTree;
  const items = indexItems(state.jsonData);
  const screen = playerScreen(deps.document);
  let seq: SequencingState = engine.emptyState();
  // The leaf whose content plays, and whether its attempt's tracking has been reported.
  let delivered: string | undefined;
  let reported = false;
  // Whether the delivered item's own content has initialised: until then the run-time holds the content before it, which may be the same item's.
  let initialised = false;
  let refreshDue = false;
  let pending: { request: NavigationRequest; cancel: () => void } | undefined;
  // Set while the player itself selects in the tree: only the learner's selections are choices.
  let selecting = false;
  // Set while a refused pick's selection is put back: the item playing goes on, untouched.
  let restoring = false;

  const context = () => navigationContext(state, deps.tree, screen.treeArea());

  const saveCourse = courseSaving({
    save: (cmiId, cmiVal) => course.save(items.recordsItem, cmiId, cmiVal),
    courseStatus: (at) => engine.courseStatus(tree, at),
    stateStored: (stored) => {
      state.unstored = stored ? undefined : [stateElement];
    },
    log: deps.log,
  });
  const persist = (): void => saveCourse(seq);

  /** What the delivered item's content stored; undefined until its content has initialised. */
  const deliveredValues = () => (delivered === undefined || !initialised ? undefined : course.itemValues(items.byIdentifier.get(delivered)?.scrmTocNid));

  /** The state as it would be if the playing item's attempt ended now. */
  const withTracking = (): SequencingState => {
    if (delivered === undefined || reported) return seq;
    const values = deliveredValues();
    return values ? engine.reportAttempt(tree, seq, delivered, attemptTracking(values), deps.now()) : seq;
  };

  const labelOf = (identifier: string | undefined): string | undefined => {
    const item = identifier === undefined ? undefined : items.byIdentifier.get(identifier);
    return item ? String(item.scrmTocNid) : undefined;
  };

  const refreshMarks = (): void => {
    const current = context();
    if (!current) return;
    const answer = engine.availability(tree, withTracking(), deps.now());
    const toLabels = (ids: readonly string[]) => new Set(ids.map(labelOf).filter((id): id is string => id !== undefined));
    // The item playing is not marked for being unchoosable: the learner is in it.
    const unreachable = Object.entries(answer.choice).filter(([id, reachable]) => !reachable && id !== delivered).map(([id]) => id);
    markItems(current.tree, { disabled: toLabels([...answer.disabled, ...unreachable]), hidden: toLabels(answer.hidden) });
    const doc = deps.document;
    // A button leads somewhere: continue past the last item ends the session, which 다음 does not offer.
    const delivers = (kind: "previous" | "continue") => engine.navigate(tree, withTracking(), { kind }, deps.now()).deliver !== undefined;
    markButtons(
      { previous: doc.getElementById("btn_prev") as HTMLButtonElement | null, next: doc.getElementById("btn_next") as HTMLButtonElement | null },
      { previous: answer.previous && delivers("previous"), continue: answer.continue && delivers("continue"), hide: hiddenControls(tree, delivered) },
    );
  };

  /** Selects the delivered item in the tree, which launches it. */
  const launch = (identifier: string): void => {
    const label = labelOf(identifier);
    const current = context();
    delivered = identifier;
    reported = false;
    initialised = false;
    if (!current || label === undefined) return;
    selecting = true;
    try {
      current.tree.deselect(`#${String(state.currentCntsTocId)}`);
      current.tree.select(`#${label}`);
    } finally {
      selecting = false;
    }
  };

  const refuse = (reason: string, fromControls: boolean): void => {
    if (fromControls) showRefusal(deps.document.getElementById(noticeId), refusalText(reason, deps.state.words));
  };

  /**
   * After a refused request: the attempt its termination ended stays ended once the content has
   * ended its session (else the learner could never leave it); content still running keeps its attempt.
   */
  const keepTermination = (given: SequencingState, refusedState: SequencingState, contentEnded: boolean): void => {
    if (!contentEnded || refusedState === given) return;
    seq = refusedState;
    reported = true;
    persist();
  };

  /** One request through the engine; a refused one changes nothing but its termination. `leaving`: the page is going, nothing is to close. */
  const request = (next: NavigationRequest, fromControls: boolean, leaving = false): boolean => {
    // An abandoned attempt's tracking is discarded: what its content reported does not count, now or later.
    const abandoning = next.kind === "abandon" || next.kind === "abandonAll";
    const given = abandoning ? seq : withTracking();
    const result = engine.navigate(tree, given, next, deps.now());
    deps.onDecision?.(next, result.refused?.reason, result.deliver);
    if (result.refused) {
      // Content's own requests come at its Terminate.
      keepTermination(given, result.state, reported || !fromControls);
      refuse(result.refused.reason, fromControls);
      refreshMarks();
      return false;
    }
    seq = result.state;
    if (abandoning) reported = true;
    showRefusal(deps.document.getElementById(noticeId), "");
    persist();
    if (result.deliver !== undefined) launch(result.deliver);
    else if (result.end !== undefined) {
      delivered = undefined;
      // The learner asked to leave; a continue past the last item leaves the content where it is.
      if (isLeavingKind(next.kind) && !leaving) player.fnScormExit?.();
    }
    refreshMarks();
    return true;
  };

  const runPending = (): void => {
    const waiting = pending;
    pending = undefined;
    if (!waiting) return;
    waiting.cancel();
    request(waiting.request, false);
  };

  const start = (): void => {
    const result = launchStart({ engine, tree, items, records: course.load(items.recordsItem), now: deps.now(), log: deps.log });
    seq = result.state;
    const label = labelOf(result.deliver);
    delivered = label === undefined ? undefined : result.deliver;
    state.currentCntsTocId = label ?? noItem;
    persist();
  };

  return {
    ...player,
    ready() {
      start();
      player.ready();
      const panel = screen.panel();
      // The player's own controls exist only when the launch asks for them.
      if (panel && state._TREE && state.playerNavYn === "Y") {
        const notice = deps.document.createElement("p");
        notice.id = noticeId;
        notice.className = "seq_notice";
        notice.setAttribute("role", "status");
        panel.appendChild(notice);
        screen.menuButton()?.addEventListener("click", refreshMarks);
      }
      // Leaving the page without ending the session keeps it, as suspend all does.
      deps.onLeave(() => {
        if (delivered !== undefined) request({ kind: "suspendAll" }, false, true);
      });
    },
    fnLoaded(data) {
      selecting = true;
      try {
        player.fnLoaded(data);
      } finally {
        selecting = false;
      }
      refreshMarks();
    },
    fnSelect(data) {
      const adapter = state._TREE;
      const chosen = adapter ? items.identifierOf(adapter.getData(data, "scrmTocNid")) : undefined;
      if (restoring) return;
      if (selecting || chosen === undefined || chosen === delivered) {
        player.fnSelect(data);
        refreshMarks();
        return;
      }
      // The learner picked an item: a choice, which the tree's selection has run ahead of.
      const playing = labelOf(delivered);
      const given = withTracking();
      const result = engine.navigate(tree, given, { kind: "choice", target: chosen }, deps.now());
      if (result.refused || result.deliver !== chosen) {
        if (result.refused) keepTermination(given, result.state, reported);
        const current = context();
        restoring = true;
        try {
          current?.tree.deselect(`#${labelOf(chosen) ?? ""}`);
          if (playing !== undefined) current?.tree.select(`#${playing}`);
        } finally {
          restoring = false;
        }
        if (result.refused) refuse(result.refused.reason, true);
        else request({ kind: "choice", target: chosen }, true);
        refreshMarks();
        return;
      }
      seq = result.state;
      delivered = chosen;
      reported = false;
      initialised = false;
      showRefusal(deps.document.getElementById(noticeId), "");
      persist();
      player.fnSelect(data);
      refreshMarks();
    },
    fnScormPre: () => (request({ kind: "previous" }, true), false),
    fnScormNext: () => (request({ kind: "continue" }, true), false),
    fnScormChoice(target) {
      if (typeof target === "string") request({ kind: "choice", target }, false);
      return false;
    },
    fnScormExit: () => player.fnScormExit?.() ?? false,
    // The one request tried on a copy of the state: what the whole tree's availability would
    // say of it, at a fraction of the cost on a large course.
    fnScormNavValid(kind, target) {
      if (kind === "continue" || kind === "previous") return !engine.navigate(tree, withTracking(), { kind }, deps.now()).refused;
      if ((kind !== "choice" && kind !== "jump") || typeof target !== "string") return false;
      return !engine.navigate(tree, withTracking(), { kind, target }, deps.now()).refused;
    },
    fnScormSequencedRequest(navRequest) {
      pending?.cancel();
      // Carried out at Terminate, when content has stored all it reports; content that never calls it, right after.
      const cancel = deps.schedule(0, runPending);
      pending = { request: navRequest, cancel };
    },
    fnScormValueStored(cmiId) {
      if (refreshDue || typeof cmiId !== "string" || !trackedElement.test(cmiId)) return;
      // Once for all the values content stores in one go; a panel not shown is brought up to date as it opens.
      refreshDue = true;
      deps.schedule(0, () => {
        refreshDue = false;
        const panel = screen.panel();
        if (panel && isPanelDisplayed(panel)) refreshMarks();
      });
    },
    fnScormLaunchValues(scrmTocNid, stored) {
      const id = items.identifierOf(scrmTocNid);
      if (id !== undefined && id === delivered) initialised = true;
      return id === undefined ? [] : objectiveValues(engine.globalObjectiveValues(tree, seq, id), stored);
    },
    fnScormTerminated() {
      if (pending) {
        runPending();
        return;
      }
      // A Terminate from content the player has already moved on from (its unload) reports nothing of the item delivered since.
      if (delivered === undefined || reported || !deliveredValues()) return;
      seq = withTracking();
      reported = true;
      persist();
      refreshMarks();
    },
  };
}
