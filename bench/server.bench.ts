// CMI saves per second and latency through the reference server, against a
// bare node:http handler doing the same SQLite write, at 1, 16 and 64
// concurrent clients over loopback. Each server runs in a child process of
// its own; this process only sends requests.
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { openSqliteStore } from "../server/store/sqliteStore";

const levels = [1, 16, 64];
const requestsPerLevel = 3000;
const warmup = 300;

async function serve(kind: string, dbFile: string): Promise<void> {
  let port: number;
  if (kind === "app") {
    const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), dbFile });
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
  } else {
    const store = openSqliteStore({ file: dbFile });
    const server = http.createServer((request, reply) => {
      const q = new URL(request.url ?? "/", "http://x").searchParams;
      const key = { learnerId: 1, chNid: Number(q.get("chNid")), cntsNid: Number(q.get("cntsNid")), scrmTocNid: Number(q.get("scrmTocNid")) };
      void store.saveCmi(key, q.get("cmiId") ?? "", q.get("cmiVal") ?? "", q.get("prgsCont") ?? "").then(() => {
        reply.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8" });
        reply.end(`${q.get("callback")}({"resultCode":"SUCCESS"})`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as { port: number }).port;
  }
  console.log(`port ${port}`);
}

function start(kind: string, dbFile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "serve", kind, dbFile], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.on("exit", (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

function get(agent: http.Agent, port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path, agent }, (reply) => {
        let body = "";
        reply.on("data", (c: Buffer) => (body += c.toString()));
        reply.on("end", () => resolve(reply.statusCode === 200 ? body : `status ${reply.statusCode}`));
      })
      .on("error", reject);
  });
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(port: number, item: number, clients: number, total: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const i = next++;
        const path = `/updateScormPrgsData.mob?callback=cb_${i}&chNid=4&cntsNid=760&scrmTocNid=${item}&cmiId=cmi.interactions.${i % 50}.id&cmiVal=value+${i}&prgsCont=YNNN&_=${i}`;
        const sent = performance.now();
        const body = await get(agent, port, path);
        latencies.push(performance.now() - sent);
        if (body !== `cb_${i}({"resultCode":"SUCCESS"})`) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { perSecond: total / seconds, p50: at(0.5), p99: at(0.99), errors };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "scorm-bench-"));
  const servers = { baseline: await start("baseline", join(dir, "baseline.db")), app: await start("app", join(dir, "app.db")) };
  try {
    const data = JSON.parse(await get(new http.Agent(), servers.app.port, "/selectCntsData.mob?cntsNid=760&chNid=4"));
    const item: number = data.cmsCntsTocList[0].children[0].data.attr.id;
    console.log("CMI saves over loopback (synchronous = FULL: each save is on disk before its reply)");
    console.log("clients | baseline saves/s  p50 ms  p99 ms | server saves/s  p50 ms  p99 ms errors | ratio");
    for (const clients of levels) {
      await load(servers.baseline.port, item, clients, warmup);
      await load(servers.app.port, item, clients, warmup);
      const base = await load(servers.baseline.port, item, clients, requestsPerLevel);
      const ours = await load(servers.app.port, item, clients, requestsPerLevel);
      const f = (n: number, w: number) => n.toFixed(n >= 100 ? 0 : 2).padStart(w);
      console.log(
        `${String(clients).padStart(7)} | ${f(base.perSecond, 16)} ${f(base.p50, 7)} ${f(base.p99, 7)} | ${f(ours.perSecond, 14)} ${f(ours.p50, 7)} ${f(ours.p99, 7)} ${String(ours.errors + base.errors).padStart(6)} | ${(ours.perSecond / base.perSecond).toFixed(2)}`,
      );
    }
  } finally {
    servers.baseline.child.kill();
    servers.app.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "serve") await serve(process.argv[3], process.argv[4]);
else await main();
