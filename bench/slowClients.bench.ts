// A normal client's CMI saves while 20,000 slow connections are held open
// against the reference server (most trickling a request head a line at a
// time, some holding 600 kB of an unfinished head), against the same saves
// with no slow connections, in the same run. Also the server's memory. The
// server and the two groups of slow clients run in child processes of their
// own, each with its own open-file limit; all over loopback.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { spawnSelf } from "./benchChild";

/**
 * Split evenly, each group's process holds 10,000 sockets. A share of 0.01 makes every hundredth
 * of them a big one: 100 per group, 200 in all, about 120 MB of unfinished heads.
 */
const slowConnections = 20_000;
const groups = 2;
const bigHeadShare = 0.01;
const bigHeadBytes = 600_000;
const saves = 200;

async function serve(dbFile: string): Promise<void> {
  const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), dbFile });
  await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`port ${(app.server.address() as net.AddressInfo).port}`);
  // The server's own count, printed twice a second; main keeps the latest. The timer runs until
  // the process is killed.
  setInterval(() => app.server.getConnections((_, n) => console.log(`connections ${n}`)), 500);
}

// Holds `count` slow connections open, opening a new one whenever the server closes one; prints how many are open.
function attack(port: number, count: number): void {
  let open = 0;
  let opened = 0;
  let closedByServer = 0;
  let stopping = false;
  // The index decides the connection's kind and is kept when it is reopened, so the mix stays
  // constant: index 300 always sends a big head, 301 always trickles.
  const openOne = (index: number) => {
    const socket = net.connect(port, "127.0.0.1");
    let trickle: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      open += 1;
      opened += 1;
      // The request line has no line end, so the server can neither parse it nor answer; it has to
      // hold the text or give up on the connection.
      if (index % Math.round(1 / bigHeadShare) === 0) socket.write(`GET /selectCntsData.mob?cntsNid=760&chNid=4&x=${"a".repeat(bigHeadBytes)}`);
      else {
        // The blank line that would end the head is never sent. Each further header line leaves
        // the request unfinished but keeps the connection from being idle for more than about five
        // seconds.
        socket.write("GET /selectCntsData.mob?cntsNid=760&chNid=4 HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        trickle = setInterval(() => socket.write("X-Slow: 1\r\n"), 5_000);
      }
    });
    // Without a listener, Node would throw the socket's error and end the whole group. The close
    // event follows an error, and reopening is handled there.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(trickle);
      if (socket.connecting) return setTimeout(() => !stopping && openOne(index), 100);
      open -= 1;
      closedByServer += 1;
      if (!stopping) setTimeout(() => openOne(index), 10);
    });
  };
  // Opened in steps, so the listen queue is not the thing that refuses them.
  let next = 0;
  const step = setInterval(() => {
    // At most 500 every 20 ms, so a group of 10,000 takes 20 steps, at least 0.4 s.
    for (let i = 0; i < 500 && next < count; i += 1) openOne(next++);
    if (next >= count) clearInterval(step);
  }, 20);
  // main reads the number after "open" at the start of this line, so the wording is part of the
  // protocol between the processes.
  setInterval(() => console.log(`open ${open} opened ${opened} closed ${closedByServer}`), 1_000);
  process.on("SIGTERM", () => {
    stopping = true;
    process.exit(0);
  });
}

const child = (args: string[], onLine?: (line: string) => void): ChildProcess => spawnSelf(import.meta.filename, args, onLine);

/**
 * Never rejects: a failed request resolves with ok false, so it is counted and the run goes on.
 */
function save(port: number, i: number): Promise<{ ms: number; ok: boolean }> {
  const path = `/updateScormPrgsData.mob?callback=cb_${i}&chNid=4&cntsNid=760&scrmTocNid=ITEM&cmiId=cmi.location&cmiVal=${i}&prgsCont=`;
  const sent = performance.now();
  return new Promise((resolve) => {
    // agent: false opens a new connection for each save, so the time includes getting accepted by
    // a server that is already holding the slow ones.
    const request = http.get({ host: "127.0.0.1", port, path: path.replace("ITEM", String(item)), agent: false, timeout: 30_000 }, (reply) => {
      let body = "";
      reply.on("data", (c: Buffer) => (body += c.toString()));
      // The callback name carries i, so the comparison also proves that the reply belongs to this
      // save.
      reply.on("end", () => resolve({ ms: performance.now() - sent, ok: body === `cb_${i}({"resultCode":"SUCCESS"})` }));
    });
    request.on("error", () => resolve({ ms: performance.now() - sent, ok: false }));
    // Node's timeout event merely reports the idle time; the request goes on unless it is
    // destroyed.
    request.on("timeout", () => request.destroy());
  });
}

