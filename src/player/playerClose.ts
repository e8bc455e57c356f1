// fnPlayerClose: a host ends the lesson without losing its last values. The
// content is unloaded (its leaving handlers store what they store), every
// save sent is given time to be answered, and then the host hears of it.
import { notifyPlayerClosed } from "../host/hostApp";
import type { PlayerPlatform } from "../platform/playerWindow";
import { type SavesClosing, savesClosingName } from "../runtime/savesClosing";
import type { ScormPlayerState } from "./playerState";

export interface PlayerCloseDeps {
  state: ScormPlayerState;
  platform: PlayerPlatform;
  unloadContent(): void;
  /** The opener's callback, once per page. */
  callbackAtClose(): void;
}

/** The close report the host receives: saves sent and acknowledged, as JSON. */
export function closeReport(state: ScormPlayerState): string {
  return JSON.stringify({ sent: state.SCORM_UPD_NM, acknowledged: state.SCORM_UPD_RE_NM });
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
    const report = () => {
      const text = closeReport(state);
      callDone(platform, done, text);
      if (state.isMobile) {
        notifyPlayerClosed(platform, state, text);
      } else {
        callbackAtClose();
        platform.closeWindow();
      }
    };
    const closing = platform.globalValue(savesClosingName);
    // Once the session has expired no save will be answered: the host hears at once.
    if (typeof closing === "function" && !state.sessionOutFlg) (closing as SavesClosing)(report);
    else report();
  };
}
