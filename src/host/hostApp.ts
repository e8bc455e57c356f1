// Calls this system makes on the host app and on the window that opened the player.
import { encodeComponent } from "../core/formEncoding";
import type { PagePlatform } from "../platform/pagePlatform";
import { member } from "../core/members";

export const iosSessionOutScheme = "jscall://scrmSessionOut";
export const iosClosedScheme = "jscall://scrmClosed";

/** The page's settings that choose how the host is told: ScormPlayer on player pages, globals elsewhere. */
export interface HostSettings {
  isMobile?: boolean;
  osType?: unknown;
}

/**
 * The host app's platform, decided here for every host call: the osType the
 * player holds, else the page-wide one hosts set (as the README allows).
 */
export function hostOsType(page: HostSettings, platform: PagePlatform): string | undefined {
  if (typeof page.osType === "string" && page.osType !== "") return page.osType;
  const pageWide = platform.globalValue("osType");
  return typeof pageWide === "string" ? pageWide : undefined;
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
function tellHost(platform: PagePlatform, page: HostSettings, operation: string, iosScheme: string, text: string): void {
  const osType = hostOsType(page, platform);
  if (osType === "Android") callHostBridge(platform, "MyApp", operation, text);
  else if (osType === "Ios") platform.navigate(iosScheme + encodeComponent(text));
}

/** Tells a phone's host app that the player has finished closing, with the close report. */
export function notifyPlayerClosed(platform: PagePlatform, page: HostSettings, report: string): void {
  tellHost(platform, page, "scrmClosed", iosClosedScheme, report);
}

/** Tells the learner (desktop) or the host app (phone) that the session has expired. */
export function notifySessionExpired(platform: PagePlatform, page: HostSettings, message: string): void {
  if (!page.isMobile) {
    platform.alert(message);
    callOpener(platform, "clipCallBack");
    platform.closeWindow();
    return;
  }
  tellHost(platform, page, "scrmSessionOut", iosSessionOutScheme, message);
}
