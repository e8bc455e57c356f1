// The scan's time: a deadline for the whole package, checked between files
// and inside long loops, so no one step can run far past it.
export class ScanClock {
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
}
