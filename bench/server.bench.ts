// CMI saves per second and latency through the reference server, against a
// bare node:http handler doing the same SQLite write (same statements, same
// WAL and synchronous = FULL settings), at 1, 16 and 64
// concurrent clients over loopback. Each server runs in a child process of
// its own; this process only sends requests.
import http from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { openSqliteStore } from "../server/store/sqliteStore";
import { get, load, startChild } from "./loadClients";

const levels = [1, 16, 64];
const requestsPerLevel = 10_000;
const warmup = 1000;

/**
 * Runs in the child process. The port line is printed only after listening has begun, so whoever
 * reads it can connect at once, and the open listener then keeps the process running until it is
 * killed.
 */
async function serve(kind: string, dbFile: string): Promise<void> {
  let port: number;
  if (kind === "app") {
    const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), dbFile });
    // Port 0 lets the system pick a free port, so the two servers cannot collide; the real number
    // is known only after listening.
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
  } else {
    const store = openSqliteStore({ file: dbFile });
    const server = http.createServer((request, reply) => {
      const q = new URL(request.url ?? "/", "http://x").searchParams;
      const key = { learnerId: 1, chNid: Number(q.get("chNid")), cntsNid: Number(q.get("cntsNid")), scrmTocNid: Number(q.get("scrmTocNid")) };
      // The server's insert: the launch's start, the value under the order rule and the progress text, in one transaction.
      const value = { cmiId: q.get("cmiId") ?? "", cmiVal: q.get("cmiVal") ?? "", launch: { id: q.get("lnchId") ?? "", seq: Number(q.get("lnchSeq")) } };
      const times = { clientMs: Number(q.get("_")), arrivedMs: Date.now() };
      // The reply waits for the save to finish, so the measured latency includes the database
      // write.
      void store.saveCmiList(key, [value], q.get("prgsCont") ?? "", times).then(() => {
        reply.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8" });
        reply.end(`${q.get("callback")}({"resultCode":"SUCCESS"})`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as { port: number }).port;
  }
  console.log(`port ${port}`);
}

/**
 * Runs this same file again; the three arguments arrive as process.argv[2] to [4], which the last
 * lines dispatch on.
 */
const start = (kind: string, dbFile: string) => startChild(import.meta.filename, ["serve", kind, dbFile]);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "scorm-bench-"));
  const servers = { baseline: await start("baseline", join(dir, "baseline.db")), app: await start("app", join(dir, "app.db")) };
  try {
    // Only the app answers this request. The item id found here goes to both servers, so both save
    // under the same item.
    const data = JSON.parse(await get(new http.Agent(), servers.app.port, "/selectCntsData.mob?cntsNid=760&chNid=4"));
    const item: number = data.cmsCntsTocList[0].children[0].data.attr.id;
    console.log("CMI saves over loopback (synchronous = FULL: each save is on disk before its reply)");
    console.log("clients | baseline saves/s  p50 ms  p99 ms | server saves/s  p50 ms  p99 ms errors | ratio");
    for (const clients of levels) {
      // Warm-up figures are dropped. Each load is awaited before the next starts, so the two
      // servers are never under load together.
      await load(servers.baseline.port, item, clients, warmup);
      await load(servers.app.port, item, clients, warmup);
      const base = await load(servers.baseline.port, item, clients, requestsPerLevel);
      const ours = await load(servers.app.port, item, clients, requestsPerLevel);
      // Values from 100 up lose their decimals, others keep two: 1234.4 prints as 1234 and 3.14159
      // as 3.14, padded on the left to the column width.
      const f = (n: number, w: number) => n.toFixed(n >= 100 ? 0 : 2).padStart(w);
      // The ratio is app over baseline: 800 saves/s against 1000 prints 0.80. The errors column
      // adds up both servers' errors.
      console.log(
        `${String(clients).padStart(7)} | ${f(base.perSecond, 16)} ${f(base.p50, 7)} ${f(base.p99, 7)} | ${f(ours.perSecond, 14)} ${f(ours.p50, 7)} ${f(ours.p99, 7)} ${String(ours.errors + base.errors).padStart(6)} | ${(ours.perSecond / base.perSecond).toFixed(2)}`,
      );
    }
  } finally {
    // The children go first because they work on the database files inside the folder.
    servers.baseline.child.kill();
    servers.app.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "serve") await serve(process.argv[3], process.argv[4]);
else await main();
