// 200 clients at once ask, again and again for 15 s, for the content data of a 10,000-item sequenced
// SCORM 2004 package (the tree and the activity tree run to some 14 MB),
// taking gzip as browsers do, then (a second round) taking it plain, while a
// normal client saves CMI values one after the other. Figures: the server's peak memory, its longest event-loop stall, the
// content-data answers that failed, and the saves' p50 / p99 latency, also as
// ratios to the same saves with no load. All over loopback, the server in a
// process of its own; the load ends after 60 s at most.
import { type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import http from "node:http";
import type net from "node:net";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { scoResource, writePackage } from "../test/server/support/packages";
import { spawnSelf } from "./benchChild";

// 100 chapters of 99 items: 10,000 items, the most a package may make.
const chapters = 100;
const perChapter = 99;
const items = chapters * (perChapter + 1);
const clients = 200;
const saves = 2_000;
// Each client asks again as soon as its answer is in, for this long.
const loadMs = 15_000;
const loadLimitMs = 60_000;
const cntsNid = 50;

/** A SCORM 2004 package of chapters of items, with the sequencing that makes the server keep its activity tree. */
function sequencedPackage(): string {
  const files: Record<string, string> = {};
  let organization = "";
  let resources = "";
  for (let c = 1; c <= chapters; c += 1) {
    organization += `<item identifier="C${c}"><title>${c}장 안전 관리</title>`;
    for (let i = 1; i <= perChapter; i += 1) {
      const id = `I${c}_${i}`;
      organization += `<item identifier="${id}" identifierref="R${id}"><title>${c}-${i} 작업 전 점검 항목</title></item>`;
      resources += scoResource(`R${id}`, `${id}.html`).replace("adlcp:scormtype", "adlcp:scormType");
      files[`${id}.html`] = `<p>${id}</p>`;
    }
    organization += `<imsss:sequencing><imsss:controlMode choice="true" flow="true"/></imsss:sequencing></item>`;
  }
  files["imsmanifest.xml"] = `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="BIG" version="1" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1"
  xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3" xmlns:imsss="http://www.imsglobal.org/xsd/imsss"
  xmlns:adlseq="http://www.adlnet.org/xsd/adlseq_v1p3" xmlns:adlnav="http://www.adlnet.org/xsd/adlnav_v1p3">
  <metadata><schema>ADL SCORM</schema><schemaversion>2004 4th Edition</schemaversion></metadata>
  <organizations default="ORG"><organization identifier="ORG"><title>Big course</title>${organization}
    <imsss:sequencing><imsss:controlMode choice="true" flow="true"/></imsss:sequencing></organization></organizations>
  <resources>${resources}</resources>
</manifest>`;
  return writePackage(files);
}

async function serve(): Promise<void> {
  const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), packages: [{ path: sequencedPackage(), cntsNid }] });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The longest the event loop was held, measured by a timer that should fire every 10 ms.
  let last = performance.now();
  let longest = 0;
  setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 10);
    last = now;
  }, 10);
  setInterval(() => {
    console.log(`stall ${longest.toFixed(0)}`);
    longest = 0;
  }, 250);
  console.log(`port ${(app.server.address() as net.AddressInfo).port}`);
}

// Not a number once the process has ended.
const rssMb = (pid: number) => {
  try {
    return Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]) / 1024;
  } catch {
    return Number.NaN;
  }
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ ms: number; status: number; bytes: number }> {
  const sent = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: "127.0.0.1", port, path, agent: false, headers, timeout: loadLimitMs }, (reply) => {
      let bytes = 0;
      reply.on("data", (chunk: Buffer) => (bytes += chunk.length));
      reply.on("end", () => resolve({ ms: performance.now() - sent, status: reply.statusCode ?? 0, bytes }));
      reply.on("error", () => resolve({ ms: Number.NaN, status: 0, bytes }));
    });
    request.on("error", () => resolve({ ms: Number.NaN, status: 0, bytes: 0 }));
    request.on("timeout", () => request.destroy());
  });
}

const percentile = (ms: number[], p: number) => {
  const sorted = ms.filter((m) => !Number.isNaN(m)).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

async function saveTimes(port: number, item: number, until: () => boolean): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < saves && !until(); i += 1) {
    const path = `/updateScormPrgsData.mob?callback=cb_${i}&chNid=4&cntsNid=${cntsNid}&scrmTocNid=${item}&cmiId=cmi.location&cmiVal=${i}&prgsCont=`;
    const reply = await get(port, path);
    ms.push(reply.status === 200 ? reply.ms : Number.NaN);
  }
  return ms;
}

interface Round {
  loadS: number;
  failed: number;
  answered: number;
  idleRss: number;
  peakRss: number;
  stall: number;
  during: number[];
  quiet: number[];
  ended: string | undefined;
  firstMs: number;
}

/** What the clients of a round ask for: the content data, or the CMI list of an item filled first. */
interface Load {
  gzip: boolean;
  clients: number;
  /** Fills the item the list reads; gives its path. */
  list?: (port: number, item: number) => Promise<string>;
}

// 400 values of 65,000 characters: an item holding some 26 MB, read back whole by every CMI list.
const heavyValues = 400;
const heavyValueChars = 65_000;

