// The run-time's calls, each timed against a baseline in the same run (Node or
// a page): GetValue and SetValue against plain Map reads and writes of the same
// keys, and against scorm-again (a well-known open-source SCORM run-time) for
// GetValue, SetValue and a whole save: ours goes through the real request
// helper over a transport that answers at once, scorm-again's is SetValue
// followed by Commit over an HTTP service that answers at once. Our saves are
// kept in the journal on the device (the page's localStorage; in Node a map)
// as in a launch; an answer within the task costs the journal no storage, so
// the journal's writes for an answer that comes later are timed apart. With the
// launch log on, a call is only kept raw; its reading for the log is done when
// the log is sent, timed apart as well.
import { Scorm12API } from "scorm-again";
import { createCallbackRequest } from "../src/net/callbackRequest";
import type { HttpReply, HttpRequest } from "../src/net/transport";
import type { PagePlatform } from "../src/platform/pagePlatform";
import { createCmiStore } from "../src/runtime/cmiStore";
import { browserStorage, type DeviceStorage } from "../src/platform/deviceStorage";
import { Journal } from "../src/runtime/journal";
import { playerOf, type PlayerView } from "../src/runtime/playerView";
import { EpubPrgData } from "../src/runtime/progressRecord";
import { defineScormApi } from "../src/runtime/scormApi";
import { LaunchLog } from "../src/runtime/launchLog";
import { callReading } from "../src/runtime/launchLogReading";
import { recordCalls, recordSaves } from "../src/runtime/launchLogRecorder";
import { createProgressOperations } from "../src/runtime/slideProgress";
import { medianRound, type Round } from "./medianRound";

const calls = 50_000;
const rounds = 7;

// SCORM 1.2 elements every run-time accepts, each with a value it accepts.
const elements: ReadonlyArray<readonly [string, (i: number) => string]> = [
  ["cmi.core.lesson_location", (i) => `page${i}`],
  ["cmi.suspend_data", (i) => `state-${i}-abc`],
  ["cmi.core.lesson_status", (i) => (i & 1 ? "incomplete" : "completed")],
  ["cmi.core.score.raw", (i) => String(i % 100)],
  ["cmi.core.exit", (i) => (i & 1 ? "suspend" : "")],
  ["cmi.core.session_time", (i) => `00:00:${String(i % 60).padStart(2, "0")}`],
  ["cmi.comments", (i) => `c${i}`],
  ["cmi.core.lesson_location", (i) => `p${i}`],
];
const keyOf = (i: number) => elements[i & 7][0];
const valueOf = (i: number) => elements[i & 7][1](i);

/** The page's storage, or a map where there is none (Node). */
function benchStorage(): DeviceStorage {
  const page = typeof window === "undefined" ? undefined : browserStorage(window);
  if (page) return page;
  const items = new Map<string, string>();
  return {
    keys: () => [...items.keys()],
    get: (key) => items.get(key) ?? null,
    set: (key, value) => {
      items.set(key, value);
      return true;
    },
    remove: (key) => void items.delete(key),
  };
}

function ourApi(answer: "stub" | "helper", logged = false) {
  const log = new LaunchLog(() => clock());
  const player: PlayerView = {
    cmiSaveListYn: "Y",
    learnerId: "1",
    currentCntsTocId: 11,
    SCORM_UPD_NM: 0,
    SCORM_UPD_RE_NM: 0,
    prgData: new EpubPrgData(),
    _PLAYER_FRM: { cntsNid: { value: "760" }, chNid: { value: "4" } },
  };
  const globals: Record<string, unknown> = { ScormPlayer: player };
  const platform: PagePlatform = {
    alert: () => undefined,
    closeWindow: () => undefined,
    navigate: () => undefined,
    opener: () => null,
    globalValue: (name) => globals[name],
    now: () => Date.now(),
    userAgent: () => "bench",
  };
  // Answers every callback-form GET at once, as the content server does.
  const transport = {
    sendBlocking: (): HttpReply => ({ status: 200, statusText: "OK", body: "[]" }),
    sendDetached(request: HttpRequest, onReply: (reply: HttpReply) => void) {
      const name = /[?&]callback=([^&]*)/.exec(request.url)![1];
      onReply({ status: 200, statusText: "OK", body: `${name}({"resultCode":"SUCCESS"})` });
    },
  };
  const state = () => ({ ctxPath: "", sessionOutFlg: false });
  globals.fnAjaxJsonParamFun =
    answer === "helper"
      ? createCallbackRequest({ transport, platform, state })
      : (_url: string, _param: unknown, callback: (reply: unknown) => void) => callback({ resultCode: "SUCCESS" });
  const store = createCmiStore({
    platform,
    state,
    player: playerOf(platform),
    progress: createProgressOperations({ transport, platform, state, player: playerOf(platform) }),
    schedule: () => () => undefined,
    launchId: "bench",
    storage: benchStorage(),
    observeSaves: logged ? (send) => recordSaves(send, log) : undefined,
  });
  const Api = defineScormApi(store);
  if (logged) {
    // The log's own script has come: each call is read as it is made.
    log.read(callReading());
    recordCalls(Api.prototype, log);
  }
  const api = new Api();
  api.LMSInitialize("");
  const check = () => {
    if (player.SCORM_UPD_NM !== player.SCORM_UPD_RE_NM) throw new Error("a stubbed save went unacknowledged");
  };
  return { api, check, log };
}

