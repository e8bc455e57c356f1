// The long content page of sample course 762 opened in each launch, and where
// its frame and the player page stand scrolled.
import { mobileOrigin } from "./harness";
import type { LearnerFrame, LearnerPage } from "./learnerPage";
import { contentFrame, contentInitialised, signInTo } from "./runtimeSupport";

const viewer = "/frt/cnts/selectPlayer.viewer?cntsNid=762&chNid=4";
export const launches = {
  mobile: `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=4`,
  "mobile with player navigation": `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=4&playerNavYn=Y`,
  "server-rendered": `${mobileOrigin}${viewer}`,
} as const;
export type Launch = keyof typeof launches;
export const launchNames = Object.keys(launches) as Launch[];

/** Opens the launch (signed in for the server-rendered one) and waits for the long page's content. */
export async function longPage(page: LearnerPage, launch: Launch): Promise<LearnerFrame> {
  if (launch === "server-rendered") await signInTo(page, viewer);
  else await page.goto(launches[launch]);
  return contentInitialised(contentFrame(page), "/res/long_read.html");
}

export const frameScroll = (frame: LearnerFrame) => frame.evaluate(() => window.scrollY);
export const pageScroll = (page: LearnerPage) =>
  page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement!.scrollTop, document.scrollingElement!.scrollLeft]);
export const windowSize = (page: LearnerPage) => page.evaluate(() => [innerWidth, innerHeight] as const);
