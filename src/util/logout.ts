// fnLogout: the logout request through the request helper, then the notice
// and the way back to the main page.
import { logoutPath } from "../core/endpoints";
import type { CallbackRequest } from "../net/callbackRequest";
import type { PagePlatform } from "../platform/pagePlatform";
import type { MessageDialog } from "./messageDialog";

const mainPath = "/lpe/main.do";
const loggedOut = "로그아웃 되었습니다.";

export function createLogout(request: CallbackRequest, fnMessage: MessageDialog, platform: PagePlatform): () => void {
  return function fnLogout() {
    const base = String(platform.globalValue("_CONTEXT_PATH") ?? "");
    request(base + logoutPath, null, () => fnMessage(loggedOut, base + mainPath));
  };
}
