// A learner opens the same lessons again and again: from the second launch on,
// the player's files come from the browser's cache and the page costs a 304.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { mobileOrigin, serverAndBrowser } from "./harness";

const answered: { url: string; status: number }[] = [];
function recordAnswers(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    answered.push({ url: request.url.replace(mobileOrigin, ""), status: reply.statusCode });
  });
}

const bed = serverAndBrowser({ addRoutes: recordAnswers });

describe("a second launch in the same browser", () => {
  it.each([
    ["the mobile launch", "/cnts/scormPlayer.html?cntsNid=760&chNid=4"],
    ["a launch with the player's navigation", "/cnts/scormPlayer.html?cntsNid=760&chNid=4&playerNavYn=Y"],
  ])("fetches none of the player's scripts or styles again: %s", async (_name, path) => {
    const context = await bed.browser.newContext();
    const page = await context.newPage();
    const launch = async () => {
      answered.length = 0;
      await page.goto(`${mobileOrigin}${path}`);
      await page.frame({ name: "contentFrame" })!.waitForFunction(() => document.querySelectorAll("#log li").length > 0);
      return [...answered];
    };
    const first = await launch();
    const files = (list: typeof answered) => list.filter((a) => /^\/cnts\/[^?]+\.(js|css)\?v=/.test(a.url));
    expect(files(first).length).toBeGreaterThanOrEqual(path.includes("playerNavYn") ? 10 : 8);
    expect(first.filter((a) => /^\/cnts\/[^?]+\.(js|css)(\?|$)/.test(a.url) && !a.url.includes("?v="))).toEqual([]);

    await page.goto("about:blank");
    const second = await launch();
    expect(files(second)).toEqual([]);
    expect(second.find((a) => a.url.startsWith("/cnts/scormPlayer.html"))?.status).toBe(304);
    await context.close();
  });
});
