// Window services the viewer launcher needs; the browser implementation is below.
import type { WindowSize } from "../viewer/contentTypes";

export interface ViewerWindowPlatform {
  ownWindowName(): string;
  /** The size of the whole screen. */
  screenSize(): WindowSize;
  userAgent(): string;
  /** Opens (or reuses) the named window with an empty address; null when the browser refuses. */
  openWindow(name: string, features: string): Window | null;
  alert(message: string): void;
}

export function browserViewerPlatform(win: Window = window): ViewerWindowPlatform {
  return {
    ownWindowName: () => win.name,
    screenSize: () => ({ width: win.screen.width, height: win.screen.height }),
    userAgent: () => win.navigator.userAgent,
    openWindow: (name, features) => win.open("", name, features),
    alert: (message) => win.alert(message),
  };
}
