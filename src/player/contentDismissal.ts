// The player unloads the content itself when it goes away, while its own
// document is still whole. Left to the browser, the content frame unloads
// after the player's document, and the requests its unload handlers start
// through that document are dropped after the first.
import type { PlayerPlatform } from "../platform/playerWindow";
import { pageSavesOf } from "../runtime/pageSaves";

export interface ContentDismissal {
  /** The player page goes away (`intoCache`: into the back-forward cache): the content is unloaded with it. */
  pageHiding(intoCache: boolean): void;
  /** Runs the content's beforeunload (unless the browser already has), pagehide and unload handlers now. */
  unloadContent(): void;
}

export function contentDismissal(platform: PlayerPlatform, frame: () => HTMLIFrameElement | undefined): ContentDismissal {
  // The browser asks the player before its frames: the content is being asked too.
  let browserAsked = false;
  let unloaded: HTMLIFrameElement | undefined;
  platform.onLeaveAsked(() => {
    browserAsked = true;
  });
  // The learner stayed: a later close must ask the content again.
  platform.onLeaveStayed(() => {
    browserAsked = false;
  });
  // Back from the back-forward cache: the item is launched again and reads its values back.
  platform.onRestore(() => {
    browserAsked = false;
    if (!unloaded) return;
    const restoring = unloaded;
    unloaded = undefined;
    platform.restoreFrame(restoring);
  });

  const unload = (intoCache: boolean): void => {
    const current = frame();
    if (!current) return;
    // What the content stores as it goes may go in fewer requests from here on.
    const pageSaves = pageSavesOf((name) => platform.globalValue(name));
    pageSaves?.dismissing?.();
    unloaded = current;
    if (intoCache) platform.unloadKeptFrame(current, !browserAsked);
    else platform.unloadFrame(current, !browserAsked);
    // Now, while this document surely still stands: it may itself be in a frame being removed.
    pageSaves?.sendGathered?.();
    browserAsked = false;
  };

  return {
    pageHiding: unload,
    unloadContent: () => unload(false),
  };
}
