// ScormPlayer: the settings and play state of one player screen, with their
// start values in each launch mode.
import { mobileEndpoints, webEndpoints } from "../core/endpoints";
import type { PageState } from "../net/pageState";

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
}

/** The host app's local content server. */
export const mobileContextPath = "http://127.0.0.1:8080";
export const notExistContentMsg = "콘텐츠가 없습니다. \n관리자에게 문의하십시오.";
export const closeBeforeMsg = "잠시 기다려주세요. 진도를 반영하는 중입니다.";

/** Settings a server-rendered or development page carries. */
export interface PageSettings {
  ctxPath?: string;
  cntsPath?: string;
  osType?: string;
  cntsWdth?: string;
  cntsHeight?: string;
}

export interface LaunchValues {
  /** Read from the launch address (mobile: both ids; development: cntsNid only). */
  cntsNid?: string;
  chNid?: string;
  page?: PageSettings;
}

function common(isMobile: boolean): Omit<ScormPlayerState, "_URL_PRGS_STATE_SAVE" | "_URL_PRGS_STATE_LIST" | "_URL_MEDIA"> {
  return {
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
  };
}

export function startState(mode: LaunchMode, values: LaunchValues, isMobile: boolean): ScormPlayerState {
  if (mode === "mobile") {
    return {
      cntsNid: values.cntsNid,
      chNid: values.chNid,
      ctxPath: mobileContextPath,
      ...common(isMobile),
      ...mobileEndpoints,
    };
  }
  const page = values.page ?? {};
  const state: ScormPlayerState = { ...common(isMobile), ...webEndpoints };
  if (mode === "development") state.cntsNid = values.cntsNid;
  for (const key of ["ctxPath", "cntsPath", "osType"] as const) if (page[key] !== undefined) state[key] = page[key];
  state.cntsWdth = page.cntsWdth ?? "";
  state.cntsHeight = page.cntsHeight ?? "";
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
