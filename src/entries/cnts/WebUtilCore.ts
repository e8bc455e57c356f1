// The page utilities the player pages call: the value checks and the request
// helper. WebUtil.js holds these too, with everything hosting pages add.
import { isEmpty, isNotEmpty, isNumber } from "../../core/valueChecks";
import { createCallbackRequest } from "../../net/callbackRequest";
import { pageStartValues, pageStateOf } from "../../net/pageState";
import { browserPlatform } from "../../platform/pagePlatform";
import { browserTransport } from "../../platform/browserTransport";
import { pageGlobals, publish } from "../publish";

export const platform = browserPlatform();
export const transport = browserTransport();
export const fnAjaxJsonParamFun = createCallbackRequest({ transport, platform, state: pageStateOf(pageGlobals()) });

publish({ isEmpty, isNotEmpty, isNumber, fnAjaxJsonParamFun });
publish(pageStartValues(pageGlobals()));
