// ScormPlayer: the settings and play state of one player screen, with their
// start values in each launch mode.
import { mobileEndpoints, webEndpoints } from "../core/endpoints";
import type { PageState } from "../net/pageState";
// The catalogue's Korean texts are the player's fixed messages; only they are bundled.
import { kr } from "../../web/cnts/bundle.json";
import type { YesNo } from "../core/records";
import type { PackageFacts } from "./packageFacts";
import { mobileContextPathOf } from "./mobileContextPath";
import { koreanWords, type PlayerWords } from "./playerWords";

export type LaunchMode = "mobile" | "server" | "development";

/** What the player uses of its contents tree adapter. */
export interface PlayerTree {
  init(create: null, remove: null, select: string, loaded: string): void;
  getData(data: unknown, key: string): unknown;
  getJson(item: Element, field: string): unknown;
}

export interface ScormPlayerState extends PageState {
  cntsNid?: string;
  chNid?: string;
  ctxPath?: string;
  cntsPath?: string;
  osType?: string;
  /** The item being played; a value that is not a positive number means none. */
  currentCntsTocId: unknown;
  jsonData: unknown;
  callbackFn: string | null;
  cntsWdth: string;
  cntsHeight: string;
  SCORM_UPD_NM: number;
  SCORM_UPD_RE_NM: number;
  sessionOutFlg: boolean;
  notExistContentMsg: string;
  closeBeforeMsg: string;
  _URL_PRGS_STATE_SAVE: string;
  _URL_PRGS_STATE_LIST: string;
  _URL_MEDIA: string;
  isMobile: boolean;
  storyPlayer?: unknown;
  prgData?: unknown;
  _PLAYER_FRM?: HTMLFormElement;
  _TREE?: PlayerTree;
  /** "Y": the player offers its own navigation (menu button, panel, choice and exit requests). */
  playerNavYn: YesNo;
  /** The package's SCORM version and the learner, when the content server says them. */
  scrmVer?: PackageFacts["scrmVer"];
  learnerId?: string;
  learnerNm?: string;
  /** "Y" when the content server takes several values in one save (the run-time sends them so at dismissal). */
  cmiSaveListYn?: PackageFacts["cmiSaveListYn"];
  launchLogYn?: PackageFacts["launchLogYn"];
  launchLogAllYn?: PackageFacts["launchLogAllYn"];
  /** The package's activity tree when it carries SCORM 2004 sequencing, as the content server sent it. */
  seqTree?: unknown;
  /** The language the host names for the player's own words ("auto": the web view's); none keeps them Korean. */
  lang?: string;
  /** The player's own words, Korean until those of the language named have come. */
  words: PlayerWords;
  /** Elements of the player's own whose newest value it could not store (too large for the content server); the close report names them. */
  unstored?: string[];
}

export const notExistContentMsg = kr["msg.cms.eco.ply.001"];
export const closeBeforeMsg = kr["msg.cms.eco.ply.069"];

/** Settings a server-rendered or development page carries. */
export interface PageSettings {
  ctxPath?: string;
  cntsPath?: string;
  osType?: string;
  cntsWdth?: string;
  cntsHeight?: string;
  /** The opener's operation to call at unload, when the server was told one at launch. */
  callbackFn?: string;
  playerNavYn?: string;
  lang?: string;
}

export interface LaunchValues {
  /** Read from the launch address (mobile: both ids; development: cntsNid only). */
  cntsNid?: string;
  chNid?: string;
  /** Read from the mobile and development launch addresses. */
  playerNavYn?: string;
  /** Read from the mobile launch address: the local content server's origin when it is not the fixed one. */
  ctxPath?: string;
  /** Read from the mobile and development launch addresses: the language of the player's own words. */
  lang?: string;
  page?: PageSettings;
}

function yesNo(value: string | undefined): YesNo {
  return value === "Y" ? "Y" : "N";
}

function common(
  isMobile: boolean,
  playerNavYn: string | undefined,
  lang: string | undefined,
): Omit<ScormPlayerState, "_URL_PRGS_STATE_SAVE" | "_URL_PRGS_STATE_LIST" | "_URL_MEDIA"> {
  return {
    ...(lang ? { lang } : {}),
    currentCntsTocId: 0,
    jsonData: "",
    callbackFn: "",
    cntsWdth: "",
    cntsHeight: "",
    SCORM_UPD_NM: 0,
    SCORM_UPD_RE_NM: 0,
    sessionOutFlg: false,
    notExistContentMsg,
    closeBeforeMsg,
    isMobile,
    playerNavYn: yesNo(playerNavYn),
    words: koreanWords,
  };
}

export function startState(mode: LaunchMode, values: LaunchValues, isMobile: boolean): ScormPlayerState {
  if (mode === "mobile") {
    return {
      cntsNid: values.cntsNid,
      chNid: values.chNid,
      ctxPath: mobileContextPathOf(values.ctxPath),
      ...common(isMobile, values.playerNavYn, values.lang),
      ...mobileEndpoints,
    };
  }
  const page = values.page ?? {};
  const navigation = mode === "development" ? values.playerNavYn : page.playerNavYn;
  const lang = mode === "development" ? values.lang : page.lang;
  const state: ScormPlayerState = { ...common(isMobile, navigation, lang), ...webEndpoints };
  if (mode === "development") state.cntsNid = values.cntsNid;
  for (const key of ["ctxPath", "cntsPath", "osType"] as const) if (page[key] !== undefined) state[key] = page[key];
  state.cntsWdth = page.cntsWdth ?? "";
  state.cntsHeight = page.cntsHeight ?? "";
  state.callbackFn = page.callbackFn ?? "";
  return state;
}

/**
 * The ScormPlayer to publish. A host that set one up before the player script ran
 * (at document start) keeps that object and every setting it put there; the start
 * values fill in the rest.
 */
export function adoptHostPlayer(existing: unknown, start: ScormPlayerState): ScormPlayerState {
  if (!existing || typeof existing !== "object") return start;
  const prototype = Object.getPrototypeOf(existing) as unknown;
  // Only a plain record a host made; an element named ScormPlayer is no player.
  if (prototype !== Object.prototype && prototype !== null) return start;
  const held = existing as Record<string, unknown>;
  for (const [key, value] of Object.entries(start)) if (held[key] === undefined) held[key] = value;
  return held as unknown as ScormPlayerState;
}
