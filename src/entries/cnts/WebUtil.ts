import { isEmpty, isNotEmpty, isNumber } from "../../core/valueChecks";
import { createCallbackRequest } from "../../net/callbackRequest";
import { pageStartValues, pageStateOf } from "../../net/pageState";
import { browserPlatform } from "../../platform/pagePlatform";
import { browserTransport } from "../../platform/browserTransport";
import { pageGlobals, publish } from "../publish";

publish({
  isEmpty,
  isNotEmpty,
  isNumber,
  fnAjaxJsonParamFun: createCallbackRequest({
    transport: browserTransport(),
    platform: browserPlatform(),
    state: pageStateOf(pageGlobals()),
  }),
});
publish(pageStartValues(pageGlobals()));
