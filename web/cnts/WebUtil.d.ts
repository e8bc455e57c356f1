// What cnts/WebUtil.js publishes, for hosting pages written in TypeScript:
//   /// <reference path="cnts/WebUtil.d.ts" />
// The script replaces the global Map and String.prototype.replaceAll, and adds
// formatting to texts, numbers and dates; with jQuery on the page it also adds
// the element-set operations as jQuery plugins.

declare namespace WebUtil {
  type FieldScalar = string | number | boolean | null | undefined;
  /** A record of fields (a list value repeats its name), or a form's fields as name/value pairs. */
  type Fields = { readonly [name: string]: FieldScalar | readonly FieldScalar[] } | ReadonlyArray<{ name: string; value: FieldScalar }>;
  /** An operation, or the name of a page-wide operation looked up when it is due. */
  type Callback<A extends unknown[]> = ((...args: A) => unknown) | string | null | undefined;
  /** A selector, one element, or any list of elements (a jQuery set, a NodeList). */
  type ElementSet = string | Element | ArrayLike<Element> | null | undefined;
  type FormGiven = string | Element | ArrayLike<Element>;

  interface ResultFields {
    errorCode?: string;
    errorMessage?: string;
    errorField?: string;
    resultCount?: number;
    list?: User[];
    [field: string]: unknown;
  }

  interface ReplyEnvelope<R extends ResultFields = ResultFields> {
    errorCode: string;
    errorMessage?: string;
    errorArguments?: unknown[] | null;
    errorField?: string | null;
    result?: R | null;
  }

  interface User {
    userId: string;
    userNm: string;
    deptNm: string;
    rankNm: string;
  }

  interface PageLoadOption {
    lv_url: string;
    lv_param: Fields | null | undefined;
    lv_targetDiv: string;
  }

  /** The hosting pages' table keyed by the text form of its keys; whole-number keys come first, ascending. */
  interface TextKeyMap {
    map: Record<string, unknown>;
    put(key: unknown, value: unknown): void;
    /** The empty text while the table has no entries at all. */
    get(key: unknown): unknown;
    containsKey(key: unknown): boolean;
    containsValue(value: unknown): boolean;
    isEmpty(): boolean;
    clear(): void;
    remove(key: unknown): void;
    keys(): string[];
    values(): unknown[];
    size(): number;
  }
}

// Value checks and the request helper.
declare function isEmpty(value?: unknown): boolean;
declare function isNotEmpty(value?: unknown): boolean;
declare function isNumber(value?: unknown): boolean;
declare function fnAjaxJsonParamFun(url: string, param?: WebUtil.Fields | null, callback?: WebUtil.Callback<[reply: any]>, async?: boolean | string): void;

// Form and message requests.
declare function fnAjaxFormSubmit(url: string, callback: WebUtil.Callback<[reply: any]>, formName: string): void;
declare function fnAjaxJsonParam<O = unknown>(url: string, callback: WebUtil.Callback<[reply: any, obj: O, param: WebUtil.Fields | null | undefined]>, obj?: O, param?: WebUtil.Fields | null): void;
declare function fnAjaxJsonMsgParam<O = unknown>(url: string, callback: WebUtil.Callback<[reply: any, obj: O, param: WebUtil.Fields | null | undefined]>, obj?: O, param?: WebUtil.Fields | null): void;
declare function fnAjax<O = unknown>(url: string, callback: WebUtil.Callback<[reply: any, obj: O]>, obj?: O): void;
declare function fnMultipartSubmit(url: string, formName: string, callback?: WebUtil.Callback<[reply: any]>): void;
declare function fnMessage(msg: unknown, url?: (() => unknown) | string | null): void;
declare function _fnAjaxSuccessMsg(data: WebUtil.ReplyEnvelope): void;
declare function fnMessageArguments(msg: string, args?: unknown): string;

// Collections.
declare class ArrayList {
  array: unknown[];
  length(): number;
  get(index: number): unknown;
  add(obj: unknown): void;
  addAll(obj: unknown): void;
  remove(index: number): void;
  change(oldIndex: number, newIndex: number): void;
  clear(): void;
}
interface MapConstructor {
  /** After WebUtil.js, `new Map()` makes the hosting pages' text-keyed table. */
  new (): WebUtil.TextKeyMap;
}

