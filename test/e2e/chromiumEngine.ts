// The learner page in Chromium, through playwright-core: a browser context of
// its own per page, so pages share no cookies or storage.
import type { Browser, Frame, Page } from "playwright-core";
import { acceptDialog, launchBrowser, type TestServer } from "./harness";
import { type Engine, type LearnerFrame, type LearnerPage, type PageFunction, type PageOptions } from "./learnerPage";

/**
 * The lookup runs again on every call, so one handle goes on working after the frame has navigated
 * or been replaced. With no frame there, url gives "" and can be polled while a frame is still
 * coming, but evaluate, click and textContent throw.
 */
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

/**
 * One wrapper per page: a second learnerPage call on the same page gives back the first wrapper
 * with its dialogs and focus state, and the options of that second call have no effect. Being
 * weak, the map keeps no closed page alive.
 */
const wrapped = new WeakMap<Page, LearnerPage>();

/** The learner page over a Playwright page; a page of a Chromium-only test keeps its own dialog handling, and a window another opened shares its opener's context. */
export function learnerPage(page: Page, options: { acceptDialogs?: boolean; opened?: boolean } = {}): LearnerPage {
  const known = wrapped.get(page);
  if (known) return known;
  const dialogs: string[] = [];
  let dismissNext = false;
  // Keys go to the page with the focus; pages of other tests run at the same time.
  let inFront = false;
  // Once a listener is there, Playwright leaves the answer to it, and the page stays blocked until
  // one is given; so each dialog is either dismissed or accepted here.
  if (options.acceptDialogs) {
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      if (dismissNext) dialog.dismiss().catch(() => undefined);
      else acceptDialog(dialog);
      // Cleared after whichever dialog came, so one dismissNextDialog call covers one dialog and
      // the next is accepted again.
      dismissNext = false;
    });
  }
  const learner: LearnerPage = {
    engine: "chromium",
    dialogs,
    dismissNextDialog: () => {
      dismissNext = true;
    },
    ...frameOf(() => page.mainFrame()),
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    frame: (name) => frameOf(() => page.frame({ name })),
    async close(how) {
      // The wait for the close event starts before the close call, because with runBeforeUnload
      // that call returns without waiting for the page to go. With wholeBrowser the page gets no
      // close of its own.
      if (!page.isClosed() && !how?.wholeBrowser) {
        const closed = page.waitForEvent("close");
        await page.close({ runBeforeUnload: how?.runBeforeUnload ?? false });
        await closed;
      }
      // A popup lives in its opener's context, so closing the context from the popup would take
      // the opener with it.
      if (!options.opened) await page.context().close();
    },
    async press(key) {
      // Only the first key press brings the page to the front; later ones rely on it still being
      // there.
      if (!inFront) await page.bringToFront();
      inFront = true;
      await page.keyboard.press(key);
    },
    async drag(from, to) {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Eight moves in between rather than one jump, so the page sees a drag under way.
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
    },
    resize: (width, height) => page.setViewportSize({ width, height }),
    // The wheel turns wherever the mouse is, so the mouse moves there first; that decides which
    // frame scrolls.
    async wheel(x, y, deltaY) {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, deltaY);
    },
    async popup(open) {
      // Listening begins before open runs, otherwise a window that opens at once would be missed.
      const [opened] = await Promise.all([page.waitForEvent("popup"), open()]);
      return learnerPage(opened, { ...options, opened: true });
    },
    isClosed: async () => page.isClosed(),
    // A page already closed fires no further close event, so waiting for one would end in the
    // timeout.
    waitForClose: async (timeout = 10_000) => void (page.isClosed() || (await page.waitForEvent("close", { timeout }))),
    screenshot: async (path) => void (await page.screenshot({ path })),
    waitFor: async (fn, arg, timeout = 10_000) => void (await page.waitForFunction(fn as (a: unknown) => unknown, arg, { timeout })),
  };
  wrapped.set(page, learner);
  return learner;
}

export async function chromiumEngine(server: TestServer, browserArgs: readonly string[] = [], direct = false): Promise<Engine> {
  const browser: Browser = await launchBrowser(server, browserArgs, direct);
  return {
    name: "chromium",
    // Options not given are left out, so the browser's defaults hold. The viewport is compared
    // with undefined, not tested for truth, so a null still reaches Playwright, where it means no
    // fixed size.
    async newPage(options: PageOptions = {}) {
      const context = await browser.newContext({
        ...(options.userAgent ? { userAgent: options.userAgent } : {}),
        ...(options.viewport !== undefined ? { viewport: options.viewport } : {}),
        ...(options.phone ? { isMobile: true, hasTouch: true } : {}),
      });
      return learnerPage(await context.newPage(), { acceptDialogs: true });
    },
    close: () => browser.close(),
  };
}
