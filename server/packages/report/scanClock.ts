// The scan's time: a deadline for the whole package, checked inside long work,
// and short slices, after each of which the scan lets the server answer others.
import { setImmediate as nextTurn } from "node:timers/promises";

const sliceMs = 4;

export class ScanClock {
  private sliceStarted = performance.now();
  private readonly started: number;

  constructor(
    private readonly now: () => number,
    readonly maxMs: number,
  ) {
    this.started = now();
  }

  expired(): boolean {
    return this.now() - this.started > this.maxMs;
  }

  /** Checked every so many turns of a long loop, so small packages do not read the clock at all. */
  expiredAt(turn: number): boolean {
    return (turn + 1) % 1024 === 0 && this.expired();
  }

  /** Gives the event loop a turn when the current slice is used up. */
  async breathe(): Promise<void> {
    if (performance.now() - this.sliceStarted < sliceMs) return;
    await nextTurn();
    this.sliceStarted = performance.now();
  }
}
