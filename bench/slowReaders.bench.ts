// 1,000 clients ask for a 20 MB package file and never read the answer, while
// a normal client saves CMI values. Run twice in one go: with the answer
// guards turned off (the stall limit and the stalled-answer budget set out of
// reach, as before they existed) and with the server's defaults. Figures: how
// long a stalled client stays connected at most, the kernel's TCP memory
// (/proc/net/sockstat), the server's memory, and the saves' latency as a
// ratio to the same saves with no stalled clients. All over loopback, at most
// 45 s of attack a round.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { twoChapterPackage } from "../test/server/support/packages";
import { spawnSelf } from "./benchChild";

const stalledClients = 1_000;
const fileBytes = 20 * 1024 * 1024;
const attackMs = 45_000;
const saves = 100;
const unguarded = { answerStallMs: 3_600_000, stalledAnswerBytesBudget: Number.MAX_SAFE_INTEGER };

async function serve(guarded: boolean): Promise<void> {
  const dir = twoChapterPackage();
  writeFileSync(join(dir, "big.bin"), Buffer.alloc(fileBytes, 7));
  // The id 50 also stands in the stalled clients' /pkg/50/big.bin and in the saves' cntsNid, so
  // these change together.
  const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), packages: [{ path: dir, cntsNid: 50 }], serverLimits: guarded ? {} : unguarded });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the parent learns it from this line; round()
  // matches the "port " prefix.
  console.log(`port ${(app.server.address() as net.AddressInfo).port}`);
  // The longest any one connection has been open, closed or still open.
  const opened = new Map<net.Socket, number>();
  let longestClosed = 0;
  app.server.on("connection", (socket: net.Socket) => {
    opened.set(socket, Date.now());
    socket.once("close", () => {
      longestClosed = Math.max(longestClosed, Date.now() - opened.get(socket)!);
      opened.delete(socket);
    });
  });
  // The longest time reported does not fall when a connection closes: its age moves into
  // longestClosed. With one closed after 9,000 ms and one open for 12,000 ms, the line says 12000.
  setInterval(() => {
    const now = Date.now();
    let longest = longestClosed;
    for (const at of opened.values()) longest = Math.max(longest, now - at);
    console.log(`connections ${opened.size} longest ${longest}`);
  }, 250);
}

// The stalled clients, in a process of their own: they connect, ask, and never read.
const attackerScript = `
  const net = require("node:net");
  const [port, count] = process.argv.slice(1).map(Number);
  for (let i = 0; i < count; i += 1) {
    const socket = net.connect(port, "127.0.0.1", () => {
      socket.pause();
      socket.write("GET /pkg/50/big.bin HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n");
    });
    socket.on("error", () => {});
  }
  setTimeout(() => process.exit(0), ${attackMs + 10_000});
`;

const child = (args: string[], onLine?: (line: string) => void): ChildProcess => spawnSelf(import.meta.filename, args, onLine);

/**
 * Resolves to the latency in milliseconds, or to NaN when the request fails, so one failure does
 * not end the series. With agent: false each save opens its own connection, and connecting is part
 * of the time.
 */
function save(port: number, item: number, i: number): Promise<number> {
  const path = `/updateScormPrgsData.mob?callback=cb_${i}&chNid=4&cntsNid=50&scrmTocNid=${item}&cmiId=cmi.location&cmiVal=${i}&prgsCont=`;
  const sent = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: "127.0.0.1", port, path, agent: false, timeout: 10_000 }, (reply) => {
      reply.resume().on("end", () => resolve(performance.now() - sent));
    });
    request.on("error", () => resolve(Number.NaN));
    // Node only reports the timeout and leaves the request open; destroying it raises the error
    // that resolves the save as NaN.
    request.on("timeout", () => request.destroy());
  });
}

/**
 * Saves run one after another. Failures are taken out before sorting: with 3 of 100 failed, the
 * p50 is element 48 of the 97 left. If all fail, the p50 is NaN.
 */
async function saveP50(port: number, item: number): Promise<{ p50: number; failed: number }> {
  const ms: number[] = [];
  for (let i = 0; i < saves; i += 1) ms.push(await save(port, item, i));
  const ok = ms.filter((m) => !Number.isNaN(m)).sort((a, b) => a - b);
  return { p50: ok[Math.floor(ok.length / 2)] ?? Number.NaN, failed: ms.length - ok.length };
}

/**
 * The mem field counts pages, taken here as 4,096 bytes: 25,600 pages give 100 MB. It covers the
 * whole machine, both ends of the loopback connections included.
 */
