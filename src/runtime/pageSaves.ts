// The page-wide name under which the run-time lets the player wait for the
// saves (the player script loads after ours): the exit, the close handshake
// and the leave guard all go by it, so they follow one rule.
import type { SavesReport } from "./journaledSaves";

export const pageSavesName = "_cmiPageSaves";

export interface PageSaves {
  /** Attempted saves not stored yet that are still being tried. */
  pending(): number;
  /** Sends what is held now; runs `run` once nothing is pending, or with what still is once the save wait has passed. */
  closing(run: (unsent: number) => void): void;
  /** The page is being dismissed: from now on the saves of one task may go as one request. */
  dismissing?(): void;
  /** Sends the saves gathered at dismissal now. */
  sendGathered?(): void;
  /** Addresses that carry the saves still being tried, for a window that outlives this page to send. */
  pendingAddresses?(): string[];
  /** Refused and dropped saves, and the values kept on the device for the next launch. */
  report?(): SavesReport;
}

function isPageSaves(value: unknown): value is PageSaves {
  const saves = value as Partial<PageSaves> | null | undefined;
  return typeof saves?.pending === "function" && typeof saves.closing === "function";
}

/** The page's saves, when the run-time has published them. */
export function pageSavesOf(globalValue: (name: string) => unknown): PageSaves | undefined {
  const saves = globalValue(pageSavesName);
  return isPageSaves(saves) ? saves : undefined;
}
