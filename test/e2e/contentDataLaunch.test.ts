// The mobile player page starts its content-data request before its scripts
// run; the player takes that reply when it has come by the time the page is
// ready, asks again when it never reached the server or is still under way, and
// a hosting page without the early request asks as it always did.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { distDir, mobileOrigin } from "./harness";
import { itemShown } from "./runtimeSupport";

const contentDataAsked: string[] = [];
let cutNextContentData = false;
let holdNextContentData = false;
// The player's script waits until the content data has been answered, so that the
// early reply has come by the ready step whatever the machine's load.
let startAfterContentData = false;
let contentDataAnswered: Promise<void> = Promise.resolve();
let answerContentData = () => {};

function watchContentData(app: FastifyInstance): void {
  // The player's own page, as a hosting page carries it: scripts and all, without the early request.
  const hostedPage = readFileSync(join(distDir, "cnts/scormPlayer.html"), "utf8").replace(/<script>[\s\S]*?<\/script>/, "");
  app.addHook("onRequest", async (request, reply) => {
    const url = request.url.replace(mobileOrigin, "");
    if (url.startsWith("/cnts/hostedPlayer.html")) return reply.type("text/html; charset=utf-8").send(hostedPage);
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
      return;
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
  contentDataAnswered = new Promise((resolve) => (answerContentData = resolve));
});

describe("the content-data request of a mobile launch", () => {
  it.each([
    ["the player page: asked once, and the start item plays", "scormPlayer.html", false, once],
    ["its early request cut off on the way: asked once more, and the start item plays", "scormPlayer.html", "cut", [...once, ...once]],
    ["its early reply still under way when the page is ready: asked once more, and the start item plays", "scormPlayer.html", "held", [...once, ...once]],
    ["a hosting page without the early request: asked once by the player, and the start item plays", "hostedPlayer.html", false, once],
  ])("%s", async (_name, page, early, asked) => {
    cutNextContentData = early === "cut";
    holdNextContentData = early === "held";
    startAfterContentData = page === "scormPlayer.html" && early !== "held";
    const learner = await bed.newPage();
    await learner.goto(`${mobileOrigin}/cnts/${page}?${query}`);
    await itemShown(learner, "/pkg/760/");
    expect(await learner.evaluate(() => document.querySelectorAll("script:not([src])").length)).toBe(page === "hostedPlayer.html" ? 0 : 1);
    expect(contentDataAsked).toEqual(asked);
    expect(learner.dialogs).toEqual([]);
  });
});