async function fillHeavyItem(port: number, item: number): Promise<string> {
  const value = "v".repeat(heavyValueChars);
  for (let i = 0; i < heavyValues; i += 1) {
    await get(port, `/updateScormPrgsData.mob?callback=cb&chNid=4&cntsNid=${cntsNid}&scrmTocNid=${item}&cmiId=cmi.interactions.${i}.learner_response&cmiVal=${value}&prgsCont=`);
  }
  return `/selectScormPrgsData.mob?callback=cb&chNid=4&cntsNid=${cntsNid}&scrmTocNid=${item}`;
}

async function round({ gzip, clients, list }: Load): Promise<Round> {
  let port = 0;
  // The longest stall while the load runs.
  let measuring = false;
  let stall = 0;
  // A loop held so long that it cannot even report shows as a gap between reports (one every 250 ms).
  let lastReport = performance.now();
  const server: ChildProcess = spawnSelf(import.meta.filename, ["serve"], (line) => {
    if (line.startsWith("port ")) port = Number(line.slice(5));
    if (!line.startsWith("stall ")) return;
    const now = performance.now();
    if (measuring) stall = Math.max(stall, Number(line.slice(6)), now - lastReport - 250);
    lastReport = now;
  });
  try {
    while (port === 0) await sleep(100);
    const dataPath = `/selectCntsData.mob?cntsNid=${cntsNid}&chNid=4`;
    const firstAt = performance.now();
    const body = await (await fetch(`http://127.0.0.1:${port}${dataPath}`)).json() as { cmsCntsTocList: Array<{ children: Array<{ data: { attr: { id: number } } }> }> };
    const item = body.cmsCntsTocList[0]!.children[0]!.data.attr.id;
    const firstMs = performance.now() - firstAt;
    const askedPath = list ? await list(port, body.cmsCntsTocList[0]!.children[1]!.data.attr.id) : dataPath;
    const quiet = await saveTimes(port, item, () => false);
    const idleRss = rssMb(server.pid!);
    let peakRss = idleRss;
    const watch = setInterval(() => {
      const rss = rssMb(server.pid!);
      if (!Number.isNaN(rss)) peakRss = Math.max(peakRss, rss);
    }, 50);
    const began = performance.now();
    measuring = true;
    const headers: Record<string, string> = gzip ? { "accept-encoding": "gzip, deflate, br" } : {};
    const client = async () => {
      const replies: Array<{ status: number }> = [];
      do replies.push(await get(port, askedPath, headers));
      while (performance.now() - began < loadMs && replies.at(-1)!.status !== 0);
      return replies;
    };
    const load = Promise.all(Array.from({ length: clients }, client)).then((all) => all.flat());
    let loaded = false;
    void load.then(() => (loaded = true));
    const during = await saveTimes(port, item, () => loaded || performance.now() - began > loadLimitMs);
    const answers = await load;
    const loadS = (performance.now() - began) / 1000;
    await sleep(300);
    // A server that stopped reporting altogether was held (or gone) until now.
    stall = Math.max(stall, performance.now() - lastReport - 250);
    measuring = false;
    clearInterval(watch);
    const failed = answers.filter((a) => a.status !== 200).length;
    const answered = answers.length;
    const ended = server.exitCode !== null || server.signalCode !== null ? String(server.exitCode ?? server.signalCode) : undefined;
    return { loadS, failed, answered, idleRss, peakRss, stall, during, quiet, ended, firstMs };
  } finally {
    server.kill("SIGTERM");
    await sleep(500);
  }
}

async function main(): Promise<void> {
  const loads: Array<[string, Load]> = [
    ["data gzip", { gzip: true, clients }],
    ["data plain", { gzip: false, clients }],
    ["26 MB list", { gzip: true, clients: 100, list: fillHeavyItem }],
  ];
  // Rounds may be named on the command line (their first word): `npx tsx bench/contentData.bench.ts list`.
  const wanted = process.argv.slice(2);
  const rounds: Array<[string, Round]> = [];
  for (const [name, load] of loads) {
    if (wanted.length === 0 || wanted.some((w) => name.includes(w))) rounds.push([name, await round(load)]);
  }
  const f = (n: number, w = 8) => n.toFixed(1).padStart(w);
  console.log(`content data of ${items} sequenced items (${clients} clients at once, gzip or plain), and the CMI list of an item of ${heavyValues} values of ${heavyValueChars} characters (100 clients); each client asks again for ${loadMs / 1000} s; a normal client's saves meanwhile`);
  console.log(`asked for   | first ms  load s  answered  failed  idle RSS MB  peak RSS MB  longest stall ms | saves  p50 ms  p99 ms  p99 quiet ms  p99 ratio`);
  for (const [name, r] of rounds) {
    console.log(`${name.padEnd(11)} | ${f(r.firstMs, 8)} ${f(r.loadS, 6)} ${String(r.answered).padStart(9)} ${String(r.failed).padStart(7)} ${f(r.idleRss, 12)} ${f(r.peakRss, 12)} ${f(r.stall, 17)} | ${String(r.during.filter((m) => !Number.isNaN(m)).length).padStart(3)}/${String(r.during.length).padEnd(3)} ${f(percentile(r.during, 0.5), 6)} ${f(percentile(r.during, 0.99), 7)} ${f(percentile(r.quiet, 0.99), 13)} ${f(percentile(r.during, 0.99) / percentile(r.quiet, 0.99), 10)}${r.ended ? `  server ended: ${r.ended}` : ""}`);
  }
}

if (process.argv[2] === "serve") await serve();
else await main();
