// The page's saves with the journal on the device: each save is kept on the
// device as it is queued and given up once the server has stored or refused
// it. Values of earlier launches still kept go to the server first, before
// this page reads an item's values, when the network comes back and when the
// page is shown again, each request waiting for its answer, so they reach the
// server before the launch that follows them (the server orders launches by
// when it first sees them) and never win over a newer value. The counters on
// the player say what was stored, refused, dropped and kept.
import type { DeviceStorage } from "../platform/deviceStorage";
import { BuiltinMap } from "../platform/builtinMap";
import { Journal, type JournalEntry } from "./journal";
import type { LaunchIds, PlayerAccessor } from "./playerView";
import { type CmiSave, SaveQueue, type Schedule, type SendSave } from "./saveQueue";
import { type GatheringSends, isRefusedAlways } from "./saveBatches";

export interface JournaledSavesDeps {
  sends: GatheringSends;
  schedule: Schedule;
  player: PlayerAccessor;
  /** The device's storage; undefined where the page has none. */
  storage: DeviceStorage | undefined;
  launchId: string;
  now(): number;
  log(message: string): void;
  atCheckpoint(run: () => void): void;
  /** Wraps the save sender, for the launch log to see each attempt. */
  observeSaves?(send: SendSave): SendSave;
}

/** A value of this page kept on the device for the next launch. */
export interface KeptValue {
  scrmTocNid: string;
  cmiId: string;
}

/** What became of the page's saves beyond the two counters. */
export interface SavesReport {
  refused: number;
  dropped: number;
  journaled: KeptValue[];
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function learnerOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

const asSave = (e: JournalEntry): CmiSave => ({
  ids: { chNid: e.chNid, cntsNid: e.cntsNid },
  scrmTocNid: e.scrmTocNid,
  cmiId: e.cmiId,
  cmiVal: e.cmiVal,
  seq: e.seq,
  lnchId: e.launchId,
});

export class JournaledSaves {
  readonly queue: SaveQueue;
  private opened: Journal | undefined | null = null;
  private dropped = 0;

  constructor(private readonly deps: JournaledSavesDeps) {
    this.queue = new SaveQueue({
      send: deps.observeSaves?.(deps.sends.send) ?? deps.sends.send,
      schedule: deps.schedule,
      stored: (covers, save) => {
        const page = deps.player();
        page.SCORM_UPD_RE_NM = count(page.SCORM_UPD_RE_NM) + covers;
        this.journal()?.settled(save);
      },
      gaveUp: (covers, save, outcome) => {
        const page = deps.player();
        if (outcome === "refused") {
          page.SCORM_UPD_RF_NM = count(page.SCORM_UPD_RF_NM) + covers;
          this.journal()?.settled(save);
        } else if (!this.kept(save)) {
          // Not sent, and not on the device either: it will never reach the server.
          this.dropped += covers;
          page.SCORM_UPD_DR_NM = count(page.SCORM_UPD_DR_NM) + covers;
        }
      },
    });
  }

  /**
   * The journal, where the page keeps one: only with storage, and only for a
   * server that takes several values in one save, which keeps the launch
   * order rule (elsewhere a value sent again later could win over a newer one).
   */
  journal(): Journal | undefined {
    const { storage, player } = this.deps;
    if (player().cmiSaveListYn !== "Y") return undefined;
    if (this.opened !== null) return this.opened;
    if (!storage) {
      this.opened = undefined;
      this.deps.log("learner value journal: this page has no storage on the device; values not stored by the server are lost with the page");
    } else {
      this.opened = new Journal({ ...this.deps, storage });
      this.opened.open(learnerOf(player().learnerId));
    }
    return this.opened;
  }

  submit(save: CmiSave): void {
    // A save made before the page knew its ids is not kept, nor one the server refuses whatever it comes with.
    if (save.ids.chNid !== "" && save.ids.cntsNid !== "" && !isRefusedAlways(save)) this.journal()?.record(save);
    this.queue.submit(save);
  }

  /** Values of the item not stored yet, newest last: earlier launches' kept ones, then this page's. */
  unsent(ids: LaunchIds, scrmTocNid: unknown): Map<string, unknown> {
    const values = new BuiltinMap<string, unknown>();
    const item = String(scrmTocNid);
    for (const entry of this.journal()?.earlier(ids) ?? []) {
      if (entry.scrmTocNid === item) values.set(entry.cmiId, entry.cmiVal);
    }
    for (const [cmiId, cmiVal] of this.queue.unanswered(ids, scrmTocNid)) values.set(cmiId, cmiVal);
    return values;
  }

  /** Sends the values earlier launches kept, of one content or all, each request waiting for its answer. */
  sendEarlier(ids?: LaunchIds): void {
    const journal = this.journal();
    const due = journal?.earlier(ids) ?? [];
    if (!journal || due.length === 0) return;
    // This page's value of an element is newer than any earlier launch's, wherever the server puts the launches.
    const superseded = due.filter((e) => journal.recordedSince(e));
    for (const entry of superseded) journal.settled(asSave(entry), entry.launchId);
    const entries = new BuiltinMap(due.filter((e) => !superseded.includes(e)).map((e) => [asSave(e), e] as const));
    this.deps.sends.sendNow([...entries.keys()], (save, outcome) => {
      const entry = entries.get(save)!;
      if (outcome === "stored" || outcome === "refused") journal.settled(save, entry.launchId);
      if (outcome === "refused") this.deps.log(`learner value journal: the server refused a kept value of ${entry.cmiId}`);
    });
    journal.flush();
  }

  /** The network is back, or the page is shown again: kept values go first, then every waiting retry. */
  resume(): void {
    this.sendEarlier();
    this.queue.retryAll();
  }

  report(): SavesReport {
    const journal = this.journal();
    const journaled = (journal?.ownEntries() ?? []).map((e) => ({ scrmTocNid: e.scrmTocNid, cmiId: e.cmiId }));
    return { refused: count(this.deps.player().SCORM_UPD_RF_NM), dropped: this.dropped + (journal?.dropped ?? 0), journaled };
  }

  private kept(save: CmiSave): boolean {
    const journal = this.journal();
    return journal !== undefined && journal.ownEntries().some((e) => e.cmiId === save.cmiId && e.scrmTocNid === String(save.scrmTocNid));
  }
}
