// Once the player page has loaded, it adds its one script again so that the
// browser keeps the compiled code for the next launch. That second run must
// change nothing the learner or the content has, and a browser that has had
// the script added before is not given it again.
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import { itemShown } from "./runtimeSupport";

const asked: string[] = [];

function countRequests(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    const url = request.url.replace(mobileOrigin, "");
    if (url.startsWith("/selectCntsData.mob") || url.startsWith("/selectScormPrgsData.mob")) asked.push(url.split("?")[0]);
  });
}

const bed = engineBed({ addRoutes: countRequests });
const address = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`;

beforeEach(() => {
  asked.length = 0;
});

/** The elements of the player's one script on the page (not the parts it adds), once the page has loaded and had time to be idle. */
async function playerScriptsAfterLoad(learner: LearnerPage): Promise<string[]> {
  await learner.waitFor(() => document.readyState === "complete");
  await learner.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2500)));
  return learner.evaluate(() => [...document.querySelectorAll("script[src]")].map((s) => (s as HTMLScriptElement).src).filter((src) => src.includes("/scormPlayerPage.js")));
}

describe("keeping the player's compiled script for the next launch", () => {
  it("adds the script once after the first launch's load, changing nothing, and not again in the same browser", async () => {
    const learner = await bed.newPage();
    await learner.goto(address);
    await itemShown(learner, "/pkg/760/");
    await learner.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.firstRun = { api: w.API, player: w.ScormPlayer, tree: w.UtilTree, next: w.fnScormNext };
    });
    const askedByTheLaunch = [...asked];

    const scripts = await playerScriptsAfterLoad(learner);
    expect(scripts).toHaveLength(2);
    expect(new Set(scripts).size).toBe(1);
    expect(scripts[0]).toMatch(/\/cnts\/scormPlayerPage\.js\?v=[0-9a-f]{12}$/);
    await learner.waitFor((src) => localStorage.getItem("cntsPrimedScript") === src, scripts[0]);
    const unchanged = await learner.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { firstRun: Record<string, unknown> };
      return { api: w.API === w.firstRun.api, player: w.ScormPlayer === w.firstRun.player, tree: w.UtilTree === w.firstRun.tree, next: w.fnScormNext === w.firstRun.next };
    });
    expect(unchanged).toEqual({ api: true, player: true, tree: true, next: true });
    expect(asked).toEqual(askedByTheLaunch);
    expect(asked).toContain("/selectScormPrgsData.mob");
    expect(learner.dialogs).toEqual([]);

    await learner.goto(address);
    await itemShown(learner, "/pkg/760/");
    expect(await playerScriptsAfterLoad(learner)).toEqual([scripts[0]]);
    await learner.close();
  });
});
