// Leaving the package at the content's request (exit, exitAll, suspendAll,
// abandon, abandonAll): a desktop window closes once no save is pending any
// more, or after the wait a save gets at most; a phone's player stays.
import type { PlayerPlatform } from "../platform/playerWindow";
import type { ScormPlayerState } from "./playerState";
import { afterSaves } from "./savesWait";

export function createExit(state: ScormPlayerState, platform: PlayerPlatform): () => false {
  let closing = false;
  return () => {
    if (state.isMobile || closing) return false;
    closing = true;
    afterSaves(state, platform, () => {
      // A window that script did not open stays open; a later request tries again.
      closing = false;
      platform.closeWindow();
    });
    return false;
  };
}
