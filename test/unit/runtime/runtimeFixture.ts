// A player page for the run-time in jsdom: the real request helper and store
// over a fake transport and window, with a small stand-in content server.
import { createCallbackRequest } from "../../../src/net/callbackRequest";
import { pageStateOf } from "../../../src/net/pageState";
import type { HttpReply, HttpRequest } from "../../../src/net/transport";
import { createCmiStore } from "../../../src/runtime/cmiStore";
import type { DeviceStorage } from "../../../src/platform/deviceStorage";
import { playerOf, type PlayerView } from "../../../src/runtime/playerView";
import { EpubPrgData } from "../../../src/runtime/progressRecord";
import type { Schedule } from "../../../src/runtime/saveQueue";
import { createProgressOperations } from "../../../src/runtime/slideProgress";
import { callbackReplyTo, fakePlatform, fakeTransport } from "../support/fakes";

export interface FixturePlayer extends PlayerView {
  ctxPath: string;
  sessionOutFlg: boolean;
  prgData: EpubPrgData;
}

/** Timers that run only when a test says so. */
export function manualSchedule() {
  // Nothing here fires by itself; a timer leaves the list when runDue or runAfter takes it.
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const schedule: Schedule = (ms, run) => {
    const timer = { ms, run, cancelled: false };
    timers.push(timer);
    return () => {
      // Cancelling marks the timer and leaves it in the list. A run may already have taken it out,
      // and the mark still stops it if its turn has not come.
      timer.cancelled = true;
    };
  };
  const runDue = () => {
    // The list is emptied before the first timer runs, so timers set by a callback wait for the
    // next call. A timer that sets itself again therefore cannot loop here.
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.run();
  };
  /** Runs the timers set so far for `ms`, as if that long had passed for them alone. */
  const runAfter = (ms: number) => {
    const due = timers.filter((t) => t.ms === ms && !t.cancelled);
    // Due timers are taken out before one of them runs, and the cancelled mark is looked at again
    // below because an earlier one may cancel a later one. With delays 100, 100 and 500,
    // runAfter(100) runs the first two and leaves the third.
    for (const timer of due) timers.splice(timers.indexOf(timer), 1);
    for (const timer of due) if (!timer.cancelled) timer.run();
  };
  /** The delays of the timers still set. */
  const waiting = () => timers.filter((t) => !t.cancelled).map((t) => t.ms);
  return { schedule, timers, runDue, runAfter, waiting };
}

export function playerForm(cntsNid: string, chNid: string): HTMLFormElement {
  const form = document.createElement("form");
  // Named inputs become properties of the form, so code can read `form.cntsNid.value`.
  form.innerHTML = `<input name="cntsNid" value="${cntsNid}"><input name="chNid" value="${chNid}">`;
  return form;
}

export function pathOf(request: HttpRequest): string {
  // The base serves relative addresses; an absolute one ignores it.
  return new URL(request.url, "http://x").pathname;
}

export function queryOf(request: HttpRequest): URLSearchParams {
  return new URL(request.url, "http://x").searchParams;
}

export const ok = (request: HttpRequest, value: unknown): HttpReply => callbackReplyTo(request, value);
/**
 * Status 0 with an error is a request that got no HTTP answer. The fixture also gives it for
 * blocking requests to paths without an entry in `answer`.
 */
export const refused: HttpReply = { status: 0, statusText: "", body: "", error: "NetworkError" };

export interface FixtureOptions {
  /** The device's storage the page keeps its journal in. */
  storage?: DeviceStorage;
  /**
   * Falls back to "launch-1", which the expected save addresses spell out as lnchId.
   */
  launchId?: string;
  now?: number;
}

