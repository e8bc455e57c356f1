// Answers that hold many bytes until they are sent (a large CMI list) wait
// their turn so that all of them together stay within a budget; one larger
// than the whole budget goes alone. Waiting ones go in the order they came.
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
