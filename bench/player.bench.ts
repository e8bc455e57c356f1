// The player in one Chromium run against the reference server, each figure
// next to a baseline measured in the same run:
// - boot: the first Initialize of the start item after the page starts, at
//   1,000 and 10,000 items, against a bare page that makes the same two
//   requests (content data, then the item's CMI list) and loads the same item;
//   once with the page's scripts and style fetched at every load (the reference
//   server sends no cache headers), once with them cached, as when the app
//   carries the page's files; next to it, the page's own files with the bare
//   page's script in place of the player, as the share that loading them takes;
// - building and loading a 10,000-node contents list against bare list items;
// - fnScormNext from the last-but-one of 10,000 items against one label pass;
// - the bytes of script and style the mobile page loads, and what a launch
//   with the player's own navigation adds to them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { distDir, launchBrowser, mobileOrigin, startServer } from "../test/e2e/harness";
import { medianRound, type Round } from "./medianRound";

const nodes = 10_000;
const buildRounds = 15;
const nextRounds = 200;
const bootRounds = 21;
// Content id -> number of items in its flat contents list.
const benchContents = new Map([
  ["9100", nodes],
  ["9101", 1_000],
]);

// Flat list of playable items; each item is the same small document that calls Initialize.
function contents(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    return {
      data: { title: `항목 ${id} 안전 수칙`, attr: { id } },
      metadata: { cntsNid: 9100, chNid: 4, scrmTocNid: id, cntsUrl: "item.html", level: 1 },
      state: null,
      children: null,
    };
  });
}

// The item tells when its Initialize has returned, in the player page's clock.
// It says so on the console: waiting for a page value instead would put the
// driver's own script into each page while it starts, at a different moment in each.
const itemPage = `<!DOCTYPE html><html><body><script>
var api = parent.API || parent.API_1484_11;
api.LMSInitialize("");
console.log("initialized " + parent.performance.now());
</script></body></html>`;

// The same two blocking requests and the same item, with nothing else.
const barePage = `<!DOCTYPE html><html><head><meta charset="UTF-8"></head><body>
<iframe id="contentFrame" style="position:absolute;top:0;left:0;width:100%;height:100%;border:0"></iframe>
<script>
var query = location.search.slice(1);
function get(url) { var x = new XMLHttpRequest(); x.open("GET", url, false); x.send(); return x.responseText; }
var data = JSON.parse(get("http://127.0.0.1:8080/selectCntsData.mob?" + query));
var item = data.cmsCntsTocList[data.doingCntsTocNid - 1];
window.API = { LMSInitialize: function () {
  get("http://127.0.0.1:8080/selectScormPrgsData.mob?callback=cb&" + query + "&scrmTocNid=" + item.metadata.scrmTocNid + "&_=" + Date.now());
  return "true";
} };
document.getElementById("contentFrame").src = encodeURI(data.cntsFilePathNm + item.metadata.cntsUrl);
</script></body></html>`;

// The player page's markup, style and scripts without its start script, and the
// bare page's script after them: what loading the page's files costs by itself.
const startScript = '<script src="scormPlayer.js"></script>';
const playerHtml = readFileSync(join(distDir, "cnts", "scormPlayer.html"), "utf8");
if (!playerHtml.includes(startScript)) throw new Error(`the player page no longer loads its start as ${startScript}`);
const filesPage = playerHtml.replace(startScript, barePage.slice(barePage.indexOf("<script>"), barePage.indexOf("</body>")));

// Set for the second boot figures: the page's scripts and style may then be cached.
let cacheAssets = false;