/**
 * Set by main from the course data before the first save, which puts it into the path.
 */
let item = 0;

/**
 * Saves run one after another, as from a single client. With 200 sorted times, p50 is index 100
 * and p99 index 198, the second slowest. Failed saves keep their times in the sample.
 */
async function savesFigures(port: number): Promise<{ p50: number; p99: number; failed: number }> {
  const results = [];
  for (let i = 0; i < saves; i += 1) results.push(await save(port, i));
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  return { p50: ms[Math.floor(ms.length / 2)], p99: ms[Math.floor(ms.length * 0.99)], failed: results.filter((r) => !r.ok).length };
}

/**
 * Reads Linux's /proc, so the bench needs Linux. The values are in kB: 204800 gives 200 MB. VmHWM
 * is the peak since the process began, so the later reading also covers the quiet phase.
 */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(status)![1]);
  return { rssMb: Math.round(kb("VmRSS") / 1024), peakMb: Math.round(kb("VmHWM") / 1024) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "scorm-slow-bench-"));
  const children: ChildProcess[] = [];
  try {
    let serverConnections = 0;
    // Resolves on the port line, but the same listener stays in place and keeps updating
    // serverConnections for the rest of the run.
    const port = await new Promise<number>((resolve) => {
      children.push(
        child(["serve", join(dir, "app.db")], (line) => {
          if (/^port (\d+)/.test(line)) resolve(Number(line.slice(5)));
          const m = /^connections (\d+)/.exec(line);
          if (m) serverConnections = Number(m[1]);
        }),
      );
    });
    const server = children[0];
    const data = await (await fetch(`http://127.0.0.1:${port}/selectCntsData.mob?cntsNid=760&chNid=4`)).json();
    item = data.cmsCntsTocList[0].children[0].data.attr.id;
    // This first round is a warm-up and its figures are dropped; the next one is the reference.
    await savesFigures(port);
    const quiet = await savesFigures(port);
    const quietMemory = memoryOf(server.pid!);

    const open = new Array<number>(groups).fill(0);
    for (let g = 0; g < groups; g += 1) {
      children.push(child(["attack", String(port), String(slowConnections / groups)], (line) => {
        const m = /^open (\d+)/.exec(line);
        // Each line carries the group's current total, so it replaces the earlier value instead of
        // adding to it.
        if (m) open[g] = Number(m[1]);
      }));
    }
    const began = Date.now();
    // Waits for 97 %, that is 19,400 connections, or 90 seconds, whichever comes first; after that
    // the run goes on with however many are open. The sleep inside is what lets the children's
    // lines be read.
    while (open.reduce((a, b) => a + b, 0) < slowConnections * 0.97 && Date.now() - began < 90_000) {
      await sleep(2_000);
      // Progress goes to stderr, which keeps it out of the table on stdout.
      console.error(`slow clients see ${open.join(" + ")} open, the server holds ${serverConnections}`);
    }
    // Both counts are taken just before the saves, so the table shows the load they started under.
    // They can differ, because the system may complete a connection that the server has yet to
    // accept.
    const held = open.reduce((a, b) => a + b, 0);
    const heldByServer = serverConnections;
    const attacked = await savesFigures(port);
    const attackedMemory = memoryOf(server.pid!);

    const f = (n: number) => n.toFixed(2).padStart(7);
    console.log(`normal client's CMI saves (${saves} one after another), server memory; slow connections from ${groups} processes`);
    console.log("                          | p50 ms  p99 ms failed | RSS MB peak MB");
    console.log(`no slow connections       | ${f(quiet.p50)} ${f(quiet.p99)} ${String(quiet.failed).padStart(6)} | ${String(quietMemory.rssMb).padStart(6)} ${String(quietMemory.peakMb).padStart(7)}`);
    console.log(`${String(held).padStart(6)} slow connections | ${f(attacked.p50)} ${f(attacked.p99)} ${String(attacked.failed).padStart(6)} | ${String(attackedMemory.rssMb).padStart(6)} ${String(attackedMemory.peakMb).padStart(7)}`);
    console.log(`ratio p50 ${(attacked.p50 / quiet.p50).toFixed(2)}; the server held ${heldByServer} connections, opened in ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    // The children's timers would keep them running for good, so they are stopped here even after
    // a failure.
    for (const c of children) c.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}

// Stands last so that item and the constants above are initialised before any mode runs.
if (process.argv[2] === "serve") await serve(process.argv[3]);
else if (process.argv[2] === "attack") attack(Number(process.argv[3]), Number(process.argv[4]));
else await main();
