// Keeps the saves of one element in order on the server. Saves do not wait
// for each other, and a server may handle two outstanding ones in either
// order, so a later save of an element goes out only once the earlier one has
// been answered. Saves of other elements are not held up.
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
 * stands for (more than 1 only for a latest save that replaced held ones);
 * `answered` is called once a reply of any kind has come.
 */
export type SendSave = (save: CmiSave, covers: number, answered: () => void) => void;

/** Runs `run` after `ms` unless cancelled. */
export type Schedule = (ms: number, run: () => void) => () => void;

// A save that is never answered (a failed request) must not hold its element
// back, nor stand in for the server's value, for good: after this long it
// counts as answered and the next one goes out.
export const unansweredSaveWaitMs = 10_000;

interface InFlight {
  save: CmiSave;
}

interface Lane {
  item: string;
  current?: InFlight;
  waiting: CmiSave[];
  cancelWait?: () => void;
}

function itemKey(ids: LaunchIds, scrmTocNid: unknown): string {
  return `${ids.chNid}\u0000${ids.cntsNid}\u0000${String(scrmTocNid)}`;
}

export class SaveQueue {
  private readonly lanes = new BuiltinMap<string, Lane>();
  private leaving = false;

  constructor(
    private readonly send: SendSave,
    private readonly schedule: Schedule,
    private readonly waitMs = unansweredSaveWaitMs,
  ) {}

  submit(save: CmiSave): void {
    if (this.leaving) {
      this.send(save, 1, () => undefined);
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

  /** The page is going away: send what is held now. */
  pageHidden(): void {
    this.leaving = true;
    for (const [key, lane] of this.lanes) {
      const latest = lane.waiting.pop();
      if (!latest) continue;
      const covers = lane.waiting.length + 1;
      lane.waiting = [];
      this.start(key, lane, latest, covers);
    }
  }

  /** The page came back from the back-forward cache. */
  pageShown(): void {
    this.leaving = false;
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

  private start(key: string, lane: Lane, save: CmiSave, covers: number): void {
    lane.cancelWait?.();
    lane.cancelWait = undefined;
    const flight: InFlight = { save };
    lane.current = flight;
    this.send(save, covers, () => this.answered(key, lane, flight));
    // The reply may have come at once; a lane that was done has been removed.
    if (lane.current === flight) this.waitForAnswer(key, lane);
  }

  private answered(key: string, lane: Lane, flight: InFlight): void {
    // A reply that comes after its lane has moved on releases nothing.
    if (lane.current !== flight) return;
    lane.current = undefined;
    lane.cancelWait?.();
    lane.cancelWait = undefined;
    const next = lane.waiting.shift();
    if (next) this.start(key, lane, next, 1);
    else this.lanes.delete(key);
  }

  private waitForAnswer(key: string, lane: Lane): void {
    if (lane.cancelWait || !lane.current) return;
    const flight = lane.current;
    lane.cancelWait = this.schedule(this.waitMs, () => {
      lane.cancelWait = undefined;
      this.answered(key, lane, flight);
    });
  }
}
