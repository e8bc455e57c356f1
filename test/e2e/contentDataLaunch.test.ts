// The mobile player page starts its content-data request before its scripts
// run; the player takes that reply whenever it comes (the page's load waits
// for it), asks again only when it never reached the server, and a hosting
// page without the early request asks as it always did.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { distDir, mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import { itemShown } from "./runtimeSupport";

const contentDataAsked: string[] = [];
let cutNextContentData = false;
let holdNextContentData = false;
let failNextContentData = false;
// The player's script waits until the content data has been answered, so that the
// early reply has come by the ready step whatever the machine's load.
let startAfterContentData = false;
let contentDataAnswered: Promise<void> = Promise.resolve();
let answerContentData = () => {};

// What a host acting on the page's load finds: the contents read, the start item given to the frame, and no history entry added.
const loadWatch = `<script>var historyAtStart = history.length; addEventListener("load", function () {
  window.atLoad = { contents: Array.isArray(ScormPlayer.jsonData), item: document.getElementById("contentFrame").getAttribute("src"), historyAdded: history.length - historyAtStart };
});</script>`;

function watchContentData(app: FastifyInstance): void {
  const built = readFileSync(join(distDir, "cnts/scormPlayer.html"), "utf8");
  const earlyScript = /<script>[\s\S]*?<\/script>/;
  // The player's own page with the watch after its early request, and as a hosting page carries it: without the early request.
  const pages = new Map([
    ["/cnts/watchedPlayer.html", built.replace(earlyScript, (early) => early + loadWatch)],
    ["/cnts/hostedPlayer.html", built.replace(earlyScript, loadWatch)],
  ]);
  app.addHook("onRequest", async (request, reply) => {
    const url = request.url.replace(mobileOrigin, "");
    const page = pages.get(url.split("?")[0]);
    if (page) return reply.type("text/html; charset=utf-8").send(page);
    if (url.startsWith("/cnts/scormPlayerPage.js") && startAfterContentData) {
      await contentDataAnswered;
      await new Promise((resolve) => setTimeout(resolve, 200));
      return;
    }
    if (!url.startsWith("/selectCntsData.mob")) return;
    contentDataAsked.push(url);
    if (holdNextContentData) {
      holdNextContentData = false;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      if (!failNextContentData) return;
      failNextContentData = false;
      return reply.code(500).send("");
    }
    if (!cutNextContentData) return;
    cutNextContentData = false;
    // Headers and the start of a body, then the connection ends: a request that failed on the way, not an error answer.
    reply.hijack();
    request.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"cntsFilePathNm":');
    answerContentData();
  });
  app.addHook("onResponse", async (request) => {
    if (request.url.replace(mobileOrigin, "").startsWith("/selectCntsData.mob")) answerContentData();
  });
}

const bed = engineBed({ addRoutes: watchContentData });
const query = "cntsNid=760&chNid=4";
const once = [`/selectCntsData.mob?${query}`];

beforeEach(() => {
  contentDataAsked.length = 0;
  cutNextContentData = false;
  holdNextContentData = false;
  failNextContentData = false;
  startAfterContentData = false;
  contentDataAnswered = new Promise((resolve) => (answerContentData = resolve));
});

const atLoad = (learner: LearnerPage) => learner.evaluate(() => (window as unknown as { atLoad: unknown }).atLoad);

async function launch(learner: LearnerPage, page: string): Promise<void> {
  await learner.goto(`${mobileOrigin}/cnts/${page}?${query}`);
  await itemShown(learner, "/pkg/760/");
}

describe("the content-data request of a mobile launch", () => {
  it.each([
    ["the player page: asked once, and the start item plays", "watchedPlayer.html", false, once],
    ["its early request cut off on the way: asked once more, and the start item plays", "watchedPlayer.html", "cut", [...once, ...once]],
    ["its early reply still under way when the page is ready: waited for, asked once, and the start item plays", "watchedPlayer.html", "held", once],
    ["a hosting page without the early request: asked once by the player, and the start item plays", "hostedPlayer.html", false, once],
  ])("%s", async (_name, page, early, asked) => {
    cutNextContentData = early === "cut";
    holdNextContentData = early === "held";
    startAfterContentData = page === "watchedPlayer.html" && early !== "held";
    const learner = await bed.newPage();
    await launch(learner, page);
    // The early script and the watch, or the watch alone.
    expect(await learner.evaluate(() => document.querySelectorAll("script:not([src])").length)).toBe(page === "hostedPlayer.html" ? 1 : 2);
    expect(contentDataAsked).toEqual(asked);
    expect(await atLoad(learner)).toEqual({ contents: true, item: expect.stringContaining("/pkg/760/"), historyAdded: 0 });
    expect(learner.dialogs).toEqual([]);
  });

  it("an error answer to the early request, after the page was ready: its message, and the page's load comes all the same", async () => {
    holdNextContentData = true;
    failNextContentData = true;
    const learner = await bed.newPage();
    await learner.goto(`${mobileOrigin}/cnts/watchedPlayer.html?${query}`);
    await learner.waitFor(() => "atLoad" in window);
    expect(await atLoad(learner)).toEqual({ contents: false, item: null, historyAdded: 0 });
    expect(contentDataAsked).toEqual(once);
    expect(learner.dialogs).toEqual(["Internal Server Error"]);
  });

  it("is asked once on a first, a second and a third launch in the same browser", async () => {
    const learner = await bed.newPage();
    const askedPerLaunch: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      contentDataAsked.length = 0;
      await learner.goto("about:blank");
      await launch(learner, "scormPlayer.html");
      askedPerLaunch.push(contentDataAsked.length);
    }
    expect(askedPerLaunch).toEqual([1, 1, 1]);
    expect(learner.dialogs).toEqual([]);
  });
});
