// CMI saves per second and latency through the reference server at 1, 16 and
// 64 clients: SQLite with one instance (the baseline), PostgreSQL with one
// instance, and two PostgreSQL instances behind a small round-robin balancer.
// PostgreSQL rows need DATABASE_URL (a server where this may create a database).
import http from "node:http";
import net from "node:net";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { buildApp } from "../server/app";
import { type Figures, get, load, startChild } from "./loadClients";

const levels = [1, 16, 64];
const requestsPerLevel = 10_000;
const warmup = 1000;

async function serveApp(db: string, importing: boolean): Promise<void> {
  // Both postgres: and postgresql: addresses match the prefix; anything else is taken as a SQLite
  // file path.
  const place = db.startsWith("postgres") ? { databaseUrl: db } : { dbFile: db };
  // An instance started without "import" gets an empty package list, as it joins a database that
  // another instance has already been started on.
  const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist"), ...place, packages: importing ? undefined : [] });
  await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`port ${(app.server.address() as { port: number }).port}`);
}

// A TCP balancer: each client connection goes to the next instance in turn and
// stays with it, as a layer-4 load balancer does. It copies bytes and parses
// no HTTP, so the balancer is not what limits the figures.
async function serveBalancer(ports: number[]): Promise<void> {
  // Counts connections, not requests: with two ports, connections go to 0, 1, 0, 1, and every
  // request on a kept-alive connection reaches the same instance.
  let turn = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(ports[turn++ % ports.length]!, "127.0.0.1");
    // Without this, small writes could be held back while earlier ones await acknowledgement,
    // adding delay to the latencies.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    // pipe returns its destination, so the chain copies both ways.
    client.pipe(upstream).pipe(client);
    // Either side failing or closing takes down both. Destroying a socket emits close and so calls
    // this again, which does nothing more. The error listeners are needed too: an unhandled error
    // event would end the balancer process.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  console.log(`port ${(server.address() as { port: number }).port}`);
}

async function withDatabase<T>(url: string, work: (url: string) => Promise<T>): Promise<T> {
  // Four random bytes give eight hex digits, so the name is a valid identifier without quoting;
  // CREATE DATABASE accepts no bound parameters.
  const name = `scorm_bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  try {
    const own = new URL(url);
    // Only the path changes, say from /app to /scorm_bench_1a2b3c4d; host, credentials and options
    // stay. The admin connection remains on the original database, since PostgreSQL refuses to
    // drop the one in use by the session.
    own.pathname = `/${name}`;
    return await work(own.toString());
  } finally {
    // FORCE ends sessions still open on the database, such as those of instances killed a moment
    // ago, which would otherwise make the drop fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

async function measureAt(port: number): Promise<Figures[]> {
  const data = JSON.parse(await get(new http.Agent(), port, "/selectCntsData.mob?cntsNid=760&chNid=4"));
  const item: number = data.cmsCntsTocList[0].children[0].data.attr.id;
  const figures: Figures[] = [];
  // Figures are pushed in the order of levels, and the table in main relies on that to pair them
  // by index.
  for (const clients of levels) {
    await load(port, item, clients, warmup);
    figures.push(await load(port, item, clients, requestsPerLevel));
  }
  return figures;
}

async function main(): Promise<void> {
  const self = import.meta.filename;
  const dir = mkdtempSync(join(tmpdir(), "scorm-bench-"));
  const results: Array<{ name: string; figures: Figures[] }> = [];
  // The last process started is the one clients talk to.
  const measure = async (name: string, started: Array<{ child: { kill: () => void }; port: number }>) => {
    try {
      results.push({ name, figures: await measureAt(started.at(-1)!.port) });
    } finally {
      // Runs even when measuring fails, and before withDatabase goes on to drop the database.
      for (const s of started) s.child.kill();
    }
  };
  try {
    // Must stay the first measurement: results[0] is the baseline for every ratio.
    await measure("SQLite, 1 instance", [await startChild(self, ["app", join(dir, "bench.db"), "import"])]);
    const url = process.env.DATABASE_URL;
    if (!url) console.log("PostgreSQL rows skipped: DATABASE_URL is not set.");
    else {
      await withDatabase(url, async (db) => measure("PostgreSQL, 1 instance", [await startChild(self, ["app", db, "import"])]));
      await withDatabase(url, async (db) => {
        // Started and awaited before the second instance, which does not import and relies on this
        // one having done so.
        const first = await startChild(self, ["app", db, "import"]);
        const second = await startChild(self, ["app", db, "serve"]);
        const balancer = await startChild(self, ["balancer", String(first.port), String(second.port)]);
        await measure("PostgreSQL, 2 instances", [first, second, balancer]);
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const baseline = results[0]!.figures;
  const f = (n: number, w: number) => n.toFixed(n >= 100 ? 0 : 2).padStart(w);
  console.log("CMI saves over loopback, each durable before its reply; ratio: saves/s against SQLite at the same clients");
  console.log(`${"setup".padEnd(32)} clients  saves/s  p50 ms  p99 ms errors  ratio`);
  for (const { name, figures } of results) {
    // The index i selects both the client count and the baseline at that count, so the SQLite rows
    // show a ratio of 1.00.
    figures.forEach((fig, i) => {
      console.log(
        `${name.padEnd(32)} ${String(levels[i]).padStart(7)} ${f(fig.perSecond, 8)} ${f(fig.p50, 7)} ${f(fig.p99, 7)} ${String(fig.errors).padStart(6)} ${(fig.perSecond / baseline[i]!.perSecond).toFixed(2).padStart(6)}`,
      );
    });
  }
}

/**
 * Without arguments this is the parent run; the children get "app" or "balancer" from startChild.
 */
const [mode, ...rest] = process.argv.slice(2);
if (mode === "app") await serveApp(rest[0]!, rest[1] === "import");
else if (mode === "balancer") await serveBalancer(rest.map(Number));
else await main();
