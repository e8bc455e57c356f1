// The progress operations: the slide progress refresh that goes before every
// CMI save, and the time-based marking that viewers call on their own.
import { resolveContinuation } from "../net/callbackRequest";
import { launchIds, type PlayerAccessor, type PlayerView, progressRecordOf } from "./playerView";
import { queryProgress, sendProgressUpdate, type ProgressRequestDeps } from "./progressRequests";
import { currentMark, makeDefalultPrgs, markAt, markedPosition, markFirstCompleted } from "./progressRecord";
import { member } from "../core/members";

export interface ProgressOperations {
  setPrgs(data: unknown): void;
  makePrgCont(): void;
  selectPrgs(param: unknown): void;
  callSelectPrgs(cntsNid: unknown, chNid: unknown, callbackFunc: unknown, prgsSaveYn: unknown): void;
  getCurrentPrgs(page: unknown): string | undefined;
  updatePrgs(cntsNid: unknown, chNid: unknown, prgsDataCont: unknown, time: unknown, offsetTime: unknown): string;
  callUpdatePrgs(
    cntsNid: unknown,
    chNid: unknown,
    prgsCont: unknown,
    lastPlayLocFgr?: unknown,
    strLocFgr?: unknown,
    endLocFgr?: unknown,
  ): void;
}

export interface SlidePlayerCounts {
  totalViewSlides: unknown;
  completeSlidesViewed: unknown;
}

/** The two counts of the slide player that content handed out. */
export function slideCounts(storyPlayer: unknown): SlidePlayerCounts {
  return {
    totalViewSlides: member(storyPlayer, "totalViewSlides"),
    completeSlidesViewed: member(storyPlayer, "completeSlidesViewed"),
  };
}

/** Slide progress is tracked only while the held slide player has slides. */
export function tracksSlides(storyPlayer: unknown): boolean {
  const total = slideCounts(storyPlayer).totalViewSlides;
  return (typeof total === "number" || typeof total === "string") && Number(total) > 0;
}

export function createProgressOperations(deps: ProgressRequestDeps & { player: PlayerAccessor }): ProgressOperations {
  const record = () => progressRecordOf(deps.platform, deps.player());

  const operations: ProgressOperations = {
    setPrgs(data) {
      const target = record();
      if (!target) return;
      const stored = member(data, "prgsCont");
      target.prgCont =
        stored === null || stored === undefined
          ? makeDefalultPrgs(slideCounts(deps.player().storyPlayer).totalViewSlides, target.prgOffsetTime)
          : String(stored);
    },

    makePrgCont() {
      const target = record();
      if (!target) return;
      const completed = slideCounts(deps.player().storyPlayer).completeSlidesViewed;
      target.prgCont = markFirstCompleted(target.prgCont ?? "", completed);
    },

    selectPrgs(param) {
      operations.callSelectPrgs(member(param, "cntsNid"), member(param, "chNid"), operations.setPrgs, "Y");
    },

    callSelectPrgs(cntsNid, chNid, callbackFunc, prgsSaveYn) {
      const reading = queryProgress(deps, cntsNid, chNid, prgsSaveYn);
      if (!reading.ok) return;
      const continuation = resolveContinuation(callbackFunc as Parameters<typeof resolveContinuation>[0], deps.platform);
      continuation?.(reading.value === undefined ? null : reading.value);
    },

    getCurrentPrgs(page) {
      return currentMark(record()?.prgCont, page);
    },

    updatePrgs(cntsNid, chNid, prgsDataCont, time, offsetTime) {
      const text = prgsDataCont === null || prgsDataCont === undefined ? "" : String(prgsDataCont);
      const position = markedPosition(time, offsetTime);
      if (position === undefined) return text;
      const marked = markAt(text, position);
      operations.callUpdatePrgs(cntsNid, chNid, marked, time);
      return marked;
    },

    callUpdatePrgs(cntsNid, chNid, prgsCont, lastPlayLocFgr, strLocFgr, endLocFgr) {
      sendProgressUpdate(deps, { cntsNid, prgsCont, chNid, lastPlayLocFgr, strLocFgr, endLocFgr });
    },
  };
  return operations;
}

/** What a document's `GetPlayer` hands out; nothing when it offers none or cannot be read. */
export function offeredSlidePlayer(frameGlobals: unknown): { player: unknown } | undefined {
  try {
    const getPlayer = member(frameGlobals, "GetPlayer");
    return typeof getPlayer === "function" ? { player: (getPlayer as () => unknown).call(frameGlobals) } : undefined;
  } catch {
    // A document from another origin cannot be read.
    return undefined;
  }
}

/**
 * Step two of a CMI save: read the stored text back, then mark the completed
 * slides. Some content makes its slide player only after its frame has
 * loaded, so while none is held the content frame is asked again.
 */
export function refreshSlideProgress(operations: ProgressOperations, player: PlayerView, frameGlobals: () => unknown): void {
  if (player.storyPlayer === undefined || player.storyPlayer === null) {
    const offered = offeredSlidePlayer(frameGlobals());
    if (offered) player.storyPlayer = offered.player;
  }
  if (!tracksSlides(player.storyPlayer)) return;
  operations.selectPrgs(launchIds(player));
  operations.makePrgCont();
}
