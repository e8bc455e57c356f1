// The activity tree of a package that carries sequencing: read at import, kept
// with the package and answered in a field of its own, which packages without
// sequencing never get; and the course's status stored by the player, shown
// where a person or a host reads it.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { importPackage } from "../../server/packages/importPackage";
import { openSqliteStore } from "../../server/store/sqliteStore";
import { sequencingFixtures, sequencingPackages } from "../e2e/sequencingSupport";
import { tempDir, twoChapterPackage } from "./support/packages";
import { callbackGet, query, signedInCookie, viewerDistDir } from "./support/server";

const forced = sequencingFixtures["forced-order"];
const plain = 50;
const leaving = 790;
let app: FastifyInstance;
let cookie: string;

beforeAll(async () => {
  // Three kinds of content share one server, so their answers can be compared: 2004 with
  // sequencing, the two-chapter package, and 2004 without sequencing.
  app = await buildApp({
    distDir: viewerDistDir(),
    packages: [
      ...sequencingPackages().filter((p) => p.cntsNid === forced),
      { path: twoChapterPackage(), cntsNid: plain },
      // SCORM 2004 without any sequencing element.
      { path: join(import.meta.dirname, "../e2e/fixtures/dismissal"), cntsNid: leaving },
    ],
  });
  // Signs in learner 5, the same learner the index page is asked for at the end.
  cookie = await signedInCookie(app, 5);
});
afterAll(() => app.close());

const contentData = async (cntsNid: number) => (await app.inject({ url: `/selectCntsData.mob?cntsNid=${cntsNid}&chNid=4` })).json();

