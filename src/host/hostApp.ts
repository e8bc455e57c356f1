// Calls this system makes on the host app and on the window that opened the player.
import { encodeComponent } from "../core/formEncoding";
import type { PagePlatform } from "../platform/pagePlatform";
import { member } from "../core/members";

export const iosSessionOutScheme = "jscall://scrmSessionOut";
export const iosClosedScheme = "jscall://scrmClosed";

export interface SessionNoticeTarget {
  isMobile?: boolean;
  osType?: string;
}

/** Calls a no-argument operation of the opening window by name; every failure is swallowed. */
export function callOpener(platform: PagePlatform, operationName: string): void {
  try {
    const opener = platform.opener();
    const operation = member(opener, operationName);
    if (typeof operation === "function") (operation as () => unknown).call(opener);
  } catch {
    // No opener, a closed or foreign one, or an error inside it: the page goes on.
  }
}

/** Calls an operation of a host bridge object (MyApp, android) when the host provides it. */
export function callHostBridge(platform: PagePlatform, bridgeName: string, operationName: string, text: string): void {
  const bridge = platform.globalValue(bridgeName);
  const operation = member(bridge, operationName);
  if (typeof operation === "function") (operation as (t: string) => unknown).call(bridge, text);
}

/** Calls the host's operation on Android or sends the iOS address; nothing for another `osType`. */
function tellHost(platform: PagePlatform, osType: string | undefined, operation: string, iosScheme: string, text: string): void {
  if (osType === "Android") callHostBridge(platform, "MyApp", operation, text);
  else if (osType === "Ios") platform.navigate(iosScheme + encodeComponent(text));
}

/** Tells a phone's host app that the player has finished closing, with the close report. */
export function notifyPlayerClosed(platform: PagePlatform, osType: string | undefined, report: string): void {
  tellHost(platform, osType, "scrmClosed", iosClosedScheme, report);
}

/** Tells the learner (desktop) or the host app (phone) that the session has expired. */
export function notifySessionExpired(platform: PagePlatform, target: SessionNoticeTarget, message: string): void {
  if (!target.isMobile) {
    platform.alert(message);
    callOpener(platform, "clipCallBack");
    platform.closeWindow();
    return;
  }
  tellHost(platform, target.osType, "scrmSessionOut", iosSessionOutScheme, message);
}
