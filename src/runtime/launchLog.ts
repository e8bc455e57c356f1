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
  | { kind: "dismissal"; ms: number; how: string }
  /** The content of an item began in a document of its own: its calls are read as a session of their own. */
  | { kind: "content"; ms: number; item: string };

export type CallEntry = Extract<LaunchLogEntry, { kind: "call" }>;

/** What the log shows of calls recorded raw; it follows the sequence of calls, so it sees them in the order they were made. */
export interface CallReading {
  /** Makes a call's entry into what the log shows (texts shortened, the strict answer beside). */
  read(entry: CallEntry): void;
  /** Follows a call the log dropped before reading it, so the calls after it are read right. */
  pass(name: string, argCount: number, first: unknown, second: unknown): void;
  /** A new content instance begins: what it calls is read afresh. */
  begin(): void;
}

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

/**
 * A ring of the last entries. A call is kept as its parts in columns and made
 * into an entry only when the log is read or sent, so content calling in a
 * tight loop pays a few stores per call; other entries are kept whole.
 */
export class LaunchLog {
  private readonly stamps: Float64Array;
  /** A call's method name; undefined where the entry is kept whole. */
  private readonly names: Array<string | undefined>;
  private readonly argCounts: Uint8Array;
  private readonly firsts: unknown[];
  private readonly seconds: unknown[];
  private readonly answers: unknown[];
  /** Entries made (read, or kept whole), by slot. */
  private readonly made: Array<LaunchLogEntry | undefined>;
  /** Entries added since the launch began; entry n sits in slot n % limit. */
  private count = 0;
  /** The slot of the next entry. */
  private head = 0;
  /** Entries before this one have been read. */
  private readUpTo = 0;
  /** Entries before this one have been handed out to be sent. */
  private taken = 0;
  private reading: CallReading | undefined;

  // Content makes its calls in bursts: the calls of one task share a reading of
  // the clock (refreshed every few entries), since a reading costs more than a
  // GetValue and the log shows whole milliseconds.
  private stamp = 0;
  private stampUses = 0;
  private taskEndAsked = false;
  private readonly taskEnded = (): void => {
    this.taskEndAsked = false;
    this.stampUses = 0;
  };

  constructor(
    private readonly now: () => number,
    readonly limit = launchLogLimit,
    private readonly afterTask: (run: () => void) => void = (run) => queueMicrotask(run),
  ) {
    const column = () => new Array<unknown>(limit).fill(undefined);
    this.stamps = new Float64Array(limit);
    this.names = column() as Array<string | undefined>;
    this.argCounts = new Uint8Array(limit);
    this.firsts = column();
    this.seconds = column();
    this.answers = column();
    this.made = column() as Array<LaunchLogEntry | undefined>;
  }

  /** Entries dropped to keep within the limit, since the launch began. */
  get dropped(): number {
    return Math.max(0, this.count - this.limit);
  }

  /** Time since the page began, in whole milliseconds. */
  ms(): number {
    if (this.stampUses === 0) {
      this.stamp = Math.round(this.now());
      if (!this.taskEndAsked) {
        this.taskEndAsked = true;
        this.afterTask(this.taskEnded);
      }
    }
    this.stampUses = this.stampUses >= stampReuse ? 0 : this.stampUses + 1;
    return this.stamp;
  }

  /** A run-time call with its arguments (SCORM calls take at most two) and answer, kept raw. */
  call(name: string, argCount: number, first: unknown, second: unknown, answer: unknown): void {
    const slot = this.nextSlot();
    this.stamps[slot] = this.ms();
    this.names[slot] = name;
    this.argCounts[slot] = argCount;
    this.firsts[slot] = first;
    this.seconds[slot] = second;
    this.answers[slot] = answer;
    this.made[slot] = undefined;
  }

  add(entry: LaunchLogEntry): void {
    const slot = this.nextSlot();
    this.names[slot] = undefined;
    this.firsts[slot] = this.seconds[slot] = this.answers[slot] = undefined;
    this.made[slot] = entry;
  }

  /** Reads the calls kept so far, oldest first, and every call from now on. */
  read(reading: CallReading): void {
    this.reading ??= reading;
  }

  /** Every entry kept, oldest first. */
  entries(): LaunchLogEntry[] {
    return this.range(this.count - this.kept(), this.count);
  }

  /** The entries not handed out before, at most `max` of them, oldest first. */
  takeNew(max: number): LaunchLogEntry[] {
    const from = Math.max(this.taken, this.count - this.kept());
    const to = Math.min(this.count, from + max);
    this.taken = to;
    return this.range(from, to);
  }

  private kept(): number {
    return Math.min(this.count, this.limit);
  }

  private nextSlot(): number {
    const slot = this.head;
    this.head = slot + 1 === this.limit ? 0 : slot + 1;
    // The oldest entry goes; a call not read yet is followed, so the reading stays right.
    if (this.count >= this.limit && this.readUpTo <= this.count - this.limit) {
      const name = this.names[slot];
      if (this.reading && name !== undefined) this.reading.pass(name, this.argCounts[slot], this.firsts[slot], this.seconds[slot]);
      else if (this.reading && this.made[slot]?.kind === "content") this.reading.begin();
      this.readUpTo = this.count - this.limit + 1;
    }
    this.count += 1;
    return slot;
  }

  private argsAt(slot: number): unknown[] {
    const given = this.argCounts[slot];
    return given === 0 ? [] : given === 1 ? [this.firsts[slot]] : [this.firsts[slot], this.seconds[slot]];
  }

  private raw(slot: number): LaunchLogEntry {
    const made = this.made[slot];
    if (made) return made;
    const args = this.argsAt(slot) as string[];
    return { kind: "call", ms: this.stamps[slot], name: this.names[slot]!, args, answer: this.answers[slot] as string, strict: undefined };
  }

  /** Entries from..to-1, each read once and in order when the reading is there; raw until then. */
  private range(from: number, to: number): LaunchLogEntry[] {
    const { reading } = this;
    if (reading) {
      for (; this.readUpTo < to; this.readUpTo += 1) {
        const slot = this.readUpTo % this.limit;
        const entry = this.raw(slot);
        if (entry.kind === "content") reading.begin();
        else if (entry.kind === "call" && !this.made[slot]) {
          reading.read(entry);
          this.made[slot] = entry;
          // The entry holds what is shown: the raw parts can go.
          this.firsts[slot] = this.seconds[slot] = this.answers[slot] = undefined;
        }
      }
    }
    const entries: LaunchLogEntry[] = [];
    for (let n = from; n < to; n += 1) entries.push(this.raw(n % this.limit));
    return entries;
  }
}
