// Window services of the player screen, on top of the page platform, behind
// one interface so that the player's logic is tested without a browser.
import { browserPlatform, type PagePlatform } from "./pagePlatform";
import { callOpenerAfter } from "./openerHandOver";

export interface Size {
  width: number;
  height: number;
}

export interface PlayerWindow {
  /** The page's whole address. */
  address(): string;
  innerSize(): Size;
  outerSize(): Size;
  resizeTo(width: number, height: number): void;
  /** When the page goes away; `intoCache` when it is kept in the back-forward cache. */
  onUnload(run: (intoCache: boolean) => void): void;
  /** When the page is shown again from the back-forward cache. */
  onRestore(run: () => void): void;
  /** When the browser asks the page whether it may be left, before its frames are asked. */
  onLeaveAsked(run: () => void): void;
  /** When the page is still here after the learner was asked whether to leave (they chose to stay). */
  onLeaveStayed(run: () => void): void;
  /**
   * Unloads the frame's document now, by taking the frame out of the page: its
   * pagehide and unload handlers (and beforeunload, when asked) have run when
   * this returns.
   */
  unloadFrame(frame: HTMLIFrameElement, runBeforeUnload: boolean): void;
  /**
   * Unloads the document of a frame that stays in the page as it goes into the
   * back-forward cache: its beforeunload now (when asked), its own pagehide as
   * the browser sends it, and its unload handlers right after that.
   */
  unloadKeptFrame(frame: HTMLIFrameElement, runBeforeUnload: boolean): void;
  /** Loads the address of an unloaded frame again, putting it back in its place when it was taken out. */
  restoreFrame(frame: HTMLIFrameElement): void;
  /** When the page and all it loads are complete. */
  onLoad(run: () => void): void;
  /** A message makes the browser ask before the page is left; undefined lets it go. */
  onBeforeUnload(guard: () => string | undefined): void;
  /** When the document is ready (at once if it already is). */
  whenReady(run: () => void): void;
  /** After every completed load in the frame, with the frame's globals (reading them may throw). */
  onFrameLoad(frame: HTMLIFrameElement, run: (frameGlobals: unknown) => void): void;
  /** Once, after the frame's next completed load, in a step of its own. */
  afterNextFrameLoad(frame: HTMLIFrameElement, run: () => void): void;
  log(...values: unknown[]): void;
  /** Has the opening window send the requests and call its operation once they are answered or `waitMs` has passed; false when it cannot. */
  callOpenerAfter(name: string, addresses: readonly string[], waitMs: number): boolean;
}

export type PlayerPlatform = PagePlatform & PlayerWindow;

/** A frame's window, or undefined when it has none or belongs to another origin. */
function reachableWindow(frame: HTMLIFrameElement): Window | undefined {
  try {
    const content = frame.contentWindow;
    // Reading a member of a foreign window throws.
    return content && typeof content.addEventListener === "function" ? content : undefined;
  } catch {
    return undefined;
  }
}

function runBeforeUnloadOf(content: Window | undefined): void {
  content?.dispatchEvent(new Event("beforeunload", { cancelable: true }));
}

export function browserPlayerPlatform(win: Window = window): PlayerPlatform {
  const places = new WeakMap<HTMLIFrameElement, { parent: Node; next: Node | null }>();
  return {
    ...browserPlatform(win),
    address: () => win.location.href,
    innerSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    outerSize: () => ({ width: win.outerWidth, height: win.outerHeight }),
    resizeTo: (width, height) => win.resizeTo(width, height),
    // pagehide comes wherever unload does and is not switched off by browsers that retire unload.
    onUnload: (run) => win.addEventListener("pagehide", (event) => run(event.persisted)),
    onRestore: (run) =>
      win.addEventListener("pageshow", (event) => {
        if (event.persisted) run();
      }),
    onLeaveAsked: (run) => win.addEventListener("beforeunload", run),
    onLeaveStayed: (run) =>
      win.addEventListener("beforeunload", (event) => {
        // A step that runs after a question was asked runs once the learner has stayed.
        win.setTimeout(() => {
          if (event.defaultPrevented) run();
        }, 0);
      }),
    unloadFrame: (frame, runBeforeUnload) => {
      // A document of another origin cannot be reached; it unloads all the same.
      if (runBeforeUnload) runBeforeUnloadOf(reachableWindow(frame));
      const parent = frame.parentNode;
      if (!parent) return;
      places.set(frame, { parent, next: frame.nextSibling });
      frame.remove();
    },
    // Taking a frame out while its page goes into the back-forward cache would
    // drop what its handlers send (WebKit), and the cache never unloads it: its
    // unload handlers run after its own pagehide instead, and the frame stays.
    unloadKeptFrame: (frame, runBeforeUnload) => {
      const content = reachableWindow(frame);
      if (!content) return;
      if (runBeforeUnload) runBeforeUnloadOf(content);
      // Added after the content's own, so it runs after them.
      content.addEventListener("pagehide", () => content.dispatchEvent(new Event("unload")), { once: true });
    },
    restoreFrame: (frame) => {
      if (frame.isConnected) {
        // A kept frame: its content was unloaded; loading its address again launches the item anew.
        frame.src = frame.src;
        return;
      }
      const place = places.get(frame);
      if (!place) return;
      places.delete(frame);
      place.parent.insertBefore(frame, place.next?.parentNode === place.parent ? place.next : null);
    },
    onLoad: (run) => win.addEventListener("load", run),
    onBeforeUnload: (guard) =>
      win.addEventListener("beforeunload", (event) => {
        const message = guard();
        if (message === undefined) return undefined;
        event.preventDefault();
        event.returnValue = message;
        return message;
      }),
    whenReady: (run) => {
      if (win.document.readyState === "loading") win.document.addEventListener("DOMContentLoaded", run);
      else run();
    },
    onFrameLoad: (frame, run) => frame.addEventListener("load", () => run(frame.contentWindow)),
    afterNextFrameLoad: (frame, run) => frame.addEventListener("load", () => win.setTimeout(run, 0), { once: true }),
    log: (...values) => console.log(...values),
    callOpenerAfter: (name, addresses, waitMs) => callOpenerAfter(win.opener, name, addresses, waitMs),
  };
}
