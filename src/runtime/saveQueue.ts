// Keeps the saves of one element in order on the server. Saves do not wait
// for each other, and a server may handle two outstanding ones in either
// order, so a later save of an element goes out only once the earlier one has
// been answered. Saves of other elements are not held up. Saves held behind
// one element merge: only the newest goes out, standing for all of them.
//
// While the page is being dismissed nothing can wait any more: held saves go
// out at once, and only the latest of each element, so that the earlier ones
// cannot land after it.
import type { LaunchIds } from "./playerView";
import { BuiltinMap } from "../platform/builtinMap";

export interface CmiSave {
  ids: LaunchIds;
  scrmTocNid: unknown;
  cmiId: string;
  cmiVal: unknown;
}

/**
 * Sends one save. `covers` is how many attempted saves its acknowledgement
 * stands for (more than 1 for a newest save that replaced held ones);
 * `answered` is called once a reply of any kind has come, or at once for a
 * save that was not sent.
 */
export type SendSave = (save: CmiSave, covers: number, answered: () => void) => void;

/** Runs `run` after `ms` unless cancelled. */
export type Schedule = (ms: number, run: () => void) => () => void;

// A save that is never answered (a failed request) must not hold its element
// back, nor stand in for the server's value, for good: after this long it
// counts as answered and the next one goes out.
export const unansweredSaveWaitMs = 10_000;

interface Flight {
  save: CmiSave;
  /** No reply yet and not given up on. */
  open: boolean;
}

interface Lane {
  item: string;
  current?: Flight;
  /** Saves held behind `current`, oldest first. */
  waiting: CmiSave[];
  cancelWait?: () => void;
}

interface Settling {
  flights: Set<Flight>;
  run: () => void;
  cancel: () => void;
}

function itemKey(ids: LaunchIds, scrmTocNid: unknown): string {
  return `${ids.chNid}\u0000${ids.cntsNid}\u0000${String(scrmTocNid)}`;
}

export class SaveQueue {
  private readonly lanes = new BuiltinMap<string, Lane>();
  /** Every save sent and not yet answered or given up on. */
  private readonly open = new Set<Flight>();
  private readonly settling: Settling[] = [];
  private leaving = false;

  constructor(
    private readonly send: SendSave,
    private readonly schedule: Schedule,
    private readonly waitMs = unansweredSaveWaitMs,
  ) {}

  submit(save: CmiSave): void {
    if (this.leaving) {
      this.sendTracked(save, 1);
      return;
    }
    const item = itemKey(save.ids, save.scrmTocNid);
    const key = `${item}\u0000${save.cmiId}`;
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { item, waiting: [] };
      this.lanes.set(key, lane);
    }
    if (lane.current) {
      lane.waiting.push(save);
      this.waitForAnswer(key, lane);
    } else {
      this.start(key, lane, save, 1);
    }
  }

  /** The page is going away: send what is held now, and hold nothing from now on. */
  pageHidden(): void {
    this.leaving = true;
    for (const [key, lane] of this.lanes) this.releaseNewest(key, lane);
  }

  /** The page came back from the back-forward cache. */
  pageShown(): void {
    this.leaving = false;
  }

  /**
   * The player is being closed: sends what is held now, as when the page
   * hides, then runs `run` once every save sent so far has been answered, or
   * when the save wait has passed, whichever comes first.
   */
  closing(run: () => void): void {
    this.pageHidden();
    if (this.open.size === 0) {
      run();
      return;
    }
    const settling: Settling = { flights: new Set(this.open), run, cancel: () => undefined };
    this.settling.push(settling);
    settling.cancel = this.schedule(this.waitMs, () => this.settle(settling));
  }

  /** The newest value of each element of an item whose save has not been answered yet. */
  unanswered(ids: LaunchIds, scrmTocNid: unknown): Map<string, unknown> {
    const item = itemKey(ids, scrmTocNid);
    const values = new BuiltinMap<string, unknown>();
    for (const lane of this.lanes.values()) {
      if (lane.item !== item) continue;
      const newest = lane.waiting[lane.waiting.length - 1] ?? lane.current?.save;
      if (newest) values.set(newest.cmiId, newest.cmiVal);
    }
    return values;
  }

  /** Sends the newest held save of a lane at once, for all the held ones. */
  private releaseNewest(key: string, lane: Lane): void {
    const newest = lane.waiting.pop();
    if (!newest) return;
    const covers = lane.waiting.length + 1;
    lane.waiting = [];
    this.start(key, lane, newest, covers);
  }

  private sendTracked(save: CmiSave, covers: number): void {
    const flight: Flight = { save, open: true };
    this.open.add(flight);
    this.send(save, covers, () => this.close(flight));
  }

  private start(key: string, lane: Lane, save: CmiSave, covers: number): void {
    lane.cancelWait?.();
    lane.cancelWait = undefined;
    const flight: Flight = { save, open: true };
    lane.current = flight;
    this.open.add(flight);
    this.send(save, covers, () => {
      this.close(flight);
      this.answered(key, lane, flight);
    });
    // The reply may have come at once; a lane that was done has been removed.
    if (lane.current === flight) this.waitForAnswer(key, lane);
  }

  private answered(key: string, lane: Lane, flight: Flight): void {
    // A reply that comes after its lane has moved on releases nothing.
    if (lane.current !== flight) return;
    lane.current = undefined;
    lane.cancelWait?.();
    lane.cancelWait = undefined;
    if (lane.waiting.length > 0) this.releaseNewest(key, lane);
    else this.lanes.delete(key);
  }

  private waitForAnswer(key: string, lane: Lane): void {
    if (lane.cancelWait || !lane.current) return;
    const flight = lane.current;
    lane.cancelWait = this.schedule(this.waitMs, () => {
      lane.cancelWait = undefined;
      this.close(flight);
      this.answered(key, lane, flight);
    });
  }

  private close(flight: Flight): void {
    if (!flight.open) return;
    flight.open = false;
    this.open.delete(flight);
    if (this.settling.length === 0) return;
    for (const settling of [...this.settling]) {
      settling.flights.delete(flight);
      if (settling.flights.size === 0) this.settle(settling);
    }
  }

  private settle(settling: Settling): void {
    const index = this.settling.indexOf(settling);
    if (index < 0) return;
    this.settling.splice(index, 1);
    settling.cancel();
    settling.run();
  }
}