describe("the activity tree", () => {
  it("travels in the content data's own field, its activities named by the items' manifest identifiers", async () => {
    const data = await contentData(forced);
    const identifiers = data.cmsCntsTocList.map((n: { metadata: { scrmItemId: string } }) => n.metadata.scrmItemId);
    // Compares the field names in order: the sequenced package has exactly the fields of the plain
    // one, followed by seqTree.
    expect(Object.keys(data)).toEqual([...Object.keys(await contentData(plain)), "seqTree"]);
    // The root's direct children are compared with the whole item list, which works because this
    // package has no nested items.
    expect(data.seqTree.root.children.map((c: { id: string }) => c.id)).toEqual(identifiers);
    expect(data.seqTree.root.children[1].sequencing.sequencingRules.pre[0].action).toBe("disabled");
  });

  it.each([
    ["a SCORM 1.2 package", plain],
    ["a SCORM 2004 package without sequencing", leaving],
  ])("%s gets none: its content data is as it always was", async (_, cntsNid) => {
    expect(Object.keys(await contentData(cntsNid))).toEqual(["cntsFilePathNm", "doingCntsTocNid", "cmsCntsTocList", "prgsCont", "scrmVer", "learnerId", "learnerNm", "cmiSaveListYn", "launchLogYn"]);
  });

  it("the server-rendered page carries it in its launch data", async () => {
    const page = (await app.inject({ url: `/frt/cnts/selectPlayer.viewer?${query({ cntsNid: forced, chNid: 4 })}`, headers: { cookie } })).body;
    // The pattern stops at the first "<", so the embedded JSON must not contain that character
    // unescaped; otherwise nothing matches and the test throws.
    const data = JSON.parse(/<script type="application\/json" id="launchData">([^<]*)<\/script>/.exec(page)![1]) as { seqTree?: { root: { id: string } } };
    expect(data.seqTree?.root.id).toBe("ORG");
  });

  it("a re-import without sequencing takes the tree away", async () => {
    // A store of its own, so taking the tree away here leaves the shared server's content as the
    // other tests expect it.
    const store = openSqliteStore({ file: ":memory:" });
    try {
      const [source] = sequencingPackages().filter((p) => p.cntsNid === forced);
      // Both imports use this one context and the same content id, which makes the second a
      // re-import and not a new package.
      const context = { store, channel: 4, unpackDir: join(tempDir(), "unpacked") };
      await importPackage(source, context);
      expect(await store.packageSequencing(forced)).toContain('"STEP1"');
      const manifest = join(source.path, "imsmanifest.xml");
      // Removes the shared collection, then each item's own block or IDRef reference. The block
      // pattern is lazy on purpose: a greedy one would run from the first block to the last and
      // take the items between them along.
      const unsequenced = readFileSync(manifest, "utf8")
        .replace(/<imsss:sequencingCollection>[\s\S]*<\/imsss:sequencingCollection>/, "")
        .replace(/<imsss:sequencing>[\s\S]*?<\/imsss:sequencing>|<imsss:sequencing IDRef="[^"]*"\/>/g, "");
      writeFileSync(manifest, unsequenced);
      await importPackage(source, context);
      // The second import must clear the stored tree, not merely skip writing one, or the text
      // from the first import would still be returned.
      expect(await store.packageSequencing(forced)).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});

describe("the course's own status", () => {
  it("is shown on the course page and the index page once the player stored it on the first item", async () => {
    const first = (await contentData(forced)).cmsCntsTocList[0].data.attr.id as number;
    const save = (cmiId: string, cmiVal: string) =>
      app.inject({ url: `/frt/cms/eco/scm/scorm/updateScormPrgs.do?${query({ cntsNid: forced, chNid: 4, scrmTocNid: first, cmiId, cmiVal, prgsCont: "", callback: "cb", _: 1 })}`, headers: { cookie } });
    expect((await app.inject({ url: "/frt/course", headers: { cookie } })).body).not.toContain("Course status");
    await save("cnts.course.completion_status", "completed");
    await save("cnts.course.success_status", "passed");
    await save("cnts.course.score.scaled", "0.9");
    const line = "Course status: <strong>completed and passed, scaled score 0.9</strong>";
    expect((await app.inject({ url: "/frt/course", headers: { cookie } })).body).toContain(line);
    expect((await app.inject({ url: "/?learnerId=5" })).body).toContain(line);
  });
});

describe("the sequencing state the player stores", () => {
  const first = async () => (await contentData(forced)).cmsCntsTocList[0].data.attr.id as number;
  const save = async (cmiVal: string) => (await callbackGet(app, "/updateScormPrgsData.mob", { cntsNid: forced, chNid: 4, scrmTocNid: await first(), cmiId: "cnts.seq.state", cmiVal, prgsCont: "" })).status;
  const storedState = async () => {
    const { record } = await callbackGet(app, "/selectScormPrgsData.mob", { cntsNid: forced, chNid: 4, scrmTocNid: await first() });
    return (record as Array<{ cmiId: string; cmiVal: string }>).filter((r) => r.cmiId === "cnts.seq.state").at(-1)?.cmiVal;
  };

  it("is taken past the limit of other values, in the form written now and the earlier one", async () => {
    const activities = Object.fromEntries(Array.from({ length: 20_000 }, (_, n) => [`activity.${n}`, [1, 0, 1]]));
    for (const state of [JSON.stringify({ v: 2, a: activities }), JSON.stringify({ version: 1, activities: {}, globalObjectives: {} })]) {
      expect(await save(state)).toBe(200);
      expect(await storedState()).toBe(state);
    }
  });

  it.each([
    ["a version alone", '{"version":1}'],
    ["null activities", '{"version":1,"activities":null,"globalObjectives":{}}'],
    ["an activity of a wrong shape", '{"v":2,"a":{"A":{"attempts":1}}}'],
    ["no JSON", "{"],
  ])("%s is refused with 400, and the stored state stays", async (_name, crafted) => {
    const good = JSON.stringify({ v: 2, a: { STEP1: [1, 1] }, c: "STEP1" });
    await save(good);
    expect([await save(crafted), await storedState()]).toEqual([400, good]);
  });
});
