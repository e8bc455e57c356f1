// The CMI store of the item being played: filled from the content server when
// content initialises, answering reads, and sending every stored value at once.
import type { CallbackRequest } from "../net/callbackRequest";
import type { PageStateAccessor } from "../net/pageState";
import type { PagePlatform } from "../platform/pagePlatform";
import { readCmiValue } from "./cmiRead";
import { endpoint, launchIds, type PlayerAccessor, type PlayerView, progressRecordOf } from "./playerView";
import { type CmiSave, SaveQueue, type Schedule, type SendSave } from "./saveQueue";
import { type ProgressOperations, refreshSlideProgress } from "./slideProgress";
import { fieldScalar } from "./wireValue";
import { isLeaving, readNavQuestion, readNavRequest } from "./navRequest";
import { launchValuesName, sequencedRequestName, terminatedName } from "./sequencingHooks";
import { isRecord } from "../core/members";
import { BuiltinMap } from "../platform/builtinMap";

export interface CmiStoreDeps {
  platform: PagePlatform;
  state: PageStateAccessor;
  player: PlayerAccessor;
  progress: ProgressOperations;
  schedule: Schedule;
}

export interface CmiStore {
  initCMIMap(txt?: unknown): void;
  setCMIMap(key: unknown, val: unknown): void;
  getCMIMap(key?: unknown): unknown;
  /** Content called Terminate: a player that sequences the package hears of it. */
  finishCMI(): void;
  /** The stored values while the store holds those of the item; undefined otherwise. */
  itemValues(scrmTocNid: unknown): ((cmiId: string) => unknown) | undefined;
  /** Sends a value of the player's own under an item, counted and kept in order like any save. */
  saveOnItem(scrmTocNid: unknown, cmiId: string, cmiVal: string): void;
  /** The item's stored records, with its values still on their way overlaid, read without touching the store. */
  itemRecords(scrmTocNid: unknown): unknown[];
  /** Applies stored records that the page carries itself, before any content runs. */
  fillCMIMapFromList(cmiList: unknown): void;
  pageHidden(): void;
  pageShown(): void;
  /** Sends every held save now; `run` once all sent so far are answered or the save wait has passed. */
  closing(run: () => void): void;
}

const navigationRequest = "adl.nav.request";
const saveStored = "SUCCESS";
// The player's content frame, which the page exposes under its name.
const contentFrameName = "contentFrame";

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Stores each record's value under its element name, in list order, so later records win. */
function applyRecords(values: Map<string, unknown>, list: readonly unknown[]): void {
  for (const record of list) {
    if (isRecord(record) && typeof record.cmiId === "string") values.set(record.cmiId, record.cmiVal);
  }
}

