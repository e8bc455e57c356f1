// The window events of the player screen: the opener's callback at unload,
// the desktop resize at load and the desktop leave guard.
import { callOpener } from "../host/hostApp";
import { isNumber } from "../core/valueChecks";
import type { PlayerPlatform, Size } from "../platform/playerWindow";
import type { ScormPlayerState } from "./playerState";
import { pendingSaveAddresses, savesPending } from "./savesWait";
import { unansweredSaveWaitMs } from "../runtime/saveQueue";

function pixels(value: string): number | undefined {
  if (!isNumber(value)) return undefined;
  const whole = parseInt(value, 10);
  return whole > 0 ? whole : undefined;
}

/** The outer size that gives the window the inner size asked for, or undefined for none. */
export function outerSizeFor(cntsWdth: string, cntsHeight: string, inner: Size, outer: Size): Size | undefined {
  const width = pixels(cntsWdth);
  const height = pixels(cntsHeight);
  if (width === undefined || height === undefined) return undefined;
  return { width: width + (outer.width - inner.width), height: height + (outer.height - inner.height) };
}

/** The message to ask with while saves are still being tried; nothing once the session has expired. */
export function leaveGuardMessage(state: ScormPlayerState, pendingSaves: number): string | undefined {
  if (state.sessionOutFlg || pendingSaves === 0) return undefined;
  return state.closeBeforeMsg;
}

/**
 * Calls the opener's operation. While saves are still being tried (a window
 * closed with the leave question accepted), the opener sends them again and
 * calls it once they are answered or the save wait has passed: a course page
 * that refreshes then shows what was stored last.
 */
export function callbackAtClose(state: ScormPlayerState, platform: PlayerPlatform): void {
  const name = state.callbackFn;
  if (name === null || name === undefined || name === "") return;
  const addresses = pendingSaveAddresses(state, platform);
  if (addresses.length > 0 && platform.callOpenerAfter(name, addresses, unansweredSaveWaitMs)) return;
  callOpener(platform, name);
}

export function registerWindowHandlers(state: ScormPlayerState, platform: PlayerPlatform, atClose: (intoCache: boolean) => void): void {
  platform.onUnload(atClose);
  if (state.isMobile) return;
  platform.onLoad(() => {
    const size = outerSizeFor(state.cntsWdth, state.cntsHeight, platform.innerSize(), platform.outerSize());
    if (size) platform.resizeTo(size.width, size.height);
  });
  platform.onBeforeUnload(() => leaveGuardMessage(state, savesPending(platform)));
}
