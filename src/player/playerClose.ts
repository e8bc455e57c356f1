// fnPlayerClose: a host ends the lesson without losing its last values. The
// content is unloaded (its leaving handlers store what they store), every
// save still being tried is given time to be stored, and then the host hears
// of it.
import { notifyPlayerClosed } from "../host/hostApp";
import type { PlayerPlatform } from "../platform/playerWindow";
import type { ScormPlayerState } from "./playerState";
import { afterSaves, savesReport } from "./savesWait";
import type { SavesReport } from "../runtime/journaledSaves";

export interface PlayerCloseDeps {
  state: ScormPlayerState;
  platform: PlayerPlatform;
  unloadContent(): void;
  /** The opener's callback, once per page. */
  callbackAtClose(): void;
}

/**
 * The close report the host receives, as JSON: saves sent, acknowledged,
 * still unsent when the wait ended, refused by the server, dropped (neither
 * stored nor kept), the values kept on the device for the next launch, and any
 * value of the player's own it could not store.
 */
export function closeReport(state: ScormPlayerState, unsent: number, saves: SavesReport): string {
  const { refused, dropped, journaled } = saves;
  const unstored = state.unstored && state.unstored.length > 0 ? { unstored: state.unstored } : {};
  return JSON.stringify({ sent: state.SCORM_UPD_NM, acknowledged: state.SCORM_UPD_RE_NM, unsent, refused, dropped, journaled, ...unstored });
}

function callDone(platform: PlayerPlatform, done: unknown, report: string): void {
  const operation = typeof done === "string" ? platform.globalValue(done) : done;
  if (typeof operation !== "function") return;
  try {
    (operation as (text: string) => unknown)(report);
  } catch {
    // The host's own continuation failed: the close goes on.
  }
}

export function createPlayerClose({ state, platform, unloadContent, callbackAtClose }: PlayerCloseDeps): (done?: unknown) => void {
  let called = false;
  return (done) => {
    if (called) return;
    called = true;
    unloadContent();
    afterSaves(state, platform, (unsent) => {
      const text = closeReport(state, unsent, savesReport(platform));
      callDone(platform, done, text);
      if (state.isMobile) {
        notifyPlayerClosed(platform, state, text);
      } else {
        callbackAtClose();
        platform.closeWindow();
      }
    });
  };
}
