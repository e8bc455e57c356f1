// The learner page in WebKit: one MiniBrowser session per page through
// WebKitGTK's WebDriver, with an iPhone's user agent unless told otherwise,
// and the test server as its proxy so that the page's 127.0.0.1:8080
// requests reach it.
import { writeFile } from "node:fs/promises";
import type { TestServer } from "./harness";
import { type Engine, type LearnerFrame, type LearnerPage, type PageFunction, type PageOptions, pollUntil } from "./learnerPage";
import { WebDriverError, WebDriverSession, WebDriverTimeout } from "./webdriver";
import { startWebKitDriver } from "./webkitDriver";

export const iPhoneAgent =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

/** The frame indexes from a window down to the frame of that name, or null; run in the page. */
function framePath(from: Window, name: string): number[] | null {
  for (let index = 0; index < from.frames.length; index += 1) {
    try {
      const child = from.frames[index]!;
      if (child.name === name) return [index];
      const below = framePath(child, name);
      if (below) return [index, ...below];
    } catch {
      // a frame of another site: not ours to look into
    }
  }
  return null;
}

// A page function run in a frame from the top document, in the frame's own
// globals: entering the frame through the driver would put the focus in it.
const inFrameRealm = `
  const [name, fn, arg] = arguments;
  const path = (${framePath.toString()})(window, name);
  if (!path) throw new Error("the page has no frame named " + name);
  const frame = path.reduce((w, i) => w.frames[i], window);
  return Promise.resolve(new frame.Function("arg", "return (" + fn + ")(arg);")(arg));`;

const source = <A, R>(fn: PageFunction<A, R>) => `return (${fn.toString()})(arguments[0]);`;

// WebDriver names keys by code points of its own; other keys are their character.
const keys: Record<string, string> = {
  Tab: "\uE004",
  Enter: "\uE007",
  Shift: "\uE008",
  Escape: "\uE00C",
  Space: "\uE00D",
  PageUp: "\uE00E",
  PageDown: "\uE00F",
  End: "\uE010",
  Home: "\uE011",
  ArrowLeft: "\uE012",
  ArrowUp: "\uE013",
  ArrowRight: "\uE014",
  ArrowDown: "\uE015",
};

/** "Shift+Tab": each key pressed in turn, let go in the reverse order. */
export function keyActions(combination: string): Array<{ type: "keyDown" | "keyUp"; value: string }> {
  const values = combination.split("+").map((name) => {
    const value = keys[name] ?? ([...name].length === 1 ? name : undefined);
    if (value === undefined) throw new Error(`no WebDriver key for ${name}`);
    return value;
  });
  return [...values.map((value) => ({ type: "keyDown" as const, value })), ...values.reverse().map((value) => ({ type: "keyUp" as const, value }))];
}

/** The session's commands, one at a time: the window and frame they act on are session state. */
class Commands {
  private queue: Promise<unknown> = Promise.resolve();
  private current: string | undefined;

  constructor(readonly session: WebDriverSession) {}

  /** An op on the given window, or on the session itself (no window). */
  run<T>(window: string | null, op: () => Promise<T>): Promise<T> {
    const step = async () => {
      if (window !== null && this.current !== window) {
        await this.session.switchToWindow(window);
        this.current = window;
      }
      return op();
    };
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  forget(window: string): void {
    if (this.current === window) this.current = undefined;
  }
}

class WebKitPage implements LearnerPage {
  readonly engine = "webkit";
  readonly dialogs: string[] = [];
  private dismissNext = false;
  private closed = false;
  private wheelTurns = 0;

  /** A window of the session; the one the session began with owns it and ends it when closed. */
  constructor(
    private readonly commands: Commands,
    private readonly window: string,
    private readonly ownsSession: boolean,
  ) {}

  private get session(): WebDriverSession {
    return this.commands.session;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    return this.commands.run(this.window, op);
  }

  private async acceptOpenDialog(): Promise<boolean> {
    try {
      this.dialogs.push(await this.session.alertText());
    } catch (error) {
      if (error instanceof WebDriverError && error.error === "no such alert") return false;
      throw error;
    }
    if (this.dismissNext) await this.session.dismissAlert();
    else await this.session.acceptAlert();
    this.dismissNext = false;
    return true;
  }

