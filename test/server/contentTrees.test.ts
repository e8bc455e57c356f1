// The content data's trees, built once per import and shared by every answer:
// the same JSON as ever, gzip for a client that takes it (plain and callback
// form), and a re-import, also by another instance, answered with its own tree.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { crc32Combine, gzipOf, sharedPart } from "../../server/gzipParts";
import { importPackage } from "../../server/packages/importPackage";
import type { Store } from "../../server/store/store";
import { sequencingPackages, sequencingFixtures } from "../e2e/sequencingSupport";
import { engines, engineTitle } from "./support/engines";
import { tempDir, twoChapterPackage } from "./support/packages";
import { course, courseApp, signedInCookie, viewerDistDir } from "./support/server";

const dataPath = `/selectCntsData.mob?cntsNid=${course.cntsNid}&chNid=${course.chNid}`;

describe("gzip made of parts", () => {
  // The rows cover parts of length zero, a single byte after 100,000, and multi-byte text, where
  // the length given to the combine step must be in bytes and not characters.
  it.each([
    ["empty runs", ["", "", ""]],
    ["one byte after a long run", ["x".repeat(100_000), "y"]],
    ["text in several scripts", ["{\"a\":", "안전 수칙 ".repeat(5_000), ",\"b\":null}"]],
  ])("joins %s into one gzip body whose bytes and check value are the whole's", async (_, texts) => {
    const raws = texts.map((t) => Buffer.from(t));
    const whole = Buffer.concat(raws);
    // Folds from the left: the check value of everything so far is joined with that of the next
    // part, using only that part's length, so earlier bytes are never read again.
    const combined = raws.slice(1).reduce((crc, raw) => crc32Combine(crc, crc32(raw), raw.length), crc32(raws[0]!));
    expect(combined).toBe(crc32(whole));
    // Shared and per-answer parts mixed, as an answer carries them.
    const parts = await Promise.all(raws.map(async (raw, i) => (i % 2 === 1 ? sharedPart(raw) : raw)));
    // gunzip verifies the check value and length in the trailer and throws if they disagree, so
    // this covers the trailer as well as the content. Odd positions are shared parts and even ones
    // raw buffers.
    expect(gunzipSync(Buffer.concat(gzipOf(parts))).equals(whole)).toBe(true);
  });
});

/**
 * Fetches one address twice, with and without an Accept-Encoding header. gunzipSync throws on a
 * body that is not gzip, so the helper itself fails if the second answer was not compressed.
 */
async function answers(app: FastifyInstance, url: string) {
  const plain = await app.inject({ url });
  const zipped = await app.inject({ url, headers: { "accept-encoding": "gzip, deflate, br" } });
  return { plain, zipped, unzipped: gunzipSync(zipped.rawPayload).toString() };
}

