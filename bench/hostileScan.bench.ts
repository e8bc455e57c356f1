// What a hostile package costs: the report of each attack (time, memory, the
// verdict it gets), and the save latency of other learners on a server whose
// process scans hostile packages back to back, against the same server idle.
// Each server runs in a child process; this process only sends saves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { reportOfPath } from "../server/packages/report/reportOfPath";
import { get, load, startChild } from "./loadClients";

/**
 * The extra text lands after the resources, inside the outer manifest, which is where
 * nestedManifests puts its nested one.
 */
const manifest = (items: string, resources: string, extra = "") => `<?xml version="1.0"?>
<manifest identifier="H" xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2">
  <organizations default="O"><organization identifier="O"><title>Hostile</title>${items}</organization></organizations>
  <resources>${resources}</resources>${extra}</manifest>`;
const sco = '<resource identifier="R" type="webcontent" adlcp:scormtype="sco" href="index.html"/>';

/**
 * Creates each file's parent folder first, so "js/s0.js" makes both dir and dir/js. Returns dir so
 * a call can be passed straight to reportOfPath.
 */
function write(dir: string, files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

// Ten items naming a nested manifest, five levels down.
function nestedManifests(): string {
  // Built from the inside out: S5's items point at the resource R, S4's at S5, and so on up to the
  // outer items, which point at S1. The text holds only 60 items, but following every reference
  // gives 10 x 10^5 = 1,000,000 paths to the same page.
  let inner = `<resources>${sco}</resources>`;
  for (let level = 5; level >= 1; level -= 1) {
    const items = Array.from({ length: 10 }, (_, i) => `<item identifier="I${i}" identifierref="${level === 5 ? "R" : `S${level + 1}`}"><title>t</title></item>`).join("");
    inner = `<manifest identifier="S${level}"><organizations default="O"><organization identifier="O">${items}</organization></organizations>${inner}</manifest>`;
  }
  return manifest(Array.from({ length: 10 }, (_, i) => `<item identifier="T${i}" identifierref="S1"><title>t</title></item>`).join(""), "", inner);
}

const oneItem = manifest('<item identifier="I" identifierref="R"><title>t</title></item>', sco);
const script = '<script src="https://cdn.example.com/x.js"></script>';
/**
 * Sizes sit on purpose around 2 MiB: the comment page is 524,268 x 4 = 2,097,072 bytes, 80 below
 * it, while the page with the outside script has 2 MiB of spaces after the tag and so goes over.
 * The tag comes first, ahead of all the padding.
 */
const attacks: Array<{ name: string; files: Record<string, string> }> = [
  { name: "nested manifests, 10 x 5 levels", files: { "imsmanifest.xml": nestedManifests(), "index.html": "<p>x</p>" } },
  { name: "2 MiB page of unclosed <!--", files: { "imsmanifest.xml": oneItem, "index.html": "<!--".repeat(512 * 1024 - 20) } },
  { name: "10,000 items sharing one file", files: { "imsmanifest.xml": manifest(Array.from({ length: 10_000 }, (_, i) => `<item identifier="I${i}" identifierref="R"><title>t</title></item>`).join(""), sco), "index.html": "<p>x</p>" } },
  { name: "outside script on a page too large to read", files: { "imsmanifest.xml": oneItem, "index.html": `${script}${" ".repeat(2 * 1024 * 1024)}` } },
  { name: "40 scripts of 1 MiB with 2,000 outside addresses each", files: { "imsmanifest.xml": oneItem, "index.html": "<p>x</p>", ...Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`js/s${i}.js`, `if (a) { f("https://cdn${i}.example.com/x.js"); }\n${"var x = 1; // filler\n".repeat(500)}`.repeat(100)])) } },
];

async function serve(mode: string, work: string): Promise<void> {
  // The mode names the database and the package folder, so the two servers can share one work
  // folder without sharing data.
  const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), dbFile: join(work, `${mode}.db`), unpackDir: join(work, `${mode}-packages`), logLevel: "silent" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`port ${(app.server.address() as { port: number }).port}`);
  // The idle server stops here and just keeps answering; the busy one goes on to scan until it is
  // killed.
  if (mode !== "busy") return;
  // Written once and scanned again on every pass, so the endless loop below spends its time on
  // reports and not on writing files.
  const dirs = attacks.map((a, i) => write(join(work, `busy-${i}`), a.files));
  // One import after another, as a busy server would get them; the loop gets a turn between two.
  for (;;) {
    for (const dir of dirs) {
      await reportOfPath(dir);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "scorm-bench-hostile-"));
  try {
    // The first scan starts the scan thread: not an attack's cost.
    await reportOfPath(write(join(work, "warm-up"), { "imsmanifest.xml": oneItem, "index.html": "<p>x</p>" }));
    console.log("attack | report time ms | resident memory growth MB | verdict");
    for (const [i, attack] of attacks.entries()) {
      // Written before the clock starts, so the time covers the report alone.
      const dir = write(join(work, `attack-${i}`), attack.files);
      // Growth is taken from just before each attack, not from the start of the run. Memory left
      // over from an earlier attack may be reused by a later one, so the order of the list can
      // affect this column.
      const rss = process.memoryUsage().rss;
      const started = performance.now();
      const report = await reportOfPath(dir);
      const ms = performance.now() - started;
      console.log(`${attack.name} | ${ms.toFixed(0)} | ${((process.memoryUsage().rss - rss) / 2 ** 20).toFixed(0)} | ${report.verdict}: ${report.reasons[0] ?? ""}`.slice(0, 220));
    }
    // Started only after the attack table is done, so the servers do not compete with those
    // timings.
    const idle = await startChild(import.meta.filename, ["serve", "idle", work]);
    const busy = await startChild(import.meta.filename, ["serve", "busy", work]);
    try {
      // A reply other than 200 comes back from get as "status N", which JSON.parse rejects, ending
      // the run. The item id is read from the idle server and used on both, so both must serve the
      // same contents.
      const data = JSON.parse(await get(new http.Agent(), idle.port, "/selectCntsData.mob?cntsNid=760&chNid=4"));
      const item: number = data.cmsCntsTocList[0].children[0].data.attr.id;
      // These results are dropped: they warm up each server before the measured runs. The total is
      // part of the launch id in load, so the 2,000 saves below count from 0 under new launches
      // instead of repeating the numbers of these 300.
      await load(idle.port, item, 4, 300);
      await load(busy.port, item, 4, 300);
      // The two loads run one after the other so the clients do not compete. The busy child keeps
      // scanning during the idle figures too, so both carry the same load on the machine and
      // differ in whether their own process does the scanning.
      const base = await load(idle.port, item, 4, 2000);
      const during = await load(busy.port, item, 4, 2000);
      console.log("\nCMI saves of other learners, 4 clients, while the same process scans the attacks above back to back");
      // With a p99 of 2 ms idle and 5 ms while scanning, the ratio prints as ×2.5.
      console.log(`idle server: p50 ${base.p50.toFixed(2)} ms, p99 ${base.p99.toFixed(2)} ms | scanning: p50 ${during.p50.toFixed(2)} ms, p99 ${during.p99.toFixed(2)} ms, errors ${during.errors} | p99 ratio ×${(during.p99 / base.p99).toFixed(1)}`);
    } finally {
      idle.child.kill();
      busy.child.kill();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Matches the argument order given to startChild: "serve", then the mode, then the work folder.
if (process.argv[2] === "serve") await serve(process.argv[3], process.argv[4]);
else await main();
