// The page utilities that the player pages and the hosting pages both get:
// the value checks and the request helper over the page's own settings.
import { isEmpty, isNotEmpty, isNumber } from "../core/valueChecks";
import { createCallbackRequest } from "../net/callbackRequest";
import { pageStateOf } from "../net/pageState";
import { browserPlatform } from "../platform/pagePlatform";
import { browserTransport } from "../platform/browserTransport";
import { pageGlobals } from "./publish";

export function coreUtilities(): Record<string, unknown> {
  return {
    isEmpty,
    isNotEmpty,
    isNumber,
    fnAjaxJsonParamFun: createCallbackRequest({
      transport: browserTransport(),
      platform: browserPlatform(),
      state: pageStateOf(pageGlobals()),
    }),
  };
}