export function runtimeFixture(options: FixtureOptions = {}) {
  // Blocking requests are answered by `answer`, by path; tests replace entries.
  const answer: Record<string, (request: HttpRequest) => HttpReply> = {
    "/selectScormPrgsData.mob": (request) => ok(request, []),
    "/selectCntsData.mob": (request) => ok(request, { prgsCont: null }),
  };
  // The entry is looked up when the request comes, so a test can replace it after the fixture is
  // built.
  const transport = fakeTransport((request) => (answer[pathOf(request)] ?? (() => refused))(request));
  const platform = fakePlatform(options.now);
  const player: FixturePlayer = {
    ctxPath: "http://127.0.0.1:8080",
    sessionOutFlg: false,
    cntsPath: "/pkg/760/",
    currentCntsTocId: 11,
    SCORM_UPD_NM: 0,
    SCORM_UPD_RE_NM: 0,
    prgData: new EpubPrgData(),
    _PLAYER_FRM: playerForm("760", "4"),
    _URL_PRGS_STATE_LIST: "/selectScormPrgsData.mob",
    _URL_PRGS_STATE_SAVE: "/updateScormPrgsData.mob",
    _URL_MEDIA: "/lpm/cms/cnts/selectScormMediaUrl.do",
  };
  const moves: string[] = [];
  platform.globals.ScormPlayer = player;
  platform.globals.fnScormNext = () => moves.push("next");
  platform.globals.fnScormPre = () => moves.push("previous");
  // One state object is shared by the request helper, the progress operations and the store.
  const state = pageStateOf(platform.globals);
  // Set on the fake window and not handed to the store, so a test can put its own helper here
  // later and the store's next requests go through that.
  platform.globals.fnAjaxJsonParamFun = createCallbackRequest({ transport, platform, state });
  const timers = manualSchedule();
  const progress = createProgressOperations({ transport, platform, state, player: playerOf(platform) });
  // Microtask checkpoints come when a test says so.
  const checkpoints: Array<() => void> = [];
  const atCheckpoint = (run: () => void) => void checkpoints.push(run);
  const runCheckpoint = () => {
    // Emptied first, so work queued during a checkpoint waits for the next one.
    for (const run of checkpoints.splice(0)) run();
  };
  const logs: string[] = [];
  const store = createCmiStore({
    platform,
    state,
    player: playerOf(platform),
    progress,
    schedule: timers.schedule,
    atCheckpoint,
    launchId: options.launchId ?? "launch-1",
    storage: options.storage,
    log: (message) => logs.push(message),
  });

  /** Saves sent and not answered yet, oldest first. */
  const pendingSaves = () => transport.pending.filter((p) => pathOf(p.request) === "/updateScormPrgsData.mob");
  // Keeps answered requests too, unlike pendingSaves, which shrinks with each answer.
  const savesSent = () => transport.sent.filter((r) => pathOf(r) === "/updateScormPrgsData.mob");
  const answerSave = (index: number, reply: "SUCCESS" | "FAIL" | HttpReply = "SUCCESS") => {
    // The index counts pending saves, while the transport's list holds other requests as well, so
    // the save is found again by identity. With another request ahead of two saves, index 1 is
    // position 2 there. It must name a save that is pending. The entry is removed before it is
    // answered, so saves sent from within the reply join a list without it.
    const [pending] = transport.pending.splice(transport.pending.indexOf(pendingSaves()[index]), 1);
    // A word is wrapped as a result code in the callback form; a whole reply, such as a 503, goes
    // back as it is.
    pending.answer(typeof reply === "string" ? ok(pending.request, { resultCode: reply }) : reply);
  };

  return { transport, platform, player, store, progress, timers, answer, moves, pendingSaves, savesSent, answerSave, runCheckpoint, logs };
}

export type RuntimeFixture = ReturnType<typeof runtimeFixture>;

/** The fields of a save request, in order. */
export function saveFields(request: HttpRequest): [string, string][] {
  // Drops the callback name and time stamp, which differ from call to call. Pairs are kept and not
  // an object, because a batch repeats names.
  return [...queryOf(request)].filter(([name]) => name !== "callback" && name !== "_");
}
