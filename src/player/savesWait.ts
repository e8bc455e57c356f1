// The one wait for the page's saves before the player goes (the exit at the
// content's request, the close handshake) and the one question the leave
// guard asks: is a save still being tried? A refused save is not waited for;
// one that failed for a passing reason is, up to the save wait.
import type { PagePlatform } from "../platform/pagePlatform";
import { pageSavesOf } from "../runtime/pageSaves";
import type { SavesReport } from "../runtime/journaledSaves";
import type { ScormPlayerState } from "./playerState";

const savesOf = (platform: Pick<PagePlatform, "globalValue">) => pageSavesOf((name) => platform.globalValue(name));

/** Runs `run` with how many saves are still unsent, once none is pending or the save wait has passed. */
export function afterSaves(state: ScormPlayerState, platform: Pick<PagePlatform, "globalValue">, run: (unsent: number) => void): void {
  const saves = savesOf(platform);
  // Once the session has expired no save will be stored: there is nothing to wait for.
  if (saves && !state.sessionOutFlg) saves.closing(run);
  else run(saves?.pending() ?? 0);
}

/** Refused and dropped saves, and the values kept on the device for the next launch. */
export function savesReport(platform: Pick<PagePlatform, "globalValue">): SavesReport {
  return savesOf(platform)?.report?.() ?? { refused: 0, dropped: 0, journaled: [] };
}

/** Addresses carrying the saves still being tried; none once the session has expired. */
export function pendingSaveAddresses(state: ScormPlayerState, platform: Pick<PagePlatform, "globalValue">): string[] {
  return state.sessionOutFlg ? [] : (savesOf(platform)?.pendingAddresses?.() ?? []);
}

/** Saves not stored yet that are still being tried. */
export function savesPending(platform: Pick<PagePlatform, "globalValue">): number {
  return savesOf(platform)?.pending() ?? 0;
}
