// The learner page in Chromium, through playwright-core: a browser context of
// its own per page, so pages share no cookies or storage.
import type { Browser, Frame, Page } from "playwright-core";
import { acceptDialog, launchBrowser, type TestServer } from "./harness";
import { type Engine, type LearnerFrame, type LearnerPage, type PageFunction, type PageOptions } from "./learnerPage";

function frameOf(lookup: () => Frame | null): LearnerFrame {
  const frame = () => {
    const found = lookup();
    if (!found) throw new Error("the frame is not there");
    return found;
  };
  return {
    url: async () => lookup()?.url() ?? "",
    evaluate: <R, A>(fn: PageFunction<A, R>, arg?: A) => frame().evaluate(fn as (a: unknown) => R, arg),
    click: (selector) => frame().click(selector),
    textContent: (selector) => frame().textContent(selector),
  };
}

const wrapped = new WeakMap<Page, LearnerPage>();

/** The learner page over a Playwright page; a page of a Chromium-only test keeps its own dialog handling. */
export function learnerPage(page: Page, options: { acceptDialogs?: boolean } = {}): LearnerPage {
  const known = wrapped.get(page);
  if (known) return known;
  const dialogs: string[] = [];
  if (options.acceptDialogs) {
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      acceptDialog(dialog);
    });
  }
  const learner: LearnerPage = {
    engine: "chromium",
    dialogs,
    ...frameOf(() => page.mainFrame()),
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    frame: (name) => frameOf(() => page.frame({ name })),
    async close(options) {
      if (!options?.runBeforeUnload) return page.context().close();
      const closed = page.waitForEvent("close");
      await page.close({ runBeforeUnload: true });
      await closed;
      await page.context().close();
    },
    screenshot: async (path) => void (await page.screenshot({ path })),
    waitFor: async (fn, arg, timeout = 10_000) => void (await page.waitForFunction(fn as (a: unknown) => unknown, arg, { timeout })),
  };
  wrapped.set(page, learner);
  return learner;
}

export async function chromiumEngine(server: TestServer, browserArgs: readonly string[] = []): Promise<Engine> {
  const browser: Browser = await launchBrowser(server, browserArgs);
  return {
    name: "chromium",
    async newPage(options: PageOptions = {}) {
      const context = await browser.newContext({
        ...(options.userAgent ? { userAgent: options.userAgent } : {}),
        ...(options.viewport !== undefined ? { viewport: options.viewport } : {}),
      });
      return learnerPage(await context.newPage(), { acceptDialogs: true });
    },
    close: () => browser.close(),
  };
}
