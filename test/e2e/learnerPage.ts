// What a browser test does with a page, the same in both engines: a test
// written against LearnerPage runs in Chromium (playwright-core) and in
// WebKit (WebKitGTK's WebDriver) alike.

export type EngineName = "chromium" | "webkit";

export interface PageOptions {
  userAgent?: string;
  /** The inner size; null keeps the engine's own window (a desktop window that asks before it is left). */
  viewport?: { width: number; height: number } | null;
  /** A phone's screen: Chromium emulates a mobile viewport with a touch screen; WebKit's window has no touch screen to give. */
  phone?: boolean;
}

/** A function run in the page; its source is sent, so it may not close over test variables. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface LearnerFrame {
  /** The frame's address, or "" while it has none. */
  url(): Promise<string>;
  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R>;
  click(selector: string): Promise<void>;
  textContent(selector: string): Promise<string | null>;
}

export interface LearnerPage extends LearnerFrame {
  readonly engine: EngineName;
  /** Messages of the alert, confirm and leave boxes met so far, each accepted unless told otherwise. */
  readonly dialogs: readonly string[];
  /** The next box is dismissed instead (a leave question answered with "stay"). */
  dismissNextDialog(): void;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A frame found by its name at any depth below the top document, looked up again at each call. */
  frame(name: string): LearnerFrame;
  /** A key pressed and let go on the focused element, named as in "Tab", "Shift+Tab", "PageDown", "ArrowDown". */
  press(key: string): Promise<void>;
  /** The mouse moved to a point of the window (CSS pixels from its top left) and its wheel turned by deltaY. */
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  /** The mouse pressed at one point of the window, moved in steps to another and let go there. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>;
  /** The window's inner size changed, as when a phone is turned. */
  resize(width: number, height: number): Promise<void>;
  /** Runs `open`, which makes the page open a window, and gives that window. */
  popup(open: () => Promise<unknown>): Promise<LearnerPage>;
  isClosed(): Promise<boolean>;
  /** Resolves once the window has gone, closed by its own script or by the learner. */
  waitForClose(timeout?: number): Promise<void>;
  /**
   * Closes the window. With runBeforeUnload the page may still ask, and the
   * box is accepted; with wholeBrowser the browser (or Chromium's context)
   * goes with it.
   */
  close(options?: { runBeforeUnload?: boolean; wholeBrowser?: boolean }): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Resolves once the page function gives a true value (polled). */
  waitFor<A>(fn: PageFunction<A, unknown>, arg?: A, timeout?: number): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  newPage(options?: PageOptions): Promise<LearnerPage>;
  close(): Promise<void>;
}

/** The engine this test run drives: each engine is a Vitest project of its own (see vitest.config.ts). */
export function testEngine(): EngineName {
  const name = process.env.E2E_ENGINE ?? "chromium";
  if (name !== "chromium" && name !== "webkit") throw new Error(`E2E_ENGINE must be chromium or webkit, not ${name}`);
  return name;
}

export async function pollUntil(check: () => Promise<unknown>, timeout: number, what: string): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether a learner's tap at the middle of the element would land on it: inside the window, nothing over it. */
export function inReach(page: LearnerPage, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const element = document.querySelector(wanted);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight && element.contains(document.elementFromPoint(x, y));
  }, selector);
}

/**
 * Taps a control once it is in reach and nothing on the page moves: a sliding panel
 * may still be on its way, which Playwright waits out itself and WebKit's driver does not.
 */
export async function tap(page: LearnerPage, selector: string): Promise<void> {
  const still = () => page.evaluate(() => document.getAnimations().length === 0);
  await pollUntil(async () => (await still()) && (await inReach(page, selector)), 10_000, `${selector} in reach and still`);
  await page.click(selector);
}
