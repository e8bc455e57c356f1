// The CMI store of the item being played: filled from the content server when
// content initialises, answering reads, and sending every stored value at once.
import type { PageStateAccessor } from "../net/pageState";
import type { PagePlatform } from "../platform/pagePlatform";
import type { DataStoreMap } from "../core/records";
import type { DataModel } from "./cmiDefaults";
import { isEmptyValue, readCmiValue } from "./cmiRead";
import { formatTime, parseTime } from "./cmiTime";
import { dataStoresOf, entryOf12, itemRuntimeData, launchValues } from "./itemRuntime";
import { endpoint, type LaunchIds, launchIds, packageModel, type PlayerAccessor, type PlayerView } from "./playerView";
import { dataStoreIndex, sharedDataValues, sharedElement } from "./sharedData";
import { type CmiSave, SaveQueue, type Schedule, type SendSave } from "./saveQueue";
import { pageRequestHelper, saveSends } from "./saveSending";
import { type ProgressOperations, refreshSlideProgress } from "./slideProgress";
import { fieldScalar } from "./wireValue";
import type { PageSaves } from "./pageSaves";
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
  /** Runs a step at the next microtask checkpoint (queueMicrotask when not given). */
  atCheckpoint?(run: () => void): void;
  /** This page's launch, as its saves name it. */
  launchId: string;
  /** Wraps the save sender, for the launch log to see each attempt. */
  observeSaves?(send: SendSave): SendSave;
}

export interface CmiStore {
  /** `model`: the data model of the adapter call, used when the package's version is not known. */
  initCMIMap(txt?: unknown, model?: DataModel): void;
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
  /** The page is being dismissed: held saves go now, and those of one task go together. */
  pageHidden(): void;
  pageShown(): void;
  /** The saves of the page, for the player to wait for. */
  saves: PageSaves;
}

const navigationRequest = "adl.nav.request";
// The player's content frame, which the page exposes under its name.
const contentFrameName = "contentFrame";

// The run-time keeps each item's total time: earlier sessions' times added up.
const timeElements: Readonly<Record<DataModel, { session: string; total: string }>> = {
  "1.2": { session: "cmi.core.session_time", total: "cmi.core.total_time" },
  "2004": { session: "cmi.session_time", total: "cmi.total_time" },
};
const models: readonly DataModel[] = ["1.2", "2004"];