export function createCmiStore(deps: CmiStoreDeps): CmiStore {
  const { platform, state, player } = deps;
  let values: Map<string, unknown> | undefined;
  // The item whose content last initialised the store. Content that is being
  // replaced still stores values (in unload, or after a navigation request)
  // when the player already names the next item; they belong to its own item.
  let storeItem: unknown;

  const requestHelper = (): CallbackRequest | undefined => {
    const helper = platform.globalValue("fnAjaxJsonParamFun");
    return typeof helper === "function" ? (helper as CallbackRequest) : undefined;
  };

  const sendSave: SendSave = (save, covers, answered) => {
    const request = requestHelper();
    const page = player();
    const fields = {
      chNid: save.ids.chNid,
      cntsNid: save.ids.cntsNid,
      scrmTocNid: fieldScalar(save.scrmTocNid),
      cmiId: save.cmiId,
      cmiVal: fieldScalar(save.cmiVal),
      // Read when the save goes out, so a held save carries the newest text, never an older one.
      prgsCont: progressRecordOf(platform, page)?.prgCont ?? "",
    };
    const onReply = (reply: unknown): void => {
      if (isRecord(reply) && reply.resultCode === saveStored) {
        const current = player();
        current.SCORM_UPD_RE_NM = count(current.SCORM_UPD_RE_NM) + covers;
      }
      answered();
    };
    const willSend = request !== undefined && !state().sessionOutFlg;
    let sent = false;
    try {
      request?.(endpoint(page, "_URL_PRGS_STATE_SAVE"), fields, onReply, true);
      sent = willSend;
    } finally {
      // A save the helper does not send is never answered: nothing is to wait for it.
      if (!sent) answered();
    }
  };

  const saves = new SaveQueue(sendSave, deps.schedule);

  const callPlayer = (name: string, ...args: unknown[]): unknown => {
    const operation = platform.globalValue(name);
    return typeof operation === "function" ? (operation as (...a: unknown[]) => unknown)(...args) : undefined;
  };

  // A player that sequences the package takes every request as it is. Otherwise
  // previous and next are the player's own; choice, jump (launched as a choice:
  // there are no rules to skip) and the exits only when the player offers its
  // navigation (it publishes their operations then); retries go nowhere.
  const navigate = (val: unknown): void => {
    const request = readNavRequest(val);
    if (!request) return;
    if (typeof platform.globalValue(sequencedRequestName) === "function") callPlayer(sequencedRequestName, request);
    else if (request.kind === "continue") callPlayer("fnScormNext");
    else if (request.kind === "previous") callPlayer("fnScormPre");
    else if (request.kind === "choice" || request.kind === "jump") callPlayer("fnScormChoice", request.target);
    else if (isLeaving(request)) callPlayer("fnScormExit");
  };

  /** "true" or "false" from the player's tree; undefined when the player does not answer. */
  const navigationValid = (key: unknown): string | undefined => {
    const question = readNavQuestion(key);
    if (!question) return undefined;
    const answer = callPlayer("fnScormNavValid", question.kind, question.kind === "choice" ? question.target : undefined);
    return typeof answer === "boolean" ? String(answer) : undefined;
  };

  const refreshProgress = (page: PlayerView): void => {
    try {
      refreshSlideProgress(deps.progress, page, () => platform.globalValue(contentFrameName));
    } catch {
      // Content's slide player went away or failed: the text stays as it was.
    }
  };

  return {
    initCMIMap() {
      const fresh = new BuiltinMap<string, unknown>();
      values = fresh;
      const page = player();
      const ids = launchIds(page);
      storeItem = page.currentCntsTocId;
      requestHelper()?.(
        endpoint(page, "_URL_PRGS_STATE_LIST"),
        { chNid: ids.chNid, cntsNid: ids.cntsNid, scrmTocNid: fieldScalar(storeItem) },
        (reply: unknown) => {
          if (!Array.isArray(reply)) return;
          applyRecords(fresh, reply);
          // Values this page sent that the server may not have stored yet are newer than its list.
          for (const [cmiId, cmiVal] of saves.unanswered(ids, storeItem)) fresh.set(cmiId, cmiVal);
        },
        false,
      );
      // What the sequencer knows of the item's shared objectives, which other items may have changed.
      const launchValues = callPlayer(launchValuesName, storeItem, (cmiId: string) => fresh.get(cmiId));
      if (Array.isArray(launchValues)) for (const [cmiId, cmiVal] of launchValues as [string, string][]) fresh.set(cmiId, cmiVal);
    },

    setCMIMap(key, val) {
      const page = player();
      page.SCORM_UPD_NM = count(page.SCORM_UPD_NM) + 1;
      refreshProgress(page);
      // An element name that content leaves out is sent, and kept, as the empty name.
      const cmiId = key === undefined || key === null ? "" : String(key);
      const save: CmiSave = {
        ids: launchIds(page),
        scrmTocNid: storeItem === undefined ? page.currentCntsTocId : storeItem,
        cmiId,
        cmiVal: val,
      };
      try {
        saves.submit(save);
      } finally {
        // A request that fails to go out does not keep the value from the store, nor the move.
        if (!values) values = new BuiltinMap();
        values.set(cmiId, val);
        if (cmiId === navigationRequest) navigate(val);
      }
    },

    getCMIMap(key) {
      return (values && navigationValid(key)) ?? readCmiValue(values, key);
    },

    finishCMI() {
      callPlayer(terminatedName);
    },

    itemValues(scrmTocNid) {
      const held = values;
      // Ids travel as numbers or as their text.
      if (!held || storeItem === undefined || String(storeItem) !== String(scrmTocNid)) return undefined;
      return (cmiId) => held.get(cmiId);
    },

    itemRecords(scrmTocNid) {
      const page = player();
      const ids = launchIds(page);
      let records: unknown[] = [];
      requestHelper()?.(
        endpoint(page, "_URL_PRGS_STATE_LIST"),
        { chNid: ids.chNid, cntsNid: ids.cntsNid, scrmTocNid: fieldScalar(scrmTocNid) },
        (reply: unknown) => {
          if (!Array.isArray(reply)) return;
          const unanswered = [...saves.unanswered(ids, scrmTocNid)].map(([cmiId, cmiVal]) => ({ cmiId, cmiVal }));
          records = [...reply, ...unanswered];
        },
        false,
      );
      return records;
    },

    saveOnItem(scrmTocNid, cmiId, cmiVal) {
      const page = player();
      page.SCORM_UPD_NM = count(page.SCORM_UPD_NM) + 1;
      saves.submit({ ids: launchIds(page), scrmTocNid, cmiId, cmiVal });
    },

    fillCMIMapFromList(cmiList) {
      if (!Array.isArray(cmiList) || cmiList.length === 0) return;
      if (!values) values = new BuiltinMap();
      applyRecords(values, cmiList);
    },

    pageHidden: () => saves.pageHidden(),
    pageShown: () => saves.pageShown(),
    closing: (run) => saves.closing(run),
  };
}
