// Work that may wait until the page has nothing better to do.

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
}

/** Runs `run` when the page is idle (within two seconds), or at the next task where the browser cannot tell. */
export function whenIdle(win: Window, run: () => void): void {
  const idle = win as unknown as IdleWindow;
  if (idle.requestIdleCallback) idle.requestIdleCallback(run, { timeout: 2000 });
  else win.setTimeout(run, 0);
}
