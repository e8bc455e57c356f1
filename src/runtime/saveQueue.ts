// Keeps the saves of one element in order on the server, and keeps trying
// those that fail for a passing reason. Saves do not wait for each other, and
// a server may handle two outstanding ones in either order, so a later save of
// an element goes out only once the earlier one has been answered. Saves of
// other elements are not held up. Saves held behind one element merge: only
// the newest goes out, standing for all of them.
//
// A save that fails for a passing reason (no connection, a server error, no
// answer within the save wait) is held again, merged with what is held, and
// sent again after a growing pause while the page lives; a save of any element
// that is stored shows the server is back, and every held retry goes at once.
// A refusal that will not change is not sent again.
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
  /** Place among the launch's saves: a later save has a higher number. */
  seq: number;
  /** The launch that made the save, when it is not this page's (a value kept on the device since). */
  lnchId?: string;
}

/**
 * How a save ended: stored; failed for a passing reason (try again); refused
 * for good by the server; not stored for want of a session or of a request
 * helper, which is not tried again on this page (a later launch may).
 */
export type SaveOutcome = "stored" | "failed" | "refused" | "notSent";

export interface SaveQueueDeps {
  send: SendSave;
  schedule: Schedule;
  /** A save was stored, standing for `covers` attempted saves. */
  stored(covers: number, save: CmiSave): void;
  /** A save was refused or not sent, standing for `covers` attempted saves; it is not tried again. */
  gaveUp?(covers: number, save: CmiSave, outcome: "refused" | "notSent"): void;
  waitMs?: number;
}

/** Sends one save; `answered` is called once with its outcome, at once for a save that was not sent. */
export type SendSave = (save: CmiSave, answered: (outcome: SaveOutcome) => void) => void;

/** Runs `run` after `ms` unless cancelled. */
export type Schedule = (ms: number, run: () => void) => () => void;

// A save that is not answered in this long counts as failed for a passing
// reason and is sent again; the player waits for saves at most this long.
export const unansweredSaveWaitMs = 10_000;

// The pause before the n-th retry in a row of an element: doubling, capped.
export const firstRetryMs = 500;
export const longestRetryMs = 30_000;

export function retryPauseMs(failures: number): number {
  return Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));
}

interface Flight {
  save: CmiSave;
  /** How many attempted saves the flight's storing stands for. */
  covers: number;
  open: boolean;
  cancelWait: () => void;
}

interface Held {
  save: CmiSave;
  covers: number;
}

interface Lane {
  item: string;
  /** Sent and not answered yet, oldest first. */
  flights: Flight[];
  held?: Held;
  /** Passing failures in a row. */
  failures: number;
  cancelRetry?: () => void;
}

interface Settling {
  run: (unsent: number) => void;
  cancel: () => void;
}

const noWait = (): void => undefined;

export function itemKey(ids: LaunchIds, scrmTocNid: unknown): string {
  return `${ids.chNid}\u0000${ids.cntsNid}\u0000${String(scrmTocNid)}`;
}

export class SaveQueue {
  private readonly lanes = new BuiltinMap<string, Lane>();
  private readonly settling: Settling[] = [];
  private leaving = false;
  /** Lanes waiting out a retry pause. */
  private retrying = 0;

  private readonly send: SendSave;
  private readonly schedule: Schedule;
  private readonly waitMs: number;

  constructor(private readonly deps: SaveQueueDeps) {
    this.send = deps.send;
    this.schedule = deps.schedule;
    this.waitMs = deps.waitMs ?? unansweredSaveWaitMs;
  }

