// A learner opens the same lessons again and again: from the second launch on,
// the player's files come from the browser's cache and the page costs a 304.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";

const answered: { url: string; status: number }[] = [];
function recordAnswers(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    answered.push({ url: request.url.replace(mobileOrigin, ""), status: reply.statusCode });
  });
}

const bed = engineBed({ addRoutes: recordAnswers });
const stampedFile = /^\/cnts\/[^?]+\.(js|css)\?v=/;

describe("a second launch in the same browser", () => {
  it.each([
    ["the mobile launch", "/cnts/scormPlayer.html?cntsNid=760&chNid=4", ["playerTree.js", "plyr_common.js", "scormPlayer.css", "scormPlayerPage.js"]],
    [
      "a launch with the player's navigation",
      "/cnts/scormPlayer.html?cntsNid=760&chNid=4&playerNavYn=Y",
      ["playerNavigation.css", "playerNavigation.js", "playerTree.js", "plyr_common.js", "scormPlayer.css", "scormPlayerPage.js"],
    ],
  ])("fetches none of the player's scripts or styles again: %s", async (_name, path, files) => {
    const page = await bed.newPage();
    const launch = async () => {
      answered.length = 0;
      await page.goto(`${mobileOrigin}${path}`);
      await page.waitFor(() => {
        const frame = document.getElementById("contentFrame") as HTMLIFrameElement | null;
        return (frame?.contentDocument?.querySelectorAll("#log li").length ?? 0) > 0;
      });
      // The viewer launcher is the last file the page adds, once the item has loaded.
      await page.waitFor(() => "commonPlayer" in window);
      return [...answered];
    };
    const first = await launch();
    expect(first.filter((a) => stampedFile.test(a.url)).map((a) => a.url.slice("/cnts/".length, a.url.indexOf("?"))).sort()).toEqual(files);
    // Every script and style sheet of ours is asked for with the build's stamp.
    expect(first.filter((a) => /^\/cnts\/[^?]+\.(js|css)(\?|$)/.test(a.url) && !stampedFile.test(a.url))).toEqual([]);

    await page.goto("about:blank");
    const second = await launch();
    expect(second.filter((a) => stampedFile.test(a.url))).toEqual([]);
    expect(second.find((a) => a.url.startsWith("/cnts/scormPlayer.html"))?.status).toBe(304);
  });
});
