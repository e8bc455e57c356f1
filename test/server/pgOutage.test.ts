// A PostgreSQL that is stopped (pg_ctl stop: connections ended, new ones
// refused) and started again under two server instances: each answers 503
// with the outage's message at once, logs the outage once and no stack, its
// health check says unavailable, and both come back by themselves.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type PrivateCluster, postgresBin, startPrivateCluster } from "./support/privateCluster";
import { course, courseApp, itemIds, query } from "./support/server";

/**
 * Without PostgreSQL programs to run, the suite is skipped, so beforeAll may rely on bin being
 * set.
 */
const bin = postgresBin();

describe.skipIf(!bin)("PostgreSQL stopped and started under two instances", () => {
  let cluster: PrivateCluster;
  const instances: FastifyInstance[] = [];
  // Error lines of both servers' own loggers, kept apart from what goes to console.error, because
  // the two are checked for different things.
  const appLog: string[] = [];
  beforeAll(async () => {
    cluster = await startPrivateCluster(bin!);
    // Both instances use the same cluster but have pools of their own, so each has to notice the
    // outage and the recovery by itself.
    for (let i = 0; i < 2; i += 1) {
      instances.push(
        await courseApp({ databaseUrl: cluster.url, poolSize: 3, connectTimeoutMs: 1000, statementTimeoutMs: 1000, logLevel: "error", logStream: { write: (line) => void appLog.push(line) } }),
      );
    }
  }, 60_000);
  afterAll(async () => {
    // The apps give up their connections before the cluster goes. The question mark covers a
    // cluster that failed to start, so the real failure is not hidden by a second one.
    for (const app of instances) await app.close();
    await cluster?.remove();
  });

  async function save(app: FastifyInstance, item: number, cmiVal: string) {
    const started = Date.now();
    const reply = await app.inject({ url: `/updateScormPrgsData.mob?${query({ callback: "cb", ...course, scrmTocNid: item, cmiId: "cmi.location", cmiVal, prgsCont: "" })}` });
    return { status: reply.statusCode, body: reply.body, ms: Date.now() - started };
  }
  // Status code and status text as a pair, so one comparison checks both.
  const health = async (app: FastifyInstance) => {
    const reply = await app.inject({ url: "/health" });
    return [reply.statusCode, reply.json().status];
  };

  it("answers 503 with one message and one log line per instance, the health check follows, and both recover without a restart", async () => {
    // items[i] belongs to instances[i]; the loops below depend on this pairing.
    const items = await Promise.all(instances.map(async (app) => (await itemIds(app))["Item A1"]!));
    for (const [i, app] of instances.entries()) {
      expect((await save(app, items[i]!, "before")).status).toBe(200);
      expect(await health(app)).toEqual([200, "ready"]);
    }
    const logged: string[] = [];
    // Both instances run in this process and share console.error, so the counts below are for the
    // two together.
    const spy = vi.spyOn(console, "error").mockImplementation((line: string) => void logged.push(String(line)));
    try {
      await cluster.stop();
      for (const [i, app] of instances.entries()) {
        const replies = [];
        // One after the other and not at once, so the first may meet the ended connections and the
        // later ones the outage already known.
        for (let n = 0; n < 4; n += 1) replies.push(await save(app, items[i]!, `stopped ${n}`));
        expect(replies.map((r) => r.status)).toEqual([503, 503, 503, 503]);
        for (const reply of replies) expect(reply.body).toContain("the database is not answering; try again shortly");
        // Refused, not waited for: the later ones are answered at once.
        expect(Math.max(...replies.slice(1).map((r) => r.ms))).toBeLessThan(500);
        expect(await health(app)).toEqual([503, "unavailable"]);
      }
      // Eight refused saves leave two lines, one per instance.
      expect(logged.filter((line) => line.startsWith("PostgreSQL is not answering"))).toHaveLength(instances.length);
      // An outage must not be logged as a failed request with its stack, which would repeat for
      // every save.
      expect(appLog.filter((line) => line.includes("request failed") || line.includes("stack"))).toEqual([]);

      await cluster.start();
      for (const [i, app] of instances.entries()) {
        // Each instance is polled on its own, as they may recover at different moments.
        await expect.poll(async () => (await save(app, items[i]!, "after")).status, { timeout: 15_000, interval: 250 }).toBe(200);
        expect(await health(app)).toEqual([200, "ready"]);
      }
      expect(logged.filter((line) => line.startsWith("PostgreSQL answers again"))).toHaveLength(instances.length);
      // Counted again after the recovery: still two, so the restart was not taken for a second
      // outage.
      expect(logged.filter((line) => line.startsWith("PostgreSQL is not answering"))).toHaveLength(instances.length);
    } finally {
      // Restored in finally, or a failed expectation would leave console.error silent for what
      // runs next.
      spy.mockRestore();
    }
  }, 60_000);
});
