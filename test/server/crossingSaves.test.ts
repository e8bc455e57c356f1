// Several-value saves that name the same elements in opposite orders, at
// once, over two instances of one database: every one is stored, none fails
// on the other's row locks. And on PostgreSQL, a request that waits too long
// for a connection fails alone: the instance does not take it for an outage.
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, engineTitle, freshDatabaseUrl, testDatabaseUrl } from "./support/engines";
import { course, courseApp, itemIds, query } from "./support/server";

const savePath = "/updateScormPrgsData.mob";
const elements = ["cmi.core.lesson_location", "cmi.core.exit", "cmi.suspend_data", "cmi.core.score.raw", "cmi.core.lesson_status", "cmi.core.session_time"];

/** One save of several values: cmiId, cmiVal and lnchSeq once per value, in order. */
function listSave(app: FastifyInstance, item: number, launch: string, ids: readonly string[], value: string, firstSeq: number) {
  const fields: Array<[string, string]> = [["callback", "cb"], ["cntsNid", String(course.cntsNid)], ["chNid", String(course.chNid)], ["scrmTocNid", String(item)]];
  for (const id of ids) fields.push(["cmiId", id]);
  for (const id of ids) fields.push(["cmiVal", `${value} ${id}`]);
  fields.push(["prgsCont", "YN"], ["lnchId", launch]);
  ids.forEach((_, i) => fields.push(["lnchSeq", String(firstSeq + i)]));
  return app.inject({ url: `${savePath}?${new URLSearchParams(fields)}` });
}

for (const engine of engines) {
  describe.skipIf(!engine.available)(engineTitle(engine, "crossing several-value saves"), () => {
    let apps: FastifyInstance[] = [];
    beforeAll(async () => {
      const place = await engine.newPlace();
      const where = engine.name === "SQLite" ? { dbFile: place } : { databaseUrl: place, poolSize: 4 };
      apps = [await courseApp(where), await courseApp(where)];
    });
    afterAll(() => Promise.all(apps.map((app) => app.close())));

    it("stores every one of two launches' crossing lists, repeated, with nothing half stored", async () => {
      const item = (await itemIds(apps[0]!))["Item A1"]!;
      const reversed = [...elements].reverse();
      for (let round = 0; round < 20; round += 1) {
        const replies = await Promise.all([
          listSave(apps[0]!, item, `up-${round}`, elements, `up ${round}`, 1),
          listSave(apps[1]!, item, `down-${round}`, reversed, `down ${round}`, 1),
          listSave(apps[0]!, item, `down-${round}`, reversed, `down again ${round}`, 100),
          listSave(apps[1]!, item, `up-${round}`, elements, `up again ${round}`, 100),
        ]);
        expect(replies.map((r) => [r.statusCode, r.body])).toEqual(replies.map(() => [200, 'cb({"resultCode":"SUCCESS"})']));
        const list = await apps[0]!.inject({ url: `/selectScormPrgsData.mob?${query({ ...course, scrmTocNid: item })}` });
        const values = (list.json() as Array<{ cmiId: string; cmiVal: string }>).filter((r) => elements.includes(r.cmiId));
        // One launch's whole list stays: the one whose launch the server saw begin later.
        const winners = new Set(values.map((r) => r.cmiVal.replace(/ cmi\..*$/, "")));
        expect(values).toHaveLength(elements.length);
        expect(winners.size, [...winners].join(", ")).toBe(1);
        expect([`up again ${round}`, `down again ${round}`]).toContain([...winners][0]);
      }
    }, 60_000);
  });
}

describe.skipIf(!testDatabaseUrl)("a PostgreSQL whose every connection is busy", () => {
  it("answers the request that waited too long for one with 503 alone, and the next at once", async () => {
    const url = await freshDatabaseUrl();
    const app = await courseApp({ databaseUrl: url, poolSize: 1, connectTimeoutMs: 300, statementTimeoutMs: 5000 });
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    try {
      const ids = await itemIds(app);
      const save = (item: number, cmiVal: string) =>
        app.inject({ url: `${savePath}?${query({ callback: "cb", ...course, scrmTocNid: item, cmiId: "cmi.core.lesson_location", cmiVal, prgsCont: "" })}` });
      expect((await save(ids["Item A1"]!, "first")).statusCode).toBe(200);
      // Another client holds the row: the next save of it waits on the pool's one connection.
      await holder.query("BEGIN");
      await holder.query("SELECT * FROM cmi_values WHERE cmi_val = 'first' FOR UPDATE");
      const waiting = save(ids["Item A1"]!, "waited");
      await new Promise((resolve) => setTimeout(resolve, 100));
      const other = await save(ids["Item A2"]!, "other");
      expect([other.statusCode, other.json().error]).toEqual([503, "the database is busy; try again shortly"]);
      await holder.query("COMMIT");
      expect((await waiting).statusCode).toBe(200);
      const started = Date.now();
      expect((await save(ids["Item A2"]!, "other again")).statusCode).toBe(200);
      expect(Date.now() - started).toBeLessThan(300);
    } finally {
      await holder.end();
      await app.close();
    }
  }, 30_000);
});
