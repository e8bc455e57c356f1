// The progress operations on the player page; gives the names prg_common.js publishes.
import { pageStateOf } from "../net/pageState";
import { browserTransport } from "../platform/browserTransport";
import { browserPlatform } from "../platform/pagePlatform";
import { playerOf } from "../runtime/playerView";
import { getResumeIndex, makeDefalultPrgs } from "../runtime/progressRecord";
import { prgsSelectUrl, prgsUpdateUrl } from "../runtime/progressRequests";
import { createProgressOperations } from "../runtime/slideProgress";
import { pageGlobals } from "./publish";

/**
 * Creates the progress operations over the page's own settings, with one platform shared by the
 * operations and the player view. Each call builds a new set, and publishing it is left to the
 * caller.
 */
export function startPrgCommon(): Record<string, unknown> {
  const platform = browserPlatform();
  const progress = createProgressOperations({
    transport: browserTransport(),
    platform,
    state: pageStateOf(pageGlobals()),
    player: playerOf(platform),
  });

  // The operations are spread first, so the names listed after them win if one is repeated.
  return { ...progress, makeDefalultPrgs, getResumeIndex, prgsSelectUrl, prgsUpdateUrl };
}