// Layer popups and user search.
declare function fnLoadPopup(targetId: string, url: string, param?: WebUtil.Fields | null, callback?: WebUtil.Callback<[obj: any]>): HTMLElement;
declare function fnLoadPopupClose(targetId: string, url: string, param?: WebUtil.Fields | null, callback?: WebUtil.Callback<[]>): HTMLElement;
declare function fnLoadPopupCallback(targetId: string, blColse?: boolean, obj?: unknown): void;
declare function fnSearchUserPopup(param: Record<string, unknown> | null | undefined, callback?: WebUtil.Callback<[user: WebUtil.User]>): void;
declare function fnMultiSearchUserPopup(param: Record<string, unknown> | null | undefined, callback?: WebUtil.Callback<[users: WebUtil.User[]]>): void;
declare function _fnSearchUserPopupCallback(obj: unknown): void;

// Check boxes, selection lists, forms and windows.
declare function fnSelectedAllCheckbox(_checkCheckbox: string, _selectCheckbox: string): void;
declare function fnCheckboxNotDisabled(_checkCheckbox: string, _selectCheckbox: string): void;
declare function fnIsChecked(objName: string): boolean;
declare function getCheckedCount(objName: string): number;
declare function fnSearchCheckboxStatus(checkedVal: string | null | undefined, currentElId: string): void;
declare function fnSelectReset(json: readonly Record<string, unknown>[] | null | undefined, $target: WebUtil.ElementSet, nameCode: string, valueCode: string, selectedVal?: unknown): void;
declare function fnLoadFormSubmit(formObj: WebUtil.FormGiven, targetId?: string | null): void;
declare function fnLoadFormSubmitFun(formObj: WebUtil.FormGiven, targetId: string | null | undefined, callback: () => unknown): void;
declare function serializeObject(form: WebUtil.ElementSet): Record<string, string>;
declare function enterKey(elements: WebUtil.ElementSet, fnc: () => unknown): void;
declare function fnHtmlRemove(obj: WebUtil.ElementSet): void;
declare function fnInnerImgResize($parent: WebUtil.ElementSet): void;
declare function fnOpenWindow(url: string, name: string, width: number, height: number): boolean;
declare function fnWindowPopup(viewerName: string, url: string, param?: WebUtil.Fields | null, callback?: unknown): Window | undefined;
declare function fnSetWindowCenter(): void;
declare function fnLogout(): void;

// Table and timeline layout.
declare function rowspan(tables: WebUtil.ElementSet, colIdx: number): void;
declare function colspan(tables: WebUtil.ElementSet, rowIdx: number): void;
declare function timeLinePostion(startTop?: number): void;

// What the hosting page supplies, read by name when due.
declare var ctxPath: string | undefined;
declare var sessionOutFlg: boolean | undefined;
declare var isMobile: boolean | undefined;
declare var osType: string | undefined;
declare var _CONTEXT_PATH: string | undefined;
declare var __URL_SEARCH_USER: string | undefined;
declare var __URL_SEARCH_USER_GRID: string | undefined;
/** Milliseconds before fnMultipartSubmit gives up; 60000 when not set. */
declare var __MULTIPART_TIMEOUT: number | undefined;
declare var lpe_cmm_message_435: string | undefined;
declare var lpe_cmm_message_500: string | undefined;
declare var fn_comPageLoad: ((option: WebUtil.PageLoadOption, completion?: () => void) => void) | undefined;
declare var fnError: ((error: { message: unknown; callback: () => void }) => void) | undefined;

// Formatting added to the built-in kinds.
interface String {
  /** "20140514" or "20140514093005" formatted; other texts give their digits. */
  date(pattern?: string): string;
  toPrice(): string;
  zf(len: number): string;
  string(len: number): string;
  byteLength(): number;
  /** As many first-occurrence passes as the target splits the text into pieces. */
  replaceAll(target: string | RegExp, replacement: string): string;
}
interface Number {
  toPrice(): string;
  zf(len: number): string;
}
interface Date {
  /** yyyy, MM, dd, HH, hh, mm, ss; "" for an invalid date or the epoch. */
  format(pattern: string): string;
}

// The element-set operations as jQuery plugins, when the page has jQuery.
interface JQuery<TElement = HTMLElement> {
  serializeObject(): Record<string, string>;
  enterKey(fnc: () => unknown): this;
  rowspan(colIdx: number): this;
  colspan(rowIdx: number): this;
}
