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
// It also counts the player's launches that asked for the content data more than once.
import type { Browser, Page } from "playwright-core";
import { launchBrowser, mobileOrigin, startServer } from "../test/e2e/harness";
import { addBootPages, bootTime } from "./bootPages";
import { medianRound, type Round } from "./medianRound";

const rounds = 15;
const items = 1_000;
const query = `cntsNid=9101&chNid=4`;
const pages = { player: `${mobileOrigin}/cnts/scormPlayer.html?${query}`, bare: `${mobileOrigin}/bench/bare.html?${query}` };

let contentDataAsked: () => number = () => 0;
const server = await startServer({}, (app) => void (contentDataAsked = addBootPages(app, new Map([["9101", items]]))));

interface Launch {
  ms: number;
  /** Content-data requests the launch made. */
  asked: number;
}

/** The first, second and third launch of one page in a new profile, at the given CPU slowdown. */
async function launches(browser: Browser, address: string, slowdown: number): Promise<[Launch, Launch, Launch]> {
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    if (slowdown > 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const launch = async (): Promise<Launch> => {
      const before = contentDataAsked();
      const ms = await bootTime(page, address);
      return { ms, asked: contentDataAsked() - before };
    };
    return [await launch(), await launch(), await launch()];
  } finally {
    await context.close();
  }
}

const browser = await launchBrowser(server);
try {
  for (const slowdown of [1, 4]) {
    await launches(browser, pages.player, slowdown);
    await launches(browser, pages.bare, slowdown);
    const byLaunch: { rounds: Round[]; askedAgain: number }[] = [0, 1, 2].map(() => ({ rounds: [], askedAgain: 0 }));
    for (let i = 0; i < rounds; i += 1) {
      const player = await launches(browser, pages.player, slowdown);
      const bare = await launches(browser, pages.bare, slowdown);
      byLaunch.forEach((figures, n) => {
        figures.rounds.push({ measured: player[n].ms, baseline: bare[n].ms });
        if (player[n].asked > 1) figures.askedAgain += 1;
      });
    }
    const pace = slowdown === 1 ? "desktop pace " : `CPU ${slowdown}x slower`;
    const names = ["first launch ", "second launch", "third launch "];
    const goals = [1.15, 1.1, undefined];
    byLaunch.forEach(({ rounds: measured, askedAgain }, n) => {
      const round = medianRound(measured);
      const goal = goals[n];
      console.log(
        `first Initialize, ${names[n]}, ${pace}   ${round.measured.toFixed(1).padStart(6)} ms  ${round.ratio.toFixed(2)} x bare page (${round.baseline.toFixed(1)} ms)  ${goal === undefined ? "(no goal)" : `(goal ≤ ${goal} x)`}, ${items} items, median of ${rounds}; content data asked more than once in ${askedAgain} of ${rounds}`,
      );
    });
  }
} finally {
  await browser.close();
  await server.app.close();
}
