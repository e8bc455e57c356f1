// Puts the launch log on the run-time: each method of the adapter's table
// records its call and its answer; each save attempt records its outcome.
// Nothing is wrapped while the log is off, so an ordinary call costs nothing
// more. What the log shows of a call (texts shortened, the strict reading's
// answer) is worked out by a reading that arrives with a script of its own;
// until then the calls wait raw, in order, and none of the content's waits.
import { type LaunchLog, type LaunchLogEntry, shortText } from "./launchLog";
import type { SendSave } from "./saveQueue";

const recordedMethods = [
  "LMSInitialize", "LMSFinish", "LMSGetValue", "LMSSetValue", "LMSCommit", "LMSGetLastError", "LMSGetErrorString", "LMSGetDiagnostic",
  "Initialize", "Terminate", "GetValue", "SetValue", "Commit", "GetLastError", "GetErrorString", "GetDiagnostic",
] as const;

export type CallEntry = Extract<LaunchLogEntry, { kind: "call" }>;

/** Makes a call entry recorded raw into what the log shows; sees the calls in the order they were made. */
export type CallReading = (entry: CallEntry) => void;

/** The calls' way into the log: raw until a reading is given, read at once after. */
export class CallRecorder {
  private pending: CallEntry[] | undefined = [];
  private reading: CallReading | undefined;

  constructor(readonly log: LaunchLog) {}

  record(name: string, args: unknown[], answer: unknown): void {
    const entry = { kind: "call", ms: this.log.ms(), name, args, answer, strict: undefined } as CallEntry;
    if (this.reading) this.reading(entry);
    else this.wait(entry);
    this.log.add(entry);
  }

  /** Reads the calls recorded so far, oldest first, and every call from now on. */
  read(reading: CallReading): void {
    if (this.reading) return;
    this.reading = reading;
    const waiting = this.pending ?? [];
    this.pending = undefined;
    for (const entry of waiting) reading(entry);
  }

  // Bounded like the log: calls it has dropped need no reading (now and then
  // the list is cut back to the log's limit, so a call costs no shift).
  private wait(entry: CallEntry): void {
    const pending = this.pending!;
    pending.push(entry);
    if (pending.length >= 2 * this.log.limit) this.pending = pending.slice(-this.log.limit);
  }
}

const marker = Symbol.for("launchLogRecorded");

/** Wraps the adapter class's methods so every call goes into the log; a second time changes nothing. */
export function recordCalls(prototype: object, calls: CallRecorder): void {
  const table = prototype as Record<string | symbol, unknown>;
  if (table[marker]) return;
  table[marker] = true;
  for (const name of recordedMethods) {
    const method = table[name];
    if (typeof method !== "function") continue;
    // SCORM calls take at most two arguments: fixed ones keep the wrapper cheap.
    table[name] = function (this: unknown, first?: unknown, second?: unknown): unknown {
      const given = arguments.length;
      const answer = (method as (a?: unknown, b?: unknown) => unknown).call(this, first, second);
      // The log must never make a call fail.
      try {
        calls.record(name, given === 0 ? [] : given === 1 ? [first] : [first, second], answer);
      } catch {
        // nothing to do: the call's answer stands
      }
      return answer;
    };
  }
}

/** A save sender that logs each attempt's outcome; attempts of one save are counted by its place among the page's saves. */
export function recordSaves(send: SendSave, log: LaunchLog): SendSave {
  const attempts = new Map<number, number>();
  return (save, answered) =>
    send(save, (outcome) => {
      const attempt = (attempts.get(save.seq) ?? 0) + 1;
      if (outcome === "failed") attempts.set(save.seq, attempt);
      else attempts.delete(save.seq);
      try {
        log.add({ kind: "save", ms: log.ms(), element: save.cmiId, value: shortText(save.cmiVal), attempt, outcome });
      } catch {
        // the save's outcome goes on regardless
      }
      answered(outcome);
    });
}
