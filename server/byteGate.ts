// Work that holds much memory until it is done (a large CMI list until it is
// sent, a package's tree being built) waits its turn so that all of it
// together stays within a budget, of bytes or of a count; one larger than the
// whole budget goes alone. Waiting work goes in the order it came.
export class ByteGate {
  private held = 0;
  private readonly waiting: Array<{ bytes: number; go: () => void }> = [];

  constructor(private readonly budgetBytes: number) {}

  /** Waits until the bytes fit; gives the call that hands them back (once). */
  async acquire(bytes: number): Promise<() => void> {
    // Bytes let in from the queue are counted by admit at once, so the next in line sees them.
    if (!this.fits(bytes) || this.waiting.length > 0) await new Promise<void>((go) => this.waiting.push({ bytes, go }));
    else this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
      this.admit();
    };
  }

  private fits(bytes: number): boolean {
    return this.held === 0 || this.held + bytes <= this.budgetBytes;
  }

  private admit(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0]!.bytes)) {
      const next = this.waiting.shift()!;
      this.held += next.bytes;
      next.go();
    }
  }
}
