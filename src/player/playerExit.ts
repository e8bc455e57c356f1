// Leaving the package at the content's request (exit, exitAll, suspendAll,
// abandon, abandonAll): a desktop window closes once every save it sent has
// been answered, or after the wait a save gets at most; a phone's player stays.
import type { PlayerPlatform } from "../platform/playerWindow";
import { type Schedule, unansweredSaveWaitMs } from "../runtime/saveQueue";
import type { ScormPlayerState } from "./playerState";

const checkEveryMs = 100;

/** Nothing is left to wait for: every save answered, or none can be any more. */
export function savesSettled(state: ScormPlayerState): boolean {
  return state.sessionOutFlg || state.SCORM_UPD_RE_NM >= state.SCORM_UPD_NM;
}

export function createExit(state: ScormPlayerState, platform: PlayerPlatform, schedule: Schedule): () => false {
  let closing = false;
  return () => {
    if (state.isMobile || closing) return false;
    closing = true;
    const deadline = platform.now() + unansweredSaveWaitMs;
    const check = (): void => {
      if (!savesSettled(state) && platform.now() < deadline) {
        schedule(checkEveryMs, check);
        return;
      }
      // A window that script did not open stays open; a later request tries again.
      closing = false;
      platform.closeWindow();
    };
    schedule(checkEveryMs, check);
    return false;
  };
}
