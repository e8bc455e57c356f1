// The contents tree comes after the player page's one script (once the start
// item is in its frame with the player's navigation, once it has loaded
// without) and never keeps content from its answers or a learner value from
// the server: content that calls the run-time in its first script line, while
// the tree is held on its way, gets every answer, and a page dismissed before
// it came saves every value, those stored as it goes away too; a move it asks
// for is made once the tree has come.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import { contentInitialised, openPlayer, playerTestBed, storedValues } from "./runtimeSupport";

const fixtures = join(import.meta.dirname, "fixtures", "lateParts");
const packages = { scorm12: 91, scorm2004: 92, versionUnsaid: 93 } as const;
const holdMs = 1500;

// The first request of the tree's script, held back, or failed when `failTree` is set.
const held = new Set<string>();
let failTree = false;
let treeAsks = 0;

function holdLateParts(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.replace(mobileOrigin, "").split("?")[0]!;
    if (path === "/cnts/playerTree.js") treeAsks += 1;
    if (path === "/cnts/playerTree.js" && failTree && treeAsks === 1) return reply.status(503).send("down");
    if (path === "/cnts/playerTree.js" && !held.has(path)) {
      held.add(path);
      await new Promise((resolve) => setTimeout(resolve, holdMs));
    }
    if (path === "/late/gone.html") return reply.type("text/html; charset=utf-8").send("<!DOCTYPE html><title>gone</title><p id=gone>gone</p>");
  });
  // A content server that leaves the version out: the run-time learns it from the content's Initialize.
  app.addHook("onSend", async (request, _reply, payload) => {
    if (!request.url.includes(`selectCntsData.mob?cntsNid=${packages.versionUnsaid}&`) || typeof payload !== "string") return payload;
    const data = JSON.parse(payload) as Record<string, unknown>;
    delete data.scrmVer;
    return JSON.stringify(data);
  });
}

const bed = playerTestBed({
  options: {
    packages: [
      { path: join(fixtures, "firstLine12"), cntsNid: packages.scorm12 },
      { path: join(fixtures, "firstLine2004"), cntsNid: packages.scorm2004 },
      { path: join(fixtures, "firstLine2004"), cntsNid: packages.versionUnsaid },
    ],
  },
  addRoutes: holdLateParts,
});

function fresh(): void {
  failTree = false;
  treeAsks = 0;
  held.clear();
}

const answers12 = ["init true", "tree undefined", "status not attempted", "children raw,min,max", "set true"];
const answers2004 = ["init true", "tree undefined", "status not attempted", "children scaled,raw,min,max", "set true"];

describe("parts that come after the player's script", () => {
  it.each([
    ["SCORM 1.2", packages.scorm12, answers12],
    ["SCORM 2004", packages.scorm2004, answers2004],
    ["SCORM 2004 whose version the content data leaves out", packages.versionUnsaid, answers2004],
  ])("%s: content calling in its first script line gets its answers while the tree is held", async (_name, cntsNid, answers) => {
    fresh();
    const page = await bed.newPage();
    await openPlayer(page, cntsNid);
    const frame = await contentInitialised(page.frame("contentFrame"), "item.html");
    expect(await frame.evaluate(() => Array.from(document.querySelectorAll("#log li"), (li) => li.textContent))).toEqual(answers);
    // The tree came after all and the menu was made.
    await page.waitFor(() => document.querySelectorAll("#treeDiv a").length === 2);
    expect(held.has("/cnts/playerTree.js")).toBe(true);
    await expect.poll(async () => (await storedValues(bed.server, cntsNid)).map((v) => v.cmiVal)).toEqual(expect.arrayContaining(["page-1", "42"]));
  });

  it("a move the content asks for in its first script line, before the tree came, is made once it has", async () => {
    fresh();
    const page = await bed.newPage();
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${packages.scorm2004}&chNid=4&moveAtOnce=Y`);
    await page.waitFor(() => document.querySelector('#treeDiv [aria-selected="true"] > a')?.textContent === "Second", undefined, 10_000);
    expect(held.has("/cnts/playerTree.js")).toBe(true);
  });

  it("a tree that could not be had is asked for again at the next move, and the move is made once it came", async () => {
    fresh();
    failTree = true;
    const page = await bed.newPage();
    await openPlayer(page, packages.scorm2004);
    await contentInitialised(page.frame("contentFrame"), "item.html");
    await expect.poll(() => treeAsks, { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => void (window as unknown as { fnScormNext(): unknown }).fnScormNext());
    await page.waitFor(() => document.querySelector('#treeDiv [aria-selected="true"] > a')?.textContent === "Second", undefined, 10_000);
    expect(treeAsks).toBe(2);
  });

  it.each([
    ["SCORM 1.2", packages.scorm12],
    ["SCORM 2004", packages.scorm2004],
  ])("%s: a page dismissed before its tree came saves every value, the one stored as it goes away too", async (_name, cntsNid) => {
    fresh();
    const page = await bed.newPage();
    // The content sends the page away in its first script line: no driver command runs while the tree is held.
    await page.goto(`${mobileOrigin}/late/gone.html`);
    // With the player's navigation the tree is asked for as the start item is launched.
    await page.evaluate((address) => void setTimeout(() => location.assign(address), 0), `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${cntsNid}&chNid=4&playerNavYn=Y&leaveAtOnce=Y`);
    await expect.poll(() => page.evaluate(() => location.search), { timeout: 10_000 }).toBe("");
    await page.waitFor(() => document.getElementById("gone") !== null);
    await expect
      .poll(async () => (await storedValues(bed.server, cntsNid)).map((v) => v.cmiVal), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(["page-1", "42", "left at page-1"]));
    // It went before the tree's answer came.
    expect(held.has("/cnts/playerTree.js")).toBe(true);
  });
});
