// The first Initialize of the player's start item as a learner meets it, timed
// inside the page (the item's Initialize in the player page's clock, since its
// navigation started), against a bare page that makes the same two requests
// and loads the same item:
// - a first launch, in a fresh browser profile (nothing cached);
// - a second launch, in the same profile (what the server let the browser keep);
// - a third launch, in the same profile: Chromium writes a script's compiled code
//   to its cache on the script's second run and takes it from there on the third,
//   so this is the launch a learner meets from then on;
// each at the desktop's pace and with the CPU slowed four times, a phone's pace.
// Rounds alternate the two pages; each figure is the median of the rounds' ratios.
import type { Browser, Page } from "playwright-core";
import { launchBrowser, mobileOrigin, startServer } from "../test/e2e/harness";
import { addBootPages, bootTime } from "./bootPages";
import { medianRound, type Round } from "./medianRound";

const rounds = 15;
const items = 1_000;
const query = `cntsNid=9101&chNid=4`;
const pages = { player: `${mobileOrigin}/cnts/scormPlayer.html?${query}`, bare: `${mobileOrigin}/bench/bare.html?${query}` };

/** The first, second and third launch of one page in a new profile, at the given CPU slowdown. */
async function launches(browser: Browser, address: string, slowdown: number): Promise<[number, number, number]> {
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    if (slowdown > 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    return [await bootTime(page, address), await bootTime(page, address), await bootTime(page, address)];
  } finally {
    await context.close();
  }
}

const server = await startServer({}, (app) => addBootPages(app, new Map([["9101", items]])));
const browser = await launchBrowser(server);
try {
  for (const slowdown of [1, 4]) {
    await launches(browser, pages.player, slowdown);
    await launches(browser, pages.bare, slowdown);
    const first: Round[] = [];
    const second: Round[] = [];
    const third: Round[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const player = await launches(browser, pages.player, slowdown);
      const bare = await launches(browser, pages.bare, slowdown);
      first.push({ measured: player[0], baseline: bare[0] });
      second.push({ measured: player[1], baseline: bare[1] });
      third.push({ measured: player[2], baseline: bare[2] });
    }
    const pace = slowdown === 1 ? "desktop pace " : `CPU ${slowdown}x slower`;
    for (const [name, round, goal] of [
      ["first launch ", medianRound(first), 1.3],
      ["second launch", medianRound(second), 1.15],
      ["third launch ", medianRound(third), undefined],
    ] as const) {
      console.log(
        `first Initialize, ${name}, ${pace}   ${round.measured.toFixed(1).padStart(6)} ms  ${round.ratio.toFixed(2)} x bare page (${round.baseline.toFixed(1)} ms)  ${goal === undefined ? "(no goal)" : `(goal ≤ ${goal} x)`}, ${items} items, median of ${rounds}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.app.close();
}
