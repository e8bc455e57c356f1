// The player in one Chromium run against the reference server, each figure
// next to a baseline measured in the same run (the first Initialize is
// playerBoot.bench.ts's):
// - building and loading a 10,000-node contents list against bare list items;
// - fnScormNext from the last-but-one of 10,000 items against one label pass;
// - the bytes of script, style and data files the mobile page asks for until
//   its start item is launched, for a SCORM 1.2 and a 2004 package, alone and
//   with the player's own navigation or the launch log, what it asks for after
//   that, and where the bytes go by module (bench/pageModules.ts).
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { launchBrowser, mobileOrigin, startServer } from "../test/e2e/harness";
import { addBootPages } from "./bootPages";
import { playerPageModules, whereTheBytesGo } from "./pageModules";

const nodes = 10_000;
const buildRounds = 15;
const nextRounds = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface LaunchAssets {
  /** What the page loads before its start item is launched. */
  launch: Map<string, Buffer>;
  /** What it asks for once the start item is launched (the tree, the viewer launcher). */
  later: Map<string, Buffer>;
}

/**
 * Every script and style sheet of the page itself, and the data files it fetches beside them:
 * those asked for until its start item is launched, and those asked for after it, told apart by
 * the page's own clock (when the frame was given its address, when each file was asked for).
 */
async function pageAssets(page: Page, url: string): Promise<LaunchAssets> {
  const bodies = new Map<string, Promise<Buffer>>();
  page.on("response", (response) => {
    const type = response.request().resourceType();
    const counted = type === "script" || type === "stylesheet" || (type === "fetch" && response.url().includes(".json"));
    if (counted && response.frame() === page.mainFrame()) bodies.set(response.url(), response.body());
  });
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.getElementById("contentFrame")?.getAttribute("src")) return;
      (window as unknown as { benchLaunchedAt: number }).benchLaunchedAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
  });
  await page.goto(url);
  await page.waitForFunction(() => "commonPlayer" in window);
  const { launchedAt, asked } = await page.evaluate(() => ({
    launchedAt: (window as unknown as { benchLaunchedAt: number }).benchLaunchedAt,
    asked: performance.getEntriesByType("resource").map((e) => [e.name, e.startTime] as const),
  }));
  const askedAt = new Map(asked);
  const assets: LaunchAssets = { launch: new Map(), later: new Map() };
  for (const [address, body] of bodies) {
    const into = (askedAt.get(address) ?? 0) < launchedAt ? assets.launch : assets.later;
    into.set(new URL(address).pathname, await body);
  }
  return assets;
}

const server = await startServer({}, (app) => addBootPages(app, new Map([["9100", nodes]])));
const browser = await launchBrowser(server);
try {
  const page = await browser.newPage();

  // The sample 1.2 package, and the sample 2004 package with its sequencing taken out of its content data.
  const packages: Array<[string, string]> = [["SCORM 1.2", "cntsNid=760&chNid=4"], ["SCORM 2004", "cntsNid=761&chNid=4"]];
  const weights: Array<[string, LaunchAssets]> = [];
  for (const [name, query] of packages) {
    for (const asked of ["", "&playerNavYn=Y", "&launchLogYn=Y"]) {
      const launchPage = await browser.newPage();
      await launchPage.route("**/selectCntsData.mob?*", async (route) => {
        const reply = await route.fetch({ url: route.request().url().replace(mobileOrigin, server.origin) });
        const data = (await reply.json()) as Record<string, unknown>;
        delete data.seqTree;
        await route.fulfill({ response: reply, json: data });
      });
      weights.push([`${name}${asked.replace("&", ", with ")}`, await pageAssets(launchPage, `${mobileOrigin}/cnts/scormPlayer.html?${query}${asked}`)]);
      await launchPage.close();
    }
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
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const gzipOf = (files: Map<string, Buffer>) => [...files.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
  console.log(`build and load ${nodes} nodes   ${buildMs.toFixed(1).padStart(6)} ms  (goal < 100 ms)  ${(buildMs / bareMs).toFixed(1)} x bare list items (${bareMs.toFixed(1)} ms), median of ${buildRounds}`);
  console.log(`fnScormNext, item ${nodes - 1} of ${nodes}  ${nextMs.toFixed(2).padStart(6)} ms  (goal < 2 ms)    ${(nextMs / walkMs).toFixed(1)} x one pass over the labels (${walkMs.toFixed(2)} ms), mean of ${nextRounds}`);
  console.log("mobile page script and style until the start item is launched (goal ≤ 20 KB gzip, ≤ 23 KB with the navigation),");
  console.log("and what the page asks for after that (the tree, the viewer launcher):");
  for (const [name, { launch, later }] of weights) {
    console.log(`  ${name.padEnd(34)} ${kb(gzipOf(launch)).padStart(8)} gzip at launch, ${kb(gzipOf(later))} later`);
    const files = [...launch, ...[...later].map(([path, body]) => [`${path} (later)`, body] as const)].sort(([a], [b]) => a.localeCompare(b));
    for (const [path, body] of files) console.log(`    ${path.padEnd(34)} ${String(body.length).padStart(7)} B  ${String(gzipSync(body).length).padStart(6)} B gzip`);
  }
  const gzip = gzipOf(weights[0]![1].launch);
  for (const line of whereTheBytesGo(await playerPageModules(), gzip)) console.log(line);
} finally {
  await browser.close();
  await server.app.close();
}