/** What one Initialize fixes for the session that it starts. */
interface Session {
  model: DataModel;
  /** Total time before this session, in hundredths of a second, per data model. */
  totals: Record<DataModel, number>;
  dataStores: DataStoreMap[];
}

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
  let session: Session | undefined;

  const requestHelper = () => pageRequestHelper(platform);
  const { launchId } = deps;
  const sends = saveSends({ platform, state, player, launchId, atCheckpoint: deps.atCheckpoint });

  const saves = new SaveQueue(deps.observeSaves?.(sends.send) ?? sends.send, deps.schedule, (covers) => {
    const current = player();
    current.SCORM_UPD_RE_NM = count(current.SCORM_UPD_RE_NM) + covers;
  });
  let saveCount = 0;
  // Held saves go with those the content's leaving handlers make.
  const dismissing = (): void => {
    sends.dismissing(true);
    saves.pageHidden();
  };

  /** Puts the values stored for an item into `into`, newest unanswered saves of this page last. */
  const readStoredValues = (page: PlayerView, ids: LaunchIds, scrmTocNid: unknown, into: Map<string, unknown>): void => {
    requestHelper()?.(
      endpoint(page, "_URL_PRGS_STATE_LIST"),
      // The launch goes along: the server takes the first of its requests for when it began.
      { chNid: ids.chNid, cntsNid: ids.cntsNid, scrmTocNid: fieldScalar(scrmTocNid), lnchId: launchId },
      (reply: unknown) => {
        if (!Array.isArray(reply)) return;
        applyRecords(into, reply);
        // Values this page sent that the server may not have stored yet are newer than its list.
        for (const [cmiId, cmiVal] of saves.unanswered(ids, scrmTocNid)) into.set(cmiId, cmiVal);
      },
      false,
    );
  };

  // A session time also saves the item's total: the total before the session and this session's time.
  const sendTotalTime = (page: PlayerView, ids: LaunchIds, item: unknown, cmiId: string, val: unknown): void => {
    const model = models.find((m) => timeElements[m].session === cmiId);
    const time = model && parseTime(val, model);
    if (!model || time === undefined) return;
    page.SCORM_UPD_NM = count(page.SCORM_UPD_NM) + 1;
    const total = formatTime((session?.totals[model] ?? 0) + time, model);
    saves.submit({ ids, scrmTocNid: item, cmiId: timeElements[model].total, cmiVal: total, seq: (saveCount += 1) });
  };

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
    initCMIMap(_txt, initialising) {
      const fresh = new BuiltinMap<string, unknown>();
      values = fresh;
      const page = player();
      const ids = launchIds(page);
      storeItem = page.currentCntsTocId;
      const model = packageModel(page) ?? initialising ?? "2004";
      const data = itemRuntimeData(page.jsonData, storeItem);
      const dataStores = dataStoresOf(data);
      // Items that own a shared store are read first: the server takes the last item read as the one opened.
      const owners = new BuiltinMap<number, Map<string, unknown>>();
      for (const { ownerTocNid } of dataStores) {
        if (Number(ownerTocNid) === Number(storeItem) || owners.has(ownerTocNid)) continue;
        const held = new BuiltinMap<string, unknown>();
        readStoredValues(page, ids, ownerTocNid, held);
        owners.set(ownerTocNid, held);
      }
      readStoredValues(page, ids, storeItem, fresh);
      const ownerValues = (owner: number): ReadonlyMap<string, unknown> => owners.get(owner) ?? fresh;
      const given: Array<[string, unknown]> = [
        ...launchValues(data, page, model),
        ["cmi.core.entry", entryOf12(fresh)],
        ...sharedDataValues(dataStores, ownerValues),
      ];
      for (const [key, value] of given) if (isEmptyValue(fresh.get(key))) fresh.set(key, value);
      const totalOf = (m: DataModel): number => parseTime(fresh.get(timeElements[m].total), m) ?? 0;
      session = { model, totals: { "1.2": totalOf("1.2"), "2004": totalOf("2004") }, dataStores };
      // What the sequencer knows of the item's shared objectives, which other items may have changed.
      const sequenced = callPlayer(launchValuesName, storeItem, (cmiId: string) => fresh.get(cmiId));
      if (Array.isArray(sequenced)) for (const [cmiId, cmiVal] of sequenced as [string, string][]) fresh.set(cmiId, cmiVal);
    },

    setCMIMap(key, val) {
      // An element name that content leaves out is sent, and kept, as the empty name.
      const cmiId = key === undefined || key === null ? "" : String(key);
      const storeIndex = dataStoreIndex(cmiId);
      const dataStore = storeIndex === undefined ? undefined : session?.dataStores[storeIndex];
      // A store the manifest makes read-only keeps its value: nothing is sent, counted or kept.
      if (dataStore && !dataStore.writeSharedData) return;
      const page = player();
      page.SCORM_UPD_NM = count(page.SCORM_UPD_NM) + 1;
      refreshProgress(page);
      const ids = launchIds(page);
      const item = storeItem === undefined ? page.currentCntsTocId : storeItem;
      const seq = (saveCount += 1);
      const save: CmiSave = dataStore
        ? { ids, scrmTocNid: dataStore.ownerTocNid, cmiId: sharedElement(dataStore.targetId), cmiVal: val, seq }
        : { ids, scrmTocNid: item, cmiId, cmiVal: val, seq };
      try {
        saves.submit(save);
        sendTotalTime(page, ids, item, cmiId, val);
      } finally {
        // A request that fails to go out does not keep the value from the store, nor the move.
        if (!values) values = new BuiltinMap();
        values.set(cmiId, val);
        if (cmiId === navigationRequest) navigate(val);
      }
    },

    getCMIMap(key) {
      return (values && navigationValid(key)) ?? readCmiValue(values, key, session?.model ?? packageModel(player()) ?? "2004");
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
      const held = new BuiltinMap<string, unknown>();
      const page = player();
      readStoredValues(page, launchIds(page), scrmTocNid, held);
      return [...held].map(([cmiId, cmiVal]) => ({ cmiId, cmiVal }));
    },

    saveOnItem(scrmTocNid, cmiId, cmiVal) {
      const page = player();
      page.SCORM_UPD_NM = count(page.SCORM_UPD_NM) + 1;
      saves.submit({ ids: launchIds(page), scrmTocNid, cmiId, cmiVal, seq: (saveCount += 1) });
    },

    fillCMIMapFromList(cmiList) {
      if (!Array.isArray(cmiList) || cmiList.length === 0) return;
      if (!values) values = new BuiltinMap();
      applyRecords(values, cmiList);
    },

    pageHidden: dismissing,
    pageShown: () => {
      sends.dismissing(false);
      saves.pageShown();
    },
    saves: { pending: () => saves.pending(), closing: (run) => saves.closing(run), dismissing, sendGathered: () => sends.flush() },
  };
}
