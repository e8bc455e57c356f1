// The CMI store of the item being played: filled from the content server when
// content initialises, answering reads, and sending every stored value at once.
import type { PageStateAccessor } from "../net/pageState";
import type { PagePlatform } from "../platform/pagePlatform";
import type { DataModel } from "./cmiDefaults";
import { isReadOnly } from "./cmiElements";
import { readCmiValue } from "./cmiRead";
import { blankSession, type ItemSession, openSession } from "./itemSession";
import { endpoint, type LaunchIds, launchIds, packageModel, type PlayerAccessor, type PlayerView } from "./playerView";
import { dataStoreIndex, sharedElement } from "./sharedData";
import type { CmiSave, Schedule, SendSave } from "./saveQueue";
import { JournaledSaves } from "./journaledSaves";
import type { DeviceStorage } from "../platform/deviceStorage";
import { pageRequestHelper, saveSends } from "./saveSending";
import { type ProgressOperations, refreshSlideProgress } from "./slideProgress";
import { fieldScalar } from "./wireValue";
import type { PageSaves } from "./pageSaves";
import { storeNavigation } from "./storeNavigation";
import { launchValuesName, terminatedName, valueStoredName } from "./sequencingHooks";
import { writeEffects } from "./writeEffects";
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
  /** The device's storage for the journal; none keeps no journal. */
  storage?: DeviceStorage;
  /** A line in the console. */
  log?(message: string): void;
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
  /** The network is back: values kept on the device and waiting retries go now. */
  networkBack(): void;
  /** The saves of the page, for the player to wait for. */
  saves: PageSaves;
}

const navigationRequest = "adl.nav.request";
const lessonStatus12 = "cmi.core.lesson_status";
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

/** The text content reads back for a value it wrote: the text it travels as. */
function textOf(value: unknown): string {
  const scalar = fieldScalar(value);
  return scalar === undefined || scalar === null ? "" : String(scalar);
}

