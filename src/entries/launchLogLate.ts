// The launch log's own script's work, once the page has added it: reads the
// calls recorded so far (the strict reading with its tables comes with it) and
// every call after, and sends the log in batches from then on.
import { callReading } from "../runtime/launchLogReading";
import type { LaunchLog } from "../runtime/launchLog";
import { launchLogPath, type LaunchLogSendingDeps, startLaunchLogSending } from "../runtime/launchLogSending";

export interface LaunchLogSent {
  flush(leaving: boolean): void;
}

export interface LaunchLogPage {
  /** The server's context path once it has said it takes launch logs; undefined until then. */
  takenAt(): string | undefined;
  launch: LaunchLogSendingDeps["launch"];
}

export function continueLaunchLog(log: LaunchLog, page: LaunchLogPage): LaunchLogSent {
  log.read(callReading());
  return startLaunchLogSending({
    log,
    address: () => {
      const at = page.takenAt();
      return at === undefined ? undefined : at + launchLogPath;
    },
    launch: page.launch,
    post: (url, body, leaving) => {
      if (leaving && navigator.sendBeacon?.(url, new Blob([body], { type: "application/json" }))) return;
      void fetch(url, { method: "POST", body, headers: { "Content-Type": "application/json" }, keepalive: true }).catch(() => undefined);
    },
    schedule: (ms, run) => void window.setTimeout(run, ms),
  });
}
