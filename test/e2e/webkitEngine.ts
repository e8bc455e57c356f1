// The learner page in WebKit: one MiniBrowser session per page through
// WebKitGTK's WebDriver, with an iPhone's user agent unless told otherwise,
// and the test server as its proxy so that the page's 127.0.0.1:8080
// requests reach it.
import { writeFile } from "node:fs/promises";
import type { TestServer } from "./harness";
import { type Engine, type LearnerFrame, type LearnerPage, type PageFunction, type PageOptions, pollUntil } from "./learnerPage";
import { isElementReference, WebDriverError, WebDriverSession } from "./webdriver";
import { startWebKitDriver } from "./webkitDriver";

export const iPhoneAgent =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

const source = <A, R>(fn: PageFunction<A, R>) => `return (${fn.toString()})(arguments[0]);`;

class WebKitPage implements LearnerPage {
  readonly engine = "webkit";
  readonly dialogs: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly session: WebDriverSession) {}

  /** One command at a time: entering a frame is session state. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async acceptOpenDialog(): Promise<boolean> {
    try {
      this.dialogs.push(await this.session.alertText());
    } catch (error) {
      if (error instanceof WebDriverError && error.error === "no such alert") return false;
      throw error;
    }
    await this.session.acceptAlert();
    return true;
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
        if (error.data?.text !== undefined) this.dialogs.push(error.data.text);
        else await this.acceptOpenDialog();
      }
    }
  }

  private inFrame<T>(name: string | undefined, op: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      if (name === undefined) return this.command(op);
      const element = await this.command(() => this.session.execute("return document.getElementsByName(arguments[0])[0] || null;", [name]));
      if (!isElementReference(element)) throw new Error(`the page has no frame named ${name}`);
      await this.command(() => this.session.switchToFrame(element));
      try {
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
          : this.evaluate((n) => {
              const frame = document.getElementsByName(n)[0] as HTMLIFrameElement | undefined;
              return frame?.contentWindow?.location.href ?? "";
            }, name),
      evaluate: <R, A>(fn: PageFunction<A, R>, arg?: A) => this.inFrame(name, () => this.session.execute<R>(source(fn), [arg ?? null])),
      click: (selector) => this.inFrame(name, async () => void (await this.session.click(await this.session.findElement(selector)))),
      textContent: (selector) =>
        this.inFrame(name, () => this.session.execute<string | null>("return document.querySelector(arguments[0])?.textContent ?? null;", [selector])),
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

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.serial(async () => {
      await this.session.closeWindow().catch(() => undefined);
      await this.session.delete().catch(() => undefined);
    });
  }

  /** Gives the page the inner size asked for, whatever the window's own bars take. */
  async resize(width: number, height: number): Promise<void> {
    await this.session.setWindowRect({ width, height });
    const [innerWidth, innerHeight] = await this.session.execute<[number, number]>("return [innerWidth, innerHeight];");
    if (innerWidth !== width || innerHeight !== height) {
      await this.session.setWindowRect({ width: 2 * width - innerWidth, height: 2 * height - innerHeight });
    }
  }
}

export async function webkitEngine(server: TestServer, browserArgs: readonly string[] = []): Promise<Engine> {
  const driver = await startWebKitDriver();
  const pages = new Set<WebKitPage>();
  return {
    name: "webkit",
    async newPage(options: PageOptions = {}) {
      const session = await WebDriverSession.create(driver.url, {
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: driver.browser,
          args: ["--automation", `--user-agent=${options.userAgent ?? iPhoneAgent}`, ...browserArgs],
        },
        proxy: { proxyType: "manual", httpProxy: `127.0.0.1:${server.port}` },
        // Boxes are accepted by the page itself, which notes their messages.
        unhandledPromptBehavior: "ignore",
      });
      const page = new WebKitPage(session);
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
