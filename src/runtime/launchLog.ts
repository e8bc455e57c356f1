// The record of one launch for whoever debugs the content: its run-time calls
// with what a strict reading would have answered, its saves and their
// outcomes, navigation decisions and the page's dismissal. Bounded: past its
// limit the oldest entries go, counted, so a content that calls a hundred
// thousand times keeps its last calls and says how many went.
import type { SaveOutcome } from "./saveQueue";
import type { StrictAnswer } from "./strictReading";

export type LaunchLogEntry =
  | { kind: "call"; ms: number; name: string; args: string[]; answer: string; strict?: StrictAnswer }
  | { kind: "save"; ms: number; element: string; value: string; attempt: number; outcome: SaveOutcome }
  | { kind: "navigation"; ms: number; request: string; target?: string; refused?: string }
  | { kind: "dismissal"; ms: number; how: string };

/** Entries kept at most; older ones are dropped and counted. */
export const launchLogLimit = 5000;
/** Characters of one argument or answer kept. */
const textLimit = 200;

export const shortText = (value: unknown): string => {
  const text = String(value);
  return text.length > textLimit ? `${text.slice(0, textLimit)}…` : text;
};

/** Entries that may share one reading of the clock within a task. */
const stampReuse = 32;

export class LaunchLog {
  private readonly ring: LaunchLogEntry[] = [];
  private start = 0;
  /** Entries dropped to keep within the limit, since the launch began. */
  dropped = 0;
  /** Entries handed out to be sent; the rest are new. */
  private taken = 0;

  // Content makes its calls in bursts: the calls of one task share a reading of
  // the clock (refreshed every few entries), since a reading costs more than a
  // GetValue and the log shows whole milliseconds.
  private stamp = 0;
  private stampUses = 0;

  constructor(
    private readonly now: () => number,
    readonly limit = launchLogLimit,
    private readonly afterTask: (run: () => void) => void = (run) => queueMicrotask(run),
  ) {}

  /** Time since the page began, in whole milliseconds. */
  ms(): number {
    if (this.stampUses === 0) {
      this.stamp = Math.round(this.now());
      this.afterTask(() => (this.stampUses = 0));
    }
    this.stampUses = this.stampUses >= stampReuse ? 0 : this.stampUses + 1;
    return this.stamp;
  }

  add(entry: LaunchLogEntry): void {
    if (this.ring.length < this.limit) {
      this.ring.push(entry);
      return;
    }
    this.ring[this.start] = entry;
    this.start = (this.start + 1) % this.limit;
    this.dropped += 1;
    if (this.taken > 0) this.taken -= 1;
  }

  /** Every entry kept, oldest first. */
  entries(): LaunchLogEntry[] {
    return [...this.ring.slice(this.start), ...this.ring.slice(0, this.start)];
  }

  /** The entries not handed out before, at most `max` of them, oldest first. */
  takeNew(max: number): LaunchLogEntry[] {
    const all = this.entries();
    const batch = all.slice(this.taken, this.taken + max);
    this.taken += batch.length;
    return batch;
  }
}