export function createCmiStore(deps: CmiStoreDeps): CmiStore {
  const { platform, state, player } = deps;
  // Absent until the first Initialize or write, or the page's own values.
  let current: ItemSession | undefined;

  const requestHelper = () => pageRequestHelper(platform);
  const { launchId } = deps;
  const sends = saveSends({ platform, state, player, launchId, atCheckpoint: deps.atCheckpoint });
  const navigation = storeNavigation(platform);

  const journaled = new JournaledSaves({
    sends,
    schedule: deps.schedule,
    player,
    storage: deps.storage,
    launchId,
    now: () => platform.now(),
    log: deps.log ?? (() => undefined),
    atCheckpoint: deps.atCheckpoint ?? ((run) => queueMicrotask(run)),
    observeSaves: deps.observeSaves,
  });
  const saves = journaled.queue;
  let saveCount = 0;
  // Held saves go with those the content's leaving handlers make.
  const dismissing = (): void => {
    sends.dismissing(true);
    saves.pageHidden();
  };

  const pageModel = (): DataModel => packageModel(player()) ?? "2004";
  const session = (): ItemSession => (current ??= blankSession(pageModel, navigation));

  /** Puts the values stored for an item into `into`, newest unanswered saves of this page last. */
  const readStoredValues = (page: PlayerView, ids: LaunchIds, scrmTocNid: unknown, into: Map<string, unknown>): void => {
    // What earlier launches kept on the device reaches the server before this launch's first request.
    journaled.sendEarlier(ids);
    requestHelper()?.(
      endpoint(page, "_URL_PRGS_STATE_LIST"),
      // The launch goes along: the server takes the first of its requests for when it began.
      { chNid: ids.chNid, cntsNid: ids.cntsNid, scrmTocNid: fieldScalar(scrmTocNid), lnchId: launchId },
      (reply: unknown) => {
        if (Array.isArray(reply)) applyRecords(into, reply);
      },
      false,
    );
    // Values not stored yet (kept on the device, or sent by this page) are newer than the list, and stand when there is none.
    for (const [cmiId, cmiVal] of journaled.unsent(ids, scrmTocNid)) into.set(cmiId, textOf(cmiVal));
  };

  /** A save of the run-time's own, counted like the content's. */
  const submit = (page: PlayerView, ids: LaunchIds, scrmTocNid: unknown, cmiId: string, cmiVal: string): void => {
    page.SCORM_UPD_NM = count(page.SCORM_UPD_NM) + 1;
    journaled.submit({ ids, scrmTocNid, cmiId, cmiVal, seq: (saveCount += 1) });
  };

  /** A value the run-time itself keeps for the item: sent, counted and kept like the content's. */
  const keepOwn = (held: ItemSession, page: PlayerView, ids: LaunchIds, item: unknown, cmiId: string, cmiVal: string): void => {
    submit(page, ids, item, cmiId, cmiVal);
    held.record.set(cmiId, cmiVal);
    held.visible.set(cmiId, cmiVal);
    if (cmiId === lessonStatus12) held.derived = true;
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
      const page = player();
      const ids = launchIds(page);
      const opened = openSession({
        page,
        model: packageModel(page) ?? initialising ?? "2004",
        read: (item, into) => readStoredValues(page, ids, item, into),
        answers: navigation,
        sequenced: (item, stored) => navigation.callPlayer(launchValuesName, item, stored),
      });
      current = opened.session;
      for (const cmiId of opened.cleared) keepOwn(opened.session, page, ids, opened.session.item, cmiId, "");
    },

    setCMIMap(key, val) {
      // An element name that content leaves out is sent, and kept, as the empty name.
      const cmiId = key === undefined || key === null ? "" : String(key);
      // The host, the manifest or the run-time gives these: a write is answered and goes nowhere.
      if (isReadOnly(cmiId)) return;
      const storeIndex = dataStoreIndex(cmiId);
      const dataStore = storeIndex === undefined ? undefined : current?.dataStores[storeIndex];
      // A store the manifest makes read-only keeps its value: nothing is sent, counted or kept.
      if (dataStore && !dataStore.writeSharedData) return;
      const page = player();
      page.SCORM_UPD_NM = count(page.SCORM_UPD_NM) + 1;
      refreshProgress(page);
      const ids = launchIds(page);
      const item = current?.item === undefined ? page.currentCntsTocId : current.item;
      const seq = (saveCount += 1);
      const save: CmiSave = dataStore
        ? { ids, scrmTocNid: dataStore.ownerTocNid, cmiId: sharedElement(dataStore.targetId), cmiVal: val, seq }
        : { ids, scrmTocNid: item, cmiId, cmiVal: val, seq };
      const value = textOf(val);
      let sent = false;
      try {
        journaled.submit(save);
        sent = true;
      } finally {
        // A request that fails to go out does not keep the value from the store, nor the move.
        const held = session();
        held.visible.set(cmiId, value);
        if (!dataStore) held.record.set(cmiId, value);
        if (cmiId === lessonStatus12) held.derived = false;
        if (sent && !dataStore) for (const [id, v] of writeEffects(cmiId, value, held)) keepOwn(held, page, ids, item, id, v);
        navigation.callPlayer(valueStoredName, cmiId);
        if (cmiId === navigationRequest) navigation.navigate(val);
      }
    },

    getCMIMap(key) {
      return readCmiValue(current?.view, key);
    },

    finishCMI() {
      navigation.callPlayer(terminatedName);
    },

    itemValues(scrmTocNid) {
      const held = current;
      // Ids travel as numbers or as their text.
      if (!held || held.item === undefined || String(held.item) !== String(scrmTocNid)) return undefined;
      return (cmiId) => held.record.get(cmiId);
    },

    itemRecords(scrmTocNid) {
      const held = new BuiltinMap<string, unknown>();
      const page = player();
      readStoredValues(page, launchIds(page), scrmTocNid, held);
      return [...held].map(([cmiId, cmiVal]) => ({ cmiId, cmiVal }));
    },

    saveOnItem(scrmTocNid, cmiId, cmiVal) {
      const page = player();
      submit(page, launchIds(page), scrmTocNid, cmiId, cmiVal);
    },

    fillCMIMapFromList(cmiList) {
      if (!Array.isArray(cmiList) || cmiList.length === 0) return;
      const page = player();
      // The page's values start the session that content's Initialize reads again; nothing is sent before it.
      const { session: held } = openSession({
        page,
        model: pageModel(),
        read: (item, into) => (item === page.currentCntsTocId ? applyRecords(into, cmiList) : undefined),
        answers: navigation,
        sequenced: () => undefined,
      });
      held.item = undefined;
      current = held;
    },

    pageHidden: dismissing,
    pageShown: () => {
      sends.dismissing(false);
      saves.pageShown();
      journaled.resume();
    },
    networkBack: () => journaled.resume(),
    saves: {
      pending: () => saves.pending(),
      closing: (run) => saves.closing(run),
      dismissing,
      sendGathered: () => sends.flush(),
      report: () => journaled.report(),
      pendingAddresses: () => sends.addresses(saves.unansweredSaves()),
    },
  };
}
