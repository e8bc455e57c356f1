// Sends the launch log to the content server in bounded batches, only to a
// server that said it takes launch logs. A batch that cannot go is dropped: the
// log is a debugging aid and never holds up, or stands in for, a learner value.
import type { LaunchLog, LaunchLogEntry } from "./launchLog";

/** Entries in one batch at most; each entry's texts are bounded, so a batch stays well under 64 KB. */
export const launchLogBatch = 100;
export const launchLogPath = "/cms/eco/scm/scorm/launchLog.do";
export const launchLogEveryMs = 2000;

export interface LaunchLogBatch {
  launchId: string;
  cntsNid: string;
  chNid: string;
  scrmTocNid: string;
  learnerId: string;
  /** Entries the log had dropped to keep within its limit when this batch left. */
  dropped: number;
  entries: LaunchLogEntry[];
}

export interface LaunchLogSendingDeps {
  log: LaunchLog;
  /** Where batches go, or undefined while the server has not said it takes them. */
  address(): string | undefined;
  /** The launch the entries belong to, as it stands now. */
  launch(): Omit<LaunchLogBatch, "dropped" | "entries">;
  /** Sends a body and forgets it; with `leaving`, the way that outlives the page. */
  post(url: string, body: string, leaving: boolean): void;
  schedule(ms: number, run: () => void): void;
}

export function startLaunchLogSending(deps: LaunchLogSendingDeps): { flush(leaving: boolean): void } {
  const flush = (leaving: boolean): void => {
    const url = deps.address();
    if (url === undefined) return;
    // A page that is leaving gets one batch out; a running one sends until nothing is new.
    for (let batches = 0; batches < (leaving ? 1 : 20); batches += 1) {
      const entries = deps.log.takeNew(launchLogBatch);
      if (entries.length === 0) return;
      const batch: LaunchLogBatch = { ...deps.launch(), dropped: deps.log.dropped, entries };
      try {
        deps.post(url, JSON.stringify(batch), leaving);
      } catch {
        return;
      }
    }
  };
  const tick = (): void => {
    flush(false);
    deps.schedule(launchLogEveryMs, tick);
  };
  deps.schedule(launchLogEveryMs, tick);
  return { flush };
}
