// What the run-time reads and writes of the player page. ScormPlayer is made
// by the player script, which loads after ours, so it is looked up at each call.
import { type Endpoint, mobileEndpoints } from "../core/endpoints";
import type { PagePlatform } from "../platform/pagePlatform";
import type { DataModel } from "./cmiDefaults";
import type { ProgressRecord } from "./progressRecord";
import { isRecord } from "../core/members";

export interface PlayerView {
  cntsNid?: unknown;
  chNid?: unknown;
  cntsPath?: unknown;
  currentCntsTocId?: unknown;
  /** The contents list, whose nodes carry each item's run-time data. */
  jsonData?: unknown;
  /** The package's SCORM version, "1.2" or "2004", when the content data says it. */
  scrmVer?: unknown;
  learnerId?: unknown;
  learnerNm?: unknown;
  /** "Y" when the content server takes several values in one save. */
  cmiSaveListYn?: unknown;
  SCORM_UPD_NM?: number;
  SCORM_UPD_RE_NM?: number;
  /** Saves the server refused for good. */
  SCORM_UPD_RF_NM?: number;
  /** Saves neither sent nor kept on the device. */
  SCORM_UPD_DR_NM?: number;
  storyPlayer?: unknown;
  prgData?: ProgressRecord;
  _PLAYER_FRM?: unknown;
  _URL_PRGS_STATE_LIST?: string;
  _URL_PRGS_STATE_SAVE?: string;
  _URL_MEDIA?: string;
}

export type PlayerAccessor = () => PlayerView;

export interface LaunchIds {
  chNid: string;
  cntsNid: string;
}

/** The data model the package's SCORM version names; undefined when it is not known. */
export function packageModel(player: PlayerView): DataModel | undefined {
  return player.scrmVer === "1.2" || player.scrmVer === "2004" ? player.scrmVer : undefined;
}

/** ScormPlayer when the page has one; otherwise a record of our own, so counts still add up. */
export function playerOf(platform: PagePlatform): PlayerAccessor {
  const standIn: PlayerView = {};
  return () => {
    const player = platform.globalValue("ScormPlayer");
    return isRecord(player) ? (player as PlayerView) : standIn;
  };
}

export function endpoint(player: PlayerView, name: Endpoint): string {
  const path = player[name];
  return typeof path === "string" ? path : mobileEndpoints[name];
}

// A form's field by name: DOM forms give it through `elements`, plain records directly.
function formField(form: unknown, name: string): string | undefined {
  if (!isRecord(form)) return undefined;
  const elements = form.elements;
  const field =
    isRecord(elements) && typeof elements.namedItem === "function"
      ? (elements.namedItem as (n: string) => unknown).call(elements, name)
      : form[name];
  if (typeof field === "string") return field;
  return isRecord(field) && typeof field.value === "string" ? field.value : undefined;
}

function idText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The launch ids that every request of the screen carries: the player form's, else the player's own. */
export function launchIds(player: PlayerView): LaunchIds {
  const form = player._PLAYER_FRM;
  return {
    chNid: formField(form, "chNid") ?? idText(player.chNid),
    cntsNid: formField(form, "cntsNid") ?? idText(player.cntsNid),
  };
}

/** The progress record: the player's, else a page-wide `prgData` of a time-based viewer. */
export function progressRecordOf(platform: PagePlatform, player: PlayerView): ProgressRecord | undefined {
  const record = isRecord(player.prgData) ? player.prgData : platform.globalValue("prgData");
  return isRecord(record) ? (record as unknown as ProgressRecord) : undefined;
}
