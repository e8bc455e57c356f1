// The user-search popups: the multi-user search first tries to settle with
// one request and opens the popup only when that does not give one user.
import { member } from "../core/members";
import type { Fields } from "../core/formEncoding";
import { isNotEmpty } from "../core/valueChecks";
import { type CallbackRequest, type Continuation, resolveContinuation } from "../net/callbackRequest";
import type { PagePlatform } from "../platform/pagePlatform";
import type { LayerPopups } from "./layerPopups";
import { looseEquals } from "./looseEquals";

export const searchPopupId = "searchUserPopup";

type SearchParam = Record<string, unknown> | null | undefined;

export interface UserSearch {
  fnSearchUserPopup(param: SearchParam, callback?: Continuation): void;
  fnMultiSearchUserPopup(param: SearchParam, callback?: Continuation): void;
  _fnSearchUserPopupCallback(obj: unknown): void;
}

/** Writes the paging fields into the caller's own record when it has a search word. */
function prepareSearch(param: SearchParam): boolean {
  // A missing record, a word that is not text or an empty one leaves the record untouched and
  // returns false, which sends the multi-user search straight to its popup.
  const word = param?.searchWord;
  if (typeof word !== "string" || !isNotEmpty(word)) return false;
  param!.pageOffset = 0;
  param!.pageSize = 2;
  param!._searchUserWord = word;
  return true;
}

export function createUserSearch(popups: LayerPopups, request: CallbackRequest, platform: PagePlatform): UserSearch {
  // Read from the page on each call, so a setting defined after createUserSearch has run is still
  // found; a missing one gives an empty text.
  const setting = (name: string) => String(platform.globalValue(name) ?? "");

  const openSearch = (kind: "s" | "m", param: SearchParam, callback: Continuation) => {
    // The caller's fields are spread after type, so a type of their own wins over kind. A null
    // param adds nothing.
    popups.fnLoadPopup(searchPopupId, setting("__URL_SEARCH_USER"), { type: kind, ...param } as Fields, callback);
  };

  return {
    fnSearchUserPopup(param, callback) {
      // The result is not needed: the single-user search opens its popup with or without a search
      // word.
      prepareSearch(param);
      openSearch("s", param, callback);
    },
    fnMultiSearchUserPopup(param, callback) {
      if (!prepareSearch(param)) {
        openSearch("m", param, callback);
        return;
      }
      // The request sends the paging fields just written into param. A resultCount of 1 hands the
      // list to the callback without a popup; any other reply opens the popup with the same param,
      // paging fields included, and leaves the callback to it.
      request(setting("__URL_SEARCH_USER_GRID"), param as Fields, (reply) => {
        const result = member(reply, "result");
        if (looseEquals(member(result, "resultCount"), 1)) resolveContinuation(callback, platform)?.(member(result, "list"));
        else openSearch("m", param, callback);
      });
    },
    _fnSearchUserPopupCallback(obj) {
      // Must name the same popup id that openSearch loads under, so that the answer reaches the
      // popup opened there.
      popups.fnLoadPopupCallback(searchPopupId, true, obj);
    },
  };
}
