// Window services of the player screen, on top of the page platform, behind
// one interface so that the player's logic is tested without a browser.
import { browserPlatform, type PagePlatform } from "./pagePlatform";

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
  /** When the page goes away (also into the back-forward cache). */
  onUnload(run: () => void): void;
  /** When the page is shown again from the back-forward cache. */
  onRestore(run: () => void): void;
  /** When the browser asks the page whether it may be left, before its frames are asked. */
  onLeaveAsked(run: () => void): void;
  /**
   * Unloads the frame's document now, by taking the frame out of the page: its
   * pagehide and unload handlers (and beforeunload, when asked) have run when
   * this returns.
   */
  unloadFrame(frame: HTMLIFrameElement, runBeforeUnload: boolean): void;
  /** Puts a frame taken out back in its place, where it loads its address again. */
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
}

export type PlayerPlatform = PagePlatform & PlayerWindow;

export function browserPlayerPlatform(win: Window = window): PlayerPlatform {
  const places = new WeakMap<HTMLIFrameElement, { parent: Node; next: Node | null }>();
  return {
    ...browserPlatform(win),
    address: () => win.location.href,
    innerSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    outerSize: () => ({ width: win.outerWidth, height: win.outerHeight }),
    resizeTo: (width, height) => win.resizeTo(width, height),
    // pagehide comes wherever unload does and is not switched off by browsers that retire unload.
    onUnload: (run) => win.addEventListener("pagehide", run),
    onRestore: (run) =>
      win.addEventListener("pageshow", (event) => {
        if (event.persisted) run();
      }),
    onLeaveAsked: (run) => win.addEventListener("beforeunload", run),
    unloadFrame: (frame, runBeforeUnload) => {
      if (runBeforeUnload) {
        try {
          frame.contentWindow?.dispatchEvent(new Event("beforeunload", { cancelable: true }));
        } catch {
          // A document of another origin cannot be reached; it unloads all the same.
        }
      }
      const parent = frame.parentNode;
      if (!parent) return;
      places.set(frame, { parent, next: frame.nextSibling });
      frame.remove();
    },
    restoreFrame: (frame) => {
      const place = places.get(frame);
      if (!place || frame.isConnected) return;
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
  };
}