  dismissNextDialog(): void {
    this.dismissNext = true;
  }

  /** A box left open stops every command before it runs; accept it, note it, and send the command again. */
  private async command<T>(op: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const result = await op();
        // A box the command opened itself ends it early; it is still open.
        await this.acceptOpenDialog();
        return result;
      } catch (error) {
        if (!(error instanceof WebDriverError) || error.error !== "unexpected alert open" || attempt > 3) throw error;
        await this.acceptOpenDialog();
      }
    }
  }

  private inFrame<T>(name: string | undefined, op: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      if (name === undefined) return this.command(op);
      const path = await this.command(() => this.session.execute<number[] | null>(`return (${framePath.toString()})(window, arguments[0]);`, [name]));
      if (!path) throw new Error(`the page has no frame named ${name}`);
      try {
        for (const index of path) await this.command(() => this.session.switchToFrame(index));
        return await this.command(op);
      } finally {
        await this.session.switchToFrame(null).catch(() => undefined);
      }
    });
  }

  private frameOps(name?: string): LearnerFrame {
    return {
      url: () =>
        name === undefined
          ? this.serial(() => this.command(() => this.session.url()))
          : this.serial(() =>
              this.command(() =>
                this.session.execute<string>(
                  `const path = (${framePath.toString()})(window, arguments[0]); return path ? path.reduce((w, i) => w.frames[i], window).location.href : "";`,
                  [name],
                ),
              ),
            ),
      evaluate: <R, A>(fn: PageFunction<A, R>, arg?: A) =>
        name === undefined
          ? this.inFrame(undefined, () => this.session.execute<R>(source(fn), [arg ?? null]))
          : this.serial(() => this.command(() => this.session.execute<R>(inFrameRealm, [name, fn.toString(), arg ?? null]))),
      click: (selector) => this.inFrame(name, async () => void (await this.session.click(await this.session.findElement(selector)))),
      textContent: (selector) => this.frameOps(name).evaluate((wanted) => document.querySelector(wanted)?.textContent ?? null, selector),
    };
  }

  url(): Promise<string> {
    return this.frameOps().url();
  }

  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    return this.frameOps().evaluate(fn, arg);
  }

  click(selector: string): Promise<void> {
    return this.frameOps().click(selector);
  }

  textContent(selector: string): Promise<string | null> {
    return this.frameOps().textContent(selector);
  }

  frame(name: string): LearnerFrame {
    return this.frameOps(name);
  }

  goto(url: string): Promise<void> {
    return this.serial(() => this.command(async () => void (await this.session.navigate(url))));
  }

  reload(): Promise<void> {
    return this.serial(() => this.command(async () => void (await this.session.refresh())));
  }

  waitFor<A>(fn: PageFunction<A, unknown>, arg?: A, timeout = 10_000): Promise<void> {
    return pollUntil(() => this.evaluate(fn, arg), timeout, "the page");
  }

  screenshot(path: string): Promise<void> {
    return this.serial(async () => writeFile(path, await this.command(() => this.session.screenshot())));
  }

  press(key: string): Promise<void> {
    return this.serial(() => this.command(async () => void (await this.session.performActions([{ type: "key", id: "keyboard", actions: keyActions(key) }]))));
  }

  wheel(x: number, y: number, deltaY: number): Promise<void> {
    const scroll = { type: "scroll" as const, x: Math.round(x), y: Math.round(y), deltaX: 0, deltaY };
    // WebKitGTK's driver keeps how far a wheel source has turned and sends only the
    // difference (and turns it back on release): a source of its own gives each turn its whole delta.
    const id = `wheel-${(this.wheelTurns += 1)}`;
    const move = { type: "pointerMove" as const, x: scroll.x, y: scroll.y };
    return this.serial(() =>
      this.command(async () => {
        // The mouse comes over the point first, as in Chromium: a wheel turned right after a load without it is now and then lost.
        await this.session.performActions([{ type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions: [move] }]);
        await this.session.performActions([{ type: "wheel", id, actions: [scroll] }]);
      }),
    );
  }

  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const at = (point: { x: number; y: number }, duration = 0) => ({ type: "pointerMove" as const, x: Math.round(point.x), y: Math.round(point.y), duration });
    const actions = [at(from), { type: "pointerDown" as const, button: 0 }, at(to, 200), { type: "pointerUp" as const, button: 0 }];
    return this.serial(() => this.command(async () => void (await this.session.performActions([{ type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions }]))));
  }

  private windows(): Promise<string[]> {
    return this.commands.run(null, () => this.session.windowHandles());
  }

  async popup(open: () => Promise<unknown>): Promise<LearnerPage> {
    const before = await this.windows();
    await open();
    let opened: string | undefined;
    await pollUntil(async () => (opened = (await this.windows()).find((handle) => !before.includes(handle))), 10_000, "the window it opens");
    return new WebKitPage(this.commands, opened!, false);
  }

  async isClosed(): Promise<boolean> {
    return !(await this.windows()).includes(this.window);
  }

  waitForClose(timeout = 10_000): Promise<void> {
    return pollUntil(() => this.isClosed(), timeout, "the window to close");
  }

  async close(options: { runBeforeUnload?: boolean; wholeBrowser?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (!this.ownsSession) {
      if (!(await this.isClosed())) await this.serial(() => this.command(() => this.session.closeWindow())).catch(() => undefined);
      this.commands.forget(this.window);
      return;
    }
    await this.serial(async () => {
      if (!options.wholeBrowser) await this.command(() => this.session.closeWindow()).catch(() => undefined);
      await this.session.delete().catch(() => undefined);
    });
  }

  /** Gives the page the inner size asked for, whatever the window's own bars take. */
  resize(width: number, height: number): Promise<void> {
    return this.serial(async () => {
      const [innerWidth, innerHeight] = await this.setOuterSize(width, height);
      if (innerWidth !== width || innerHeight !== height) await this.setOuterSize(2 * width - innerWidth, 2 * height - innerHeight);
    });
  }

  /** The page sees a window's new size a moment after the driver has set it; waits for that (a second at most). */
  private async setOuterSize(width: number, height: number): Promise<[number, number]> {
    const inner = () => this.session.execute<[number, number]>("return [innerWidth, innerHeight];");
    const before = await inner();
    await this.session.setWindowRect({ width, height });
    let now = before;
    const changed = async () => {
      now = await inner();
      return now[0] !== before[0] || now[1] !== before[1];
    };
    if (await pollUntil(changed, 1000, "the new size").then(() => true, () => false)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      now = await inner();
    }
    return now;
  }
}

