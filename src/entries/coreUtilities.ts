// The page utilities that the player pages and the hosting pages both get:
// the value checks, the page-start settings and the request helper over the
// page's own settings.
import { isEmpty, isNotEmpty, isNumber } from "../core/valueChecks";
import { type CallbackRequest, createCallbackRequest } from "../net/callbackRequest";
import { pageStartValues, pageStateOf } from "../net/pageState";
import type { Transport } from "../net/transport";
import type { PagePlatform } from "../platform/pagePlatform";
import { browserPlatform } from "../platform/pagePlatform";
import { browserTransport } from "../platform/browserTransport";
import { pageGlobals } from "./publish";

export interface CoreUtilities extends Record<string, unknown> {
  fnAjaxJsonParamFun: CallbackRequest;
}

export function coreUtilities(platform: PagePlatform = browserPlatform(), transport: Transport = browserTransport()): CoreUtilities {
  return {
    isEmpty,
    isNotEmpty,
    isNumber,
    fnAjaxJsonParamFun: createCallbackRequest({ transport, platform, state: pageStateOf(pageGlobals()) }),
    ...pageStartValues(pageGlobals()),
  };
}
