// Window services the page logic needs, behind one small interface so that
// logic is tested without a browser. The browser implementation is below.

export interface PagePlatform {
  /** Blocking message box. */
  alert(message: string): void;
  closeWindow(): void;
  /** Sends the page's own window to an address. */
  navigate(url: string): void;
  /** The window that opened this one, if any. Reading its members may throw. */
  opener(): unknown;
  /** A page-wide global by name (callbacks given by name are looked up when due). */
  globalValue(name: string): unknown;
  now(): number;
  userAgent(): string;
}

export function browserPlatform(win: Window = window): PagePlatform {
  return {
    alert: (message) => win.alert(message),
    closeWindow: () => win.close(),
    navigate: (url) => {
      win.location.href = url;
    },
    opener: () => win.opener as unknown,
    globalValue: (name) => (win as unknown as Record<string, unknown>)[name],
    now: () => Date.now(),
    userAgent: () => win.navigator.userAgent,
  };
}