function theirApi() {
  let commits = 0;
  const httpService = {
    processHttpRequest: () => {
      commits += 1;
      return { result: "true", errorCode: 0 };
    },
    updateSettings: () => undefined,
  };
  const api = new Scorm12API({ lmsCommitUrl: "/commit", autocommit: false, throttleCommits: false, logLevel: 5, httpService });
  api.LMSInitialize("");
  return { api, commits: () => commits };
}

/** Milliseconds from some fixed point: process.hrtime in Node, performance.now in a page. */
export type Clock = () => number;
let clock: Clock = () => performance.now();

function timePerCall(run: (i: number) => void): number {
  const start = clock();
  for (let i = 0; i < calls; i += 1) run(i);
  return ((clock() - start) * 1e6) / calls;
}

export type Figure = [name: string, sample: Round & { ratio: number }];

/** Nanoseconds per call, measured and baseline, in the median round. */
function ratio(baseline: (i: number) => void, measured: (i: number) => void): Round & { ratio: number } {
  timePerCall(baseline);
  timePerCall(measured);
  return medianRound(Array.from({ length: rounds }, () => ({ measured: timePerCall(measured), baseline: timePerCall(baseline) })));
}

export function runtimeFigures(now: Clock): { calls: number; rounds: number; figures: Figure[] } {
  clock = now;
  const stubbed = ourApi("stub");
  const helper = ourApi("helper");
  const loggedStub = ourApi("stub", true);
  const loggedHelper = ourApi("helper", true);
  const theirs = theirApi();
  const map = new Map<string, unknown>();
  let sink: unknown;
  for (let i = 0; i < 8; i += 1) {
    stubbed.api.LMSSetValue(keyOf(i), valueOf(i));
    loggedStub.api.LMSSetValue(keyOf(i), valueOf(i));
    theirs.api.LMSSetValue(keyOf(i), valueOf(i));
    map.set(keyOf(i), valueOf(i));
  }

  const journal = new Journal({ storage: benchStorage(), launchId: "bench-journal", now: () => 0, log: () => undefined, atCheckpoint: () => undefined });
  journal.open("1");
  const ids = { chNid: "4", cntsNid: "760" };
  const figures: Figure[] = [
    ["GetValue / Map.get", ratio((i) => (sink = map.get(keyOf(i))), (i) => (sink = stubbed.api.LMSGetValue(keyOf(i))))],
    ["SetValue / Map.set", ratio((i) => map.set(keyOf(i), valueOf(i)), (i) => stubbed.api.LMSSetValue(keyOf(i), valueOf(i)))],
    ["GetValue / scorm-again GetValue", ratio((i) => (sink = theirs.api.LMSGetValue(keyOf(i))), (i) => (sink = stubbed.api.LMSGetValue(keyOf(i))))],
    [
      "SetValue, helper stubbed / scorm-again SetValue",
      ratio((i) => theirs.api.LMSSetValue(keyOf(i), valueOf(i)), (i) => stubbed.api.LMSSetValue(keyOf(i), valueOf(i))),
    ],
    [
      "save through the request helper / scorm-again SetValue + Commit",
      ratio(
        (i) => {
          theirs.api.LMSSetValue(keyOf(i), valueOf(i));
          theirs.api.LMSCommit("");
        },
        (i) => helper.api.LMSSetValue(keyOf(i), valueOf(i)),
      ),
    ],
    [
      "journal write and removal of a save answered later / scorm-again SetValue + Commit",
      ratio(
        (i) => {
          theirs.api.LMSSetValue(keyOf(i), valueOf(i));
          theirs.api.LMSCommit("");
        },
        (i) => {
          const value = { ids, scrmTocNid: "11", cmiId: keyOf(i), cmiVal: valueOf(i), seq: i + 1 };
          journal.record(value);
          journal.flush();
          journal.settled(value);
          journal.flush();
        },
      ),
    ],
    ["GetValue, launch log on / off", ratio((i) => (sink = stubbed.api.LMSGetValue(keyOf(i))), (i) => (sink = loggedStub.api.LMSGetValue(keyOf(i))))],
    [
      "GetValue, launch log on, read for sending as it goes / off",
      ratio(
        (i) => (sink = stubbed.api.LMSGetValue(keyOf(i))),
        (i) => {
          sink = loggedStub.api.LMSGetValue(keyOf(i));
          if ((i & 127) === 127) loggedStub.log.takeNew(128);
        },
      ),
    ],
    ["SetValue, helper stubbed, launch log on / off", ratio((i) => stubbed.api.LMSSetValue(keyOf(i), valueOf(i)), (i) => loggedStub.api.LMSSetValue(keyOf(i), valueOf(i)))],
    ["save through the request helper, launch log on / off", ratio((i) => helper.api.LMSSetValue(keyOf(i), valueOf(i)), (i) => loggedHelper.api.LMSSetValue(keyOf(i), valueOf(i)))],
  ];
  void sink;
  stubbed.check();
  helper.check();
  loggedStub.check();
  loggedHelper.check();
  if (theirs.commits() === 0) throw new Error("scorm-again never committed");
  return { calls, rounds, figures };
}
