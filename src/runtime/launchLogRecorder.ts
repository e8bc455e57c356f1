// Puts the launch log on the run-time: each method of the adapter's table
// records its call and its answer; each save attempt records its outcome.
// Nothing is wrapped while the log is off, so an ordinary call costs nothing
// more. A call is kept raw; what the log shows of it (texts shortened, the
// strict reading's answer) is worked out when the log is read, by a reading
// that arrives with a script of its own, so none of the content's calls waits.
import { type LaunchLog, shortText } from "./launchLog";
import type { SendSave } from "./saveQueue";

const recordedMethods = [
  "LMSInitialize", "LMSFinish", "LMSGetValue", "LMSSetValue", "LMSCommit", "LMSGetLastError", "LMSGetErrorString", "LMSGetDiagnostic",
  "Initialize", "Terminate", "GetValue", "SetValue", "Commit", "GetLastError", "GetErrorString", "GetDiagnostic",
] as const;

const marker = Symbol.for("launchLogRecorded");

/** Wraps the adapter class's methods so every call goes into the log; a second time changes nothing. */
export function recordCalls(prototype: object, log: LaunchLog): void {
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
        log.call(name, given, first, second, answer);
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