  submit(save: CmiSave): void {
    const item = itemKey(save.ids, save.scrmTocNid);
    const key = `${item}\u0000${save.cmiId}`;
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { item, flights: [], failures: 0 };
      this.lanes.set(key, lane);
    }
    const free = this.leaving || (lane.flights.length === 0 && !lane.cancelRetry);
    if (free && !lane.held) {
      this.start(key, lane, save, 1);
      return;
    }
    hold(lane, save, 1);
    if (free) this.release(key, lane);
  }

  /** The page is going away: send what is held now, retries too, and hold nothing from now on. */
  pageHidden(): void {
    this.leaving = true;
    for (const [key, lane] of this.lanes) this.release(key, lane);
  }

  /** The page came back from the back-forward cache. */
  pageShown(): void {
    this.leaving = false;
  }

  /** Attempted saves not stored yet that are still being tried: sent and unanswered, or held. */
  pending(): number {
    let count = 0;
    for (const lane of this.lanes.values()) {
      for (const flight of lane.flights) count += flight.covers;
      count += lane.held?.covers ?? 0;
    }
    return count;
  }

  /**
   * The player is being closed: sends what is held now, as when the page
   * hides, then runs `run` once nothing is pending, or with what still is
   * once the save wait has passed. Failed saves are tried again meanwhile.
   */
  closing(run: (unsent: number) => void): void {
    this.pageHidden();
    if (this.pending() === 0) {
      run(0);
      return;
    }
    const settling: Settling = { run, cancel: () => undefined };
    this.settling.push(settling);
    settling.cancel = this.schedule(this.waitMs, () => this.settle(settling));
  }

  /** Every save not stored yet that is still being tried: sent and unanswered, or held. */
  unansweredSaves(): CmiSave[] {
    const saves: CmiSave[] = [];
    for (const lane of this.lanes.values()) {
      for (const flight of lane.flights) saves.push(flight.save);
      if (lane.held) saves.push(lane.held.save);
    }
    return saves;
  }

  /** The newest value of each element of an item that is not stored yet. */
  unanswered(ids: LaunchIds, scrmTocNid: unknown): Map<string, unknown> {
    const item = itemKey(ids, scrmTocNid);
    const values = new BuiltinMap<string, unknown>();
    for (const lane of this.lanes.values()) {
      if (lane.item !== item) continue;
      const newest = newestOf(lane);
      if (newest) values.set(newest.cmiId, newest.cmiVal);
    }
    return values;
  }

  /** Sends the lane's held save now, for all it stands for. */
  private release(key: string, lane: Lane): void {
    if (lane.cancelRetry) {
      lane.cancelRetry();
      lane.cancelRetry = undefined;
      this.retrying -= 1;
    }
    const held = lane.held;
    if (!held) return;
    lane.held = undefined;
    this.start(key, lane, held.save, held.covers);
  }

  private start(key: string, lane: Lane, save: CmiSave, covers: number): void {
    const flight: Flight = { save, covers, open: true, cancelWait: noWait };
    lane.flights.push(flight);
    this.send(save, (outcome) => this.answered(key, lane, flight, outcome));
    // The reply may have come at once: then there is nothing to wait for.
    if (flight.open) flight.cancelWait = this.schedule(this.waitMs, () => this.answered(key, lane, flight, "failed"));
  }

  private answered(key: string, lane: Lane, flight: Flight, outcome: SaveOutcome): void {
    // A reply that comes after the save was given up on changes nothing: its retry counts.
    if (!flight.open) return;
    flight.open = false;
    flight.cancelWait();
    lane.flights.splice(lane.flights.indexOf(flight), 1);
    if (outcome === "stored") {
      lane.failures = 0;
      this.deps.stored(flight.covers, flight.save);
    } else if (outcome === "failed") {
      lane.failures += 1;
      this.heldAgain(lane, flight);
    } else {
      this.deps.gaveUp?.(flight.covers, flight.save, outcome);
    }
    this.advance(key, lane);
    if (outcome === "stored") this.retryAll();
    this.settleIfDone();
  }

  /** A failed save stands again: for a newer save of its element still under way, or held to go again. */
  private heldAgain(lane: Lane, flight: Flight): void {
    const newer = lane.flights.find((f) => f.save.seq > flight.save.seq);
    if (newer) newer.covers += flight.covers;
    else hold(lane, flight.save, flight.covers);
  }

  private advance(key: string, lane: Lane): void {
    if (lane.held && !lane.cancelRetry && (lane.flights.length === 0 || this.leaving)) {
      if (lane.failures === 0) {
        this.release(key, lane);
      } else {
        this.retrying += 1;
        lane.cancelRetry = this.schedule(retryPauseMs(lane.failures), () => this.release(key, lane));
      }
    }
    if (lane.flights.length === 0 && !lane.held) this.lanes.delete(key);
  }

  /** The server stored a save, or the network is back: every retry waiting out its pause goes now. */
  retryAll(): void {
    if (this.retrying === 0) return;
    for (const [key, lane] of this.lanes) {
      if (lane.cancelRetry && lane.flights.length === 0) this.release(key, lane);
    }
  }

  private settleIfDone(): void {
    if (this.settling.length === 0 || this.pending() > 0) return;
    for (const settling of [...this.settling]) this.settle(settling);
  }

  private settle(settling: Settling): void {
    const index = this.settling.indexOf(settling);
    if (index < 0) return;
    this.settling.splice(index, 1);
    settling.cancel();
    settling.run(this.pending());
  }
}

/** Holds a save in its lane; the newest held save stands for every one held. */
function hold(lane: Lane, save: CmiSave, covers: number): void {
  const held = lane.held;
  if (held && held.save.seq > save.seq) held.covers += covers;
  else lane.held = { save, covers: covers + (held?.covers ?? 0) };
}

/** The newest save of a lane not stored yet, held or under way. */
function newestOf(lane: Lane): CmiSave | undefined {
  let newest = lane.held?.save;
  for (const flight of lane.flights) if (!newest || flight.save.seq > newest.seq) newest = flight.save;
  return newest;
}