const tcpMemMb = () => (Number(/^TCP:.* mem (\d+)/m.exec(readFileSync("/proc/net/sockstat", "utf8"))![1]) * 4096) / 2 ** 20;
const rssMb = (pid: number) => Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))![1]) / 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Round {
  endConnections: number;
  quiet: number;
  attacked: number;
  failed: number;
  heldS: number;
  peakConnections: number;
  peakTcpMb: number;
  peakRssMb: number;
}

/**
 * Starts a fresh server, times saves without and then with the stalled clients, and returns the
 * peaks. The server's printed lines keep connections and longestMs current while the awaits below
 * let them arrive.
 */
async function round(guarded: boolean): Promise<Round> {
  let connections = 0;
  let longestMs = 0;
  let port = 0;
  const server = child(["serve", guarded ? "guarded" : "unguarded"], (line) => {
    if (line.startsWith("port ")) port = Number(line.slice(5));
    const seen = /^connections (\d+) longest (\d+)/.exec(line);
    if (seen) [connections, longestMs] = [Number(seen[1]), Number(seen[2])];
  });
  let attacker: ChildProcess | undefined;
  try {
    while (port === 0) await sleep(100);
    const data = (await (await fetch(`http://127.0.0.1:${port}/selectCntsData.mob?cntsNid=50&chNid=4`)).json()) as { cmsCntsTocList: Array<{ children: Array<{ data: { attr: { id: number } } }> }> };
    const item = data.cmsCntsTocList[0]!.children[0]!.data.attr.id;
    // A warm-up whose result is dropped, so the quiet figure does not include the server's first
    // requests.
    await saveP50(port, item);
    const quiet = (await saveP50(port, item)).p50;
    // With -e, node puts the extra arguments at process.argv[1], which is why the script slices
    // from 1.
    attacker = spawn(process.execPath, ["-e", attackerScript, String(port), String(stalledClients)], { stdio: "inherit" });
    const began = Date.now();
    let peakConnections = 0;
    let peakTcpMb = 0;
    let peakRssMb = 0;
    let attacked = { p50: Number.NaN, failed: 0 };
    const watch = setInterval(() => {
      peakConnections = Math.max(peakConnections, connections);
      peakTcpMb = Math.max(peakTcpMb, tcpMemMb());
      peakRssMb = Math.max(peakRssMb, rssMb(server.pid!));
    }, 250);
    // Gives the clients two seconds to connect and their answers time to fill up before saves are
    // timed.
    await sleep(2_000);
    attacked = await saveP50(port, item);
    // Counted from the spawn, so the two seconds and the saves are part of the 45 s. The clients'
    // process exits by itself 10 s after that.
    while (Date.now() - began < attackMs) await sleep(250);
    clearInterval(watch);
    return { quiet, attacked: attacked.p50, failed: attacked.failed, heldS: longestMs / 1000, peakConnections, peakTcpMb, peakRssMb, endConnections: connections };
  } finally {
    // Still undefined if the round failed before the clients were started.
    attacker?.kill("SIGTERM");
    server.kill("SIGTERM");
    // Leaves the killed processes a second to go, since the next round reads the same machine-wide
    // TCP figure.
    await sleep(1_000);
  }
}

async function main(): Promise<void> {
  const before = await round(false);
  const after = await round(true);
  const f = (n: number, w = 8) => n.toFixed(1).padStart(w);
  console.log(`${stalledClients} clients asking for a ${fileBytes / 2 ** 20} MB file and reading nothing; a normal client's ${saves} saves meanwhile`);
  console.log(`                      | longest held s  open at ${attackMs / 1000} s  peak conns  kernel TCP MB  server RSS MB | save p50 ratio to quiet  failed`);
  for (const [name, r] of [["answer guards off", before], ["answer guards on", after]] as const) {
    // The ratio sets the round's saves against its own quiet run: 6 ms after 4 ms prints 1.5.
    console.log(`${name.padEnd(21)} | ${f(r.heldS, 14)} ${String(r.endConnections).padStart(10)} ${String(r.peakConnections).padStart(11)} ${f(r.peakTcpMb, 14)} ${f(r.peakRssMb, 14)} | ${f(r.attacked / r.quiet, 23)} ${String(r.failed).padStart(7)}`);
  }
  console.log(`kernel TCP memory, guards on / off: ${(after.peakTcpMb / before.peakTcpMb).toFixed(2)}`);
}

// serve() returns once set up; the listening server and its interval keep that process running
// until round() kills it.
if (process.argv[2] === "serve") await serve(process.argv[3] === "guarded");
else await main();
