// The launch log on the player page: switched on by the launch address
// (launchLogYn=Y), or for every launch by a content server that says so
// (launchLogAllYn "Y" in its content data), which is then noticed at the
// content's Initialize. Switched on, the page records at once (calls raw, saves,
// navigation, the dismissal) and adds the log's own script (playerLaunchLog.js),
// which reads the calls recorded so far and sends the log; without that script
// the log is simply not sent. Batches go only to a server whose content data
// says it takes them (launchLogYn "Y"), as with several values in one save.
import { getParameter } from "../player/launchAddress";
import { LaunchLog } from "../runtime/launchLog";
import { recordCalls, recordSaves } from "../runtime/launchLogRecorder";
import { launchIds, type PlayerAccessor } from "../runtime/playerView";
import type { SendSave } from "../runtime/saveQueue";
import type { PageStateAccessor } from "../net/pageState";
import { addScript, besideCurrentScript, registeredModule } from "../platform/pageRegistry";
import type { continueLaunchLog, LaunchLogSent } from "./launchLogLate";
import { publish } from "./publish";

export interface LaunchLogHooks {
  observeSaves(send: SendSave): SendSave;
  /** Called with the adapter class once made, before content can call it. */
  adapter(prototype: object): void;
}

const initializeNames = ["LMSInitialize", "Initialize"] as const;

/** The module playerLaunchLog.js registers (see scripts/pageScripts.ts). */
const lateModule = "entries/launchLogLate";
type LateModule = { continueLaunchLog: typeof continueLaunchLog };

/**
 * Before an Initialize from a document the log has not seen in the content
 * frame (the next item, or the same one loaded again), notes that a new content
 * instance began, so its calls are read as a session of their own. Where the
 * frame's document cannot be seen (content of another origin), a change of item
 * stands for it.
 */
function markContentStarts(adapter: Record<string, unknown>, log: LaunchLog, item: () => string): void {
  const seen = new WeakSet<Document>();
  let lastItem: string | undefined;
  const isNewContent = (): boolean => {
    const shown = item();
    const itemChanged = shown !== lastItem;
    lastItem = shown;
    let doc: Document | null | undefined;
    try {
      doc = (document.getElementById("contentFrame") as HTMLIFrameElement | null)?.contentDocument;
    } catch {
      doc = undefined;
    }
    if (!doc) return itemChanged;
    if (seen.has(doc)) return false;
    seen.add(doc);
    return true;
  };
  for (const name of initializeNames) {
    const recorded = adapter[name];
    if (typeof recorded !== "function") continue;
    adapter[name] = function (this: unknown, ...args: unknown[]): unknown {
      try {
        if (isNewContent()) log.add({ kind: "content", ms: log.ms(), item: lastItem ?? "" });
      } catch {
        // the call goes on regardless
      }
      return (recorded as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

export function launchLogHooks(player: PlayerAccessor, state: PageStateAccessor, launchId: string): LaunchLogHooks {
  let log: LaunchLog | undefined;
  let adapter: Record<string, unknown> | undefined;
  let sent: LaunchLogSent | undefined;
  const originals: Record<string, unknown> = {};
  const said = (name: "launchLogYn" | "launchLogAllYn") => (player() as Record<string, unknown>)[name] === "Y";
  // Read while the page's script runs: the log's script sits beside it.
  const lateScript = besideCurrentScript("playerLaunchLog.js");

  const start = (): void => {
    if (log || !adapter) return;
    const kept = new LaunchLog(() => performance.now());
    log = kept;
    for (const name of initializeNames) if (originals[name]) adapter[name] = originals[name];
    recordCalls(adapter, kept);
    markContentStarts(adapter, kept, () => String(player().currentCntsTocId ?? ""));
    // For whoever inspects the page (the package report's play check): the entries kept so far.
    publish({
      fnLaunchLog: () => kept.entries(),
      // The sequencer's decisions, told by the player script.
      fnLaunchLogNavigation: (request: unknown, target: unknown, refused: unknown) =>
        kept.add({ kind: "navigation", ms: kept.ms(), request: String(request), ...(target !== undefined && { target: String(target) }), ...(refused !== undefined && { refused: String(refused) }) }),
    });
    window.addEventListener("pagehide", (event) => {
      kept.add({ kind: "dismissal", ms: kept.ms(), how: event.persisted ? "hidden, kept for going back" : "closed" });
      sent?.flush(true);
    });
    void addScript(lateScript).then((loaded) => {
      const late = loaded ? registeredModule<LateModule>(lateModule) : undefined;
      sent = late?.continueLaunchLog(kept, {
        takenAt: () => (said("launchLogYn") ? (state().ctxPath ?? "") : undefined),
        launch: () => {
          const page = player();
          const ids = launchIds(page);
          return { launchId, cntsNid: ids.cntsNid, chNid: ids.chNid, scrmTocNid: String(page.currentCntsTocId ?? ""), learnerId: String(page.learnerId ?? "") };
        },
      });
    });
  };

  return {
    observeSaves: (send) => {
      let recorded: SendSave | undefined;
      return (save, answered) => {
        if (log) recorded ??= recordSaves(send, log);
        (recorded ?? send)(save, answered);
      };
    },
    adapter: (prototype) => {
      adapter = prototype as Record<string, unknown>;
      if (getParameter(window.location.href, "launchLogYn") === "Y") return start();
      // Only the first call of a session looks: the ordinary calls stay as they are.
      for (const name of initializeNames) {
        const original = adapter[name];
        if (typeof original !== "function") continue;
        originals[name] = original;
        adapter[name] = function (this: unknown, ...args: unknown[]): unknown {
          if (said("launchLogAllYn")) start();
          return (adapter![name] === originals[name] || !log ? original : (adapter![name] as typeof original)).apply(this, args);
        };
      }
    },
  };
}