function addBenchContent(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (cacheAssets && /^(http:\/\/[^/]+)?\/cnts\/[^?]*\.(js|css)$/.test(request.url)) reply.header("cache-control", "max-age=3600");
    return payload;
  });
  const bodies = new Map(
    [...benchContents].map(([id, count]) => [
      id,
      JSON.stringify({ cntsFilePathNm: "/bench/", doingCntsTocNid: count - 1, cmsCntsTocList: contents(count) }),
    ]),
  );
  app.addHook("onRequest", async (request, reply) => {
    const url = request.url.replace(mobileOrigin, "");
    const content = /^\/selectCntsData\.mob\?cntsNid=(\d+)&/.exec(url)?.[1];
    const body = content === undefined ? undefined : bodies.get(content);
    if (body) return reply.type("application/json; charset=utf-8").send(body);
    if (url.startsWith("/bench/item.html")) return reply.type("text/html; charset=utf-8").send(itemPage);
    if (url.startsWith("/bench/bare.html")) return reply.type("text/html; charset=utf-8").send(barePage);
    if (url.startsWith("/cnts/benchFiles.html")) return reply.type("text/html; charset=utf-8").send(filesPage);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function bootTime(page: Page, address: string): Promise<number> {
  // The page before is torn down on a blank page first, so neither page pays for the other's.
  await page.goto("about:blank");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const initialized = page.waitForEvent("console", { predicate: (m) => m.text().startsWith("initialized "), timeout: 60_000 });
  await page.goto(address, { waitUntil: "commit" });
  return Number((await initialized).text().slice("initialized ".length));
}

/**
 * Medians of the rounds' ratios of the first Initialize on the player page, and
 * on the page's files alone, to the bare page's; the three pages alternate.
 */
async function bootRatios(page: Page, content: string): Promise<{ player: Round & { ratio: number }; files: Round & { ratio: number } }> {
  const query = `cntsNid=${content}&chNid=4`;
  const pages = ["/cnts/scormPlayer.html", "/cnts/benchFiles.html", "/bench/bare.html"].map((path) => `${mobileOrigin}${path}?${query}`);
  for (const address of pages) await bootTime(page, address);
  const player: Round[] = [];
  const files: Round[] = [];
  for (let i = 0; i < bootRounds; i += 1) {
    const [measured, filesOnly, baseline] = [await bootTime(page, pages[0]), await bootTime(page, pages[1]), await bootTime(page, pages[2])];
    player.push({ measured, baseline });
    files.push({ measured: filesOnly, baseline });
  }
  return { player: medianRound(player), files: medianRound(files) };
}

/** Bytes of a player launch: every script and style sheet of the page itself, once its start item is launched. */
async function pageAssets(page: Page, url: string): Promise<Map<string, Buffer>> {
  const assets = new Map<string, Buffer>();
  const bodies: Promise<void>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if ((type === "script" || type === "stylesheet") && response.frame() === page.mainFrame()) {
      bodies.push(response.body().then((body) => void assets.set(new URL(response.url()).pathname, body)));
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById("contentFrame")!.getAttribute("src") !== null);
  await Promise.all(bodies);
  return assets;
}

const server = await startServer({}, addBenchContent);
const browser = await launchBrowser(server);
try {
  const page = await browser.newPage();

  const assets = await pageAssets(page, `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`);
  const navigationPage = await browser.newPage();
  const navigationAssets = await pageAssets(navigationPage, `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4&playerNavYn=Y`);
  await navigationPage.close();

  const boots = [];
  for (const cached of [false, true]) {
    cacheAssets = cached;
    for (const [content, count] of benchContents) boots.push({ count, cached, ...(await bootRatios(page, content)) });
  }

  await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=9100&chNid=4`);
  await page.waitForFunction((id) => document.querySelector('#treeDiv [aria-selected="true"] > a')?.id === String(id), nodes - 1);

  const build = await page.evaluate(
    async ({ rounds, count }) => {
      type Tree = { init(c: null, r: null, s: null, l: () => void): void };
      const w = window as unknown as {
        UtilTree: new (f: string, t: string, u: string, d: number, p: string[], o: null, j: unknown) => Tree;
        ScormPlayer: { jsonData: unknown };
      };
      const panel = document.getElementById("menu_wrap")!;
      const list = w.ScormPlayer.jsonData as Array<{ data: { title: string } }>;
      // A fresh container in the menu panel for each build, as the player's tree area is.
      const box = document.createElement("div");
      box.id = "benchTree";
      panel.appendChild(box);
      const tree: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        box.textContent = "";
        tree.push(
          await new Promise<number>((resolve) => {
            const start = performance.now();
            new w.UtilTree("cntsPlayerForm", "benchTree", "", 3, [], null, list).init(null, null, null, () =>
              resolve(performance.now() - start),
            );
          }),
        );
        // Baseline: the same number of bare list items with their titles, and nothing else.
        box.textContent = "";
        const start = performance.now();
        const ul = document.createElement("ul");
        for (let i = 0; i < count; i += 1) {
          const li = document.createElement("li");
          const a = document.createElement("a");
          a.textContent = list[i].data.title;
          li.appendChild(a);
          ul.appendChild(li);
        }
        box.appendChild(ul);
        bare.push(performance.now() - start);
      }
      box.remove();
      return { tree, bare };
    },
    { rounds: buildRounds, count: nodes },
  );

  const next = await page.evaluate(
    ({ rounds, count }) => {
      const w = window as unknown as {
        ScormPlayer: { currentCntsTocId: unknown };
        fnScormNext(): boolean;
        TreeView: { of(e: Element | null): { deselect(t: string): void; labels(): readonly Element[] } };
      };
      const view = w.TreeView.of(document.getElementById("treeDiv"))!;
      const step: number[] = [];
      const walk: number[] = [];
      let sink = 0;
      for (let round = 0; round < rounds; round += 1) {
        view.deselect(`#${count}`);
        w.ScormPlayer.currentCntsTocId = count - 1;
        let start = performance.now();
        w.fnScormNext();
        step.push(performance.now() - start);
        if (w.ScormPlayer.currentCntsTocId !== count) throw new Error("fnScormNext did not reach the last item");
        // Baseline: one pass over the labels reading their ids.
        start = performance.now();
        for (const label of view.labels()) sink += label.id.length;
        walk.push(performance.now() - start);
      }
      return { step, walk, sink };
    },
    { rounds: nextRounds, count: nodes },
  );

  const buildMs = median(build.tree);
  const bareMs = median(build.bare);
  const nextMs = next.step.reduce((a, b) => a + b, 0) / next.step.length;
  const walkMs = next.walk.reduce((a, b) => a + b, 0) / next.walk.length;
  const files = [...assets.entries()].sort(([a], [b]) => a.localeCompare(b));
  const raw = files.reduce((sum, [, body]) => sum + body.length, 0);
  const gzip = files.reduce((sum, [, body]) => sum + gzipSync(body).length, 0);

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const b of boots.sort((x, y) => Number(x.cached) - Number(y.cached) || x.count - y.count)) {
    const { player, files } = b;
    console.log(`first Initialize, ${String(b.count).padStart(5)} items, scripts ${b.cached ? "cached " : "fetched"}   ${player.measured.toFixed(1).padStart(6)} ms  (goal ≤ 1.2 x)   ${player.ratio.toFixed(2)} x bare page (${player.baseline.toFixed(1)} ms); the page's files alone ${files.ratio.toFixed(2)} x; median of ${bootRounds}`);
  }
  console.log(`build and load ${nodes} nodes   ${buildMs.toFixed(1).padStart(6)} ms  (goal < 100 ms)  ${(buildMs / bareMs).toFixed(1)} x bare list items (${bareMs.toFixed(1)} ms), median of ${buildRounds}`);
  console.log(`fnScormNext, item ${nodes - 1} of ${nodes}  ${nextMs.toFixed(2).padStart(6)} ms  (goal < 2 ms)    ${(nextMs / walkMs).toFixed(1)} x one pass over the labels (${walkMs.toFixed(2)} ms), mean of ${nextRounds}`);
  console.log(`mobile page script and style   ${kb(raw)} raw, ${kb(gzip)} gzip  (goal ≤ 20 KB gzip)`);
  for (const [path, body] of files) console.log(`  ${path.padEnd(28)} ${String(body.length).padStart(7)} B  ${String(gzipSync(body).length).padStart(6)} B gzip`);
  const added = [...navigationAssets.entries()].filter(([path]) => !assets.has(path)).sort(([a], [b]) => a.localeCompare(b));
  const addedGzip = added.reduce((sum, [, body]) => sum + gzipSync(body).length, 0);
  console.log(`  with playerNavYn=Y, added     ${kb(addedGzip)} gzip, ${kb(gzip + addedGzip)} gzip in all`);
  for (const [path, body] of added) console.log(`  ${path.padEnd(28)} ${String(body.length).padStart(7)} B  ${String(gzipSync(body).length).padStart(6)} B gzip`);
} finally {
  await browser.close();
  await server.app.close();
}
