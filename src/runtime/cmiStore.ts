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
import type { PageSaves } from "./pageSaves";
import { isPassingFailure } from "../net/transport";
import { readNavQuestion, readNavRequest } from "./navRequest";
import { isRecord } from "../core/members";
import { BuiltinMap } from "../platform/builtinMap";

export interface CmiStoreDeps {
  platform: PagePlatform;
  state: PageStateAccessor;
  player: PlayerAccessor;
  progress: ProgressOperations;
  schedule: Schedule;
  /** This page's launch, as its saves name it. */
  launchId: string;
}

export interface CmiStore {
  initCMIMap(txt?: unknown): void;
  setCMIMap(key: unknown, val: unknown): void;
  getCMIMap(key?: unknown): unknown;
  /** Applies stored records that the page carries itself, before any content runs. */
  fillCMIMapFromList(cmiList: unknown): void;
  pageHidden(): void;
  pageShown(): void;
  /** The saves of the page, for the player to wait for. */
  saves: PageSaves;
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

  const sendSave: SendSave = (save, answered) => {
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
      // The server keeps the later of two saves of one launch by these, whatever the delay.
      lnchId: launchId,
      lnchSeq: save.seq,
    };
    const onReply = (reply: unknown): void => answered(isRecord(reply) && reply.resultCode === saveStored ? "stored" : "refused");
    const onFailure = (status: number): void => answered(isPassingFailure(status) ? "failed" : "refused");
    const willSend = request !== undefined && !state().sessionOutFlg;
    let sent = false;
    try {
      request?.(endpoint(page, "_URL_PRGS_STATE_SAVE"), fields, onReply, true, onFailure);
      sent = willSend;
    } finally {
      // A save the helper does not send is never answered: nothing is to wait for it.
      if (!sent) answered("refused");
    }
  };

  const saves = new SaveQueue(sendSave, deps.schedule, (covers) => {
    const current = player();
    current.SCORM_UPD_RE_NM = count(current.SCORM_UPD_RE_NM) + covers;
  });
  const { launchId } = deps;
  let saveCount = 0;

  const callPlayer = (name: string, ...args: unknown[]): unknown => {
    const operation = platform.globalValue(name);
    return typeof operation === "function" ? (operation as (...a: unknown[]) => unknown)(...args) : undefined;
  };

  // Previous and next are the player's own; choice, jump and the exits only
  // when the player offers its navigation (it publishes their operations then).
  const navigate = (val: unknown): void => {
    const request = readNavRequest(val);
    if (request?.kind === "continue") callPlayer("fnScormNext");
    else if (request?.kind === "previous") callPlayer("fnScormPre");
    else if (request?.kind === "choice") callPlayer("fnScormChoice", request.target);
    else if (request?.kind === "exit") callPlayer("fnScormExit");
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
        // The launch goes along: the server takes the first of its requests for when it began.
        { chNid: ids.chNid, cntsNid: ids.cntsNid, scrmTocNid: fieldScalar(storeItem), lnchId: launchId },
        (reply: unknown) => {
          if (!Array.isArray(reply)) return;
          applyRecords(fresh, reply);
          // Values this page sent that the server may not have stored yet are newer than its list.
          for (const [cmiId, cmiVal] of saves.unanswered(ids, storeItem)) fresh.set(cmiId, cmiVal);
        },
        false,
      );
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
        seq: (saveCount += 1),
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

    fillCMIMapFromList(cmiList) {
      if (!Array.isArray(cmiList) || cmiList.length === 0) return;
      if (!values) values = new BuiltinMap();
      applyRecords(values, cmiList);
    },

    pageHidden: () => saves.pageHidden(),
    pageShown: () => saves.pageShown(),
    saves: { pending: () => saves.pending(), closing: (run) => saves.closing(run) },
  };
}