export async function webkitEngine(server: TestServer, browserArgs: readonly string[] = [], direct = false): Promise<Engine> {
  const driver = await startWebKitDriver();
  const pages = new Set<WebKitPage>();
  return {
    name: "webkit",
    async newPage(options: PageOptions = {}) {
      const capabilities = {
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: driver.browser,
          args: ["--automation", `--user-agent=${options.userAgent ?? iPhoneAgent}`, ...browserArgs],
        },
        proxy: direct ? { proxyType: "direct" } : { proxyType: "manual", httpProxy: `127.0.0.1:${server.port}` },
        // Boxes are accepted by the page itself, which notes their messages.
        unhandledPromptBehavior: "ignore",
      };
      let session: WebDriverSession;
      try {
        session = await WebDriverSession.create(driver.url, capabilities, 20_000);
      } catch (error) {
        // On a heavily loaded machine a new MiniBrowser now and then never reports to
        // the driver, which then answers no more: start the driver afresh, once.
        if (!(error instanceof WebDriverTimeout)) throw error;
        await driver.restart();
        session = await WebDriverSession.create(driver.url, capabilities);
      }
      const page = new WebKitPage(new Commands(session), await session.windowHandle(), true);
      pages.add(page);
      const viewport = options.viewport === undefined ? { width: 1280, height: 720 } : options.viewport;
      if (viewport) await page.resize(viewport.width, viewport.height);
      return page;
    },
    async close() {
      await Promise.all([...pages].map((page) => page.close()));
      await driver.stop();
    },
  };
}