describe("content data of a package with an activity tree", () => {
  it("answers the same JSON plain and in gzip, in both forms, and the server-rendered page the same trees", async () => {
    // Looks the fixture up by its content id, since the package list carries no fixture names that
    // this test could rely on.
    const forced = sequencingPackages().find((p) => p.cntsNid === sequencingFixtures["forced-order"])!;
    const app = await courseApp({ packages: [forced], distDir: viewerDistDir() });
    try {
      const url = `/selectCntsData.mob?cntsNid=${forced.cntsNid}&chNid=4`;
      const { plain, zipped, unzipped } = await answers(app, url);
      expect([zipped.headers["content-encoding"], zipped.headers.vary, plain.headers["content-encoding"]]).toEqual(["gzip", "Accept-Encoding", undefined]);
      expect(unzipped).toBe(plain.body);
      // The length must count the compressed bytes; the plain length would leave a client waiting
      // for data that never comes.
      expect(Number(zipped.headers["content-length"])).toBe(zipped.rawPayload.length);
      const data = JSON.parse(plain.body);
      // Object.keys keeps the order of the text, so this pins the order of the fields as well as
      // their names.
      expect(Object.keys(data)).toEqual(["cntsFilePathNm", "doingCntsTocNid", "cmsCntsTocList", "prgsCont", "scrmVer", "learnerId", "learnerNm", "cmiSaveListYn", "launchLogYn", "seqTree"]);
      expect(data.seqTree).toBeTypeOf("object");

      // The callback form repeats cntsNid and chNid, so the server has to cope with a parameter
      // given twice. The body must then be the plain JSON inside cb_7( ), with nothing after the
      // bracket.
      const progress = await answers(app, `${url}&callback=cb_7&cntsNid=${forced.cntsNid}&chNid=4&prgsSaveYn=Y`);
      expect(progress.unzipped).toBe(progress.plain.body);
      expect(progress.plain.body).toBe(`cb_7(${plain.body})`);
      expect(progress.plain.headers["content-type"]).toBe("text/javascript; charset=utf-8");

      // The server-rendered page carries the same trees, shared with the content data.
      const cookie = await signedInCookie(app, 8);
      const page = await app.inject({ url: `/frt/cnts/selectPlayer.viewer?cntsNid=${forced.cntsNid}&chNid=4`, headers: { cookie, "accept-encoding": "gzip" } });
      expect([page.statusCode, page.headers["content-encoding"], page.headers["cache-control"]]).toEqual([200, "gzip", "private, no-cache"]);
      const html = gunzipSync(page.rawPayload).toString();
      // Reads the launch data out of the page's script element. Its contents field is JSON inside
      // a JSON string and needs a second parse, while seqTree is already an object.
      const launch = JSON.parse(/<script type="application\/json" id="launchData">([\s\S]*?)<\/script>/.exec(html)![1]!);
      expect([JSON.parse(launch.contents), launch.seqTree]).toEqual([data.cmsCntsTocList, data.seqTree]);
    } finally {
      await app.close();
    }
  });
});

// Runs the same test once for each database engine and skips those not available on this machine.
for (const engine of engines) {
  describe.skipIf(!engine.available)(engineTitle(engine, "content data over re-imports"), () => {
    it("answers each import's own tree, also after another instance re-imports the package, and the tree-nodes request the same tree", async () => {
      const place = await engine.newPlace();
      // A new place is a file path for SQLite and a connection address otherwise, and courseApp
      // takes the two under different options.
      const where = engine.name === "SQLite" ? { dbFile: place } : { databaseUrl: place };
      const source = twoChapterPackage();
      const app = await courseApp({ ...where, packages: [{ path: source, cntsNid: course.cntsNid }] });
      let other: Store | undefined;
      try {
        // Titles of the top-level nodes only, read afresh through the app on every call.
        const titles = async () => (JSON.parse((await app.inject({ url: dataPath })).body).cmsCntsTocList as Array<{ data: { title: string } }>).map((n) => n.data.title);
        const before = await titles();
        // The second read must give the same titles as the first, whether or not the tree was kept
        // in between.
        expect(await titles()).toEqual(before);

        const manifest = join(source, "imsmanifest.xml");
        // Renames only the first chapter, so the other titles can be compared unchanged
        // afterwards. The source folder is edited in place and imported again under the same
        // content id.
        writeFileSync(manifest, readFileSync(manifest, "utf8").replace(`<title>${before[0]}</title>`, "<title>Renamed chapter</title>"));
        // A second store on the same database plays the other instance. The app under test gets no
        // call about the import, so it can learn of the new tree only through the shared data.
        other = await engine.open(place);
        await importPackage({ path: source, cntsNid: course.cntsNid }, { store: other, channel: course.chNid, unpackDir: tempDir() });
        expect(await titles()).toEqual(["Renamed chapter", ...before.slice(1)]);

        const nodes = await app.inject({ method: "POST", url: "/cms/eco/scm/scorm/selectTocNodes.do", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: `cntsNid=${course.cntsNid}&chNid=${course.chNid}` });
        const { plain } = await answers(app, dataPath);
        // The tree-nodes request wraps its result in a success envelope, but the nodes in it must
        // equal those of the content data, renamed chapter included.
        expect(nodes.json()).toEqual({ errorCode: "system.success", errorMessage: "", errorArguments: null, errorField: null, result: { json: JSON.parse(plain.body).cmsCntsTocList } });
      } finally {
        // Still undefined if the test failed before the second store was opened, hence the
        // optional call.
        await other?.close();
        await app.close();
      }
    });
  });
}
