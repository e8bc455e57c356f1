// Importing packages of the shapes authoring tools make (no organization,
// nested manifests, deep trees) and packages that claim one media id.
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { importPackage, type ImportContext } from "../../server/packages/importPackage";
import { maxTreeDepth } from "../../server/packages/manifest";
import { openSqliteStore } from "../../server/store/sqliteStore";
import type { Store } from "../../server/store/store";
import { emptyOrganizationPackage, manifest12, scoResource as sco, tempDir, writePackage } from "./support/packages";

/**
 * Both are reassigned before each test, so helpers such as tree read whichever store belongs to
 * the running test. Tests that go through buildApp leave them unused.
 */
let store: Store;
let context: ImportContext;

// A fresh in-memory database and unpack folder for each test keep claims apart: several tests
// claim media id 9001, and a row left by one would make the next import fail.
beforeEach(() => {
  store = openSqliteStore({ file: ":memory:" });
  context = { store, channel: 4, unpackDir: join(tempDir(), "unpacked") };
});
afterEach(() => store.close());

/**
 * Reads the stored rows back as "title=address", with "-" where a row has no address. The rows
 * keep the order of tocOf, so comparing with an array checks the order as well as the contents.
 */
const tree = async (cntsNid: number) => (await store.tocOf(cntsNid)).map((r) => `${r.title}=${r.cntsUrl ?? "-"}`);

describe("a package with no organization", () => {
  it("gets its SCOs as the tree, says so, and keeps item ids when it is imported again", async () => {
    const dir = emptyOrganizationPackage([["COURSE", "course/index.html"], ["QUIZ", "quiz.html"]]);
    const first = await importPackage({ path: dir, cntsNid: 40 }, context);
    // Without items there are no titles to take, so the last part of the launch path stands in:
    // "course/index.html" gives "index.html".
    expect(await tree(40)).toEqual(["index.html=course/index.html", "quiz.html=quiz.html"]);
    expect(first.report.findings).toContainEqual(
      expect.objectContaining({ kind: "treeFromResources", message: expect.stringContaining("the contents tree is the package's 2 SCO resources") }),
    );
    // Held in row order, the course page first and the quiz second, for comparison after the next
    // import.
    const ids = (await store.tocOf(40)).map((r) => r.scrmTocNid);

    // Rewrites the same folder with INTRO in front, which moves COURSE from row 0 to row 1. Ids
    // handed out by position would now land on the wrong rows, so the check below proves that they
    // follow the item instead.
    emptyOrganizationPackage([["INTRO", "intro.html"], ["COURSE", "course/index.html"], ["QUIZ", "quiz.html"]], dir);
    await importPackage({ path: dir, cntsNid: 40 }, context);
    const again = (await store.tocOf(40));
    expect(again.map((r) => r.title)).toEqual(["intro.html", "index.html", "quiz.html"]);
    expect(again.slice(1).map((r) => r.scrmTocNid)).toEqual(ids);
  });

  it("shows on the index page that the tree is made of resources", async () => {
    // The package is imported while the app is being built, so the finding must reach the page
    // from there. The page escapes the apostrophe as &#39;, and a single resource takes the
    // singular form of the message, unlike the two above.
    const app = await buildApp({ distDir: tempDir(), packages: [{ path: emptyOrganizationPackage([["S", "s.html"]]), cntsNid: 41 }] });
    // The app has to be closed even when the expectation throws; afterEach closes just the store
    // of this file.
    try {
      expect((await app.inject({ url: "/" })).body).toContain("no organization launches anything: the contents tree is the package&#39;s 1 SCO resource, in manifest order");
    } finally {
      await app.close();
    }
  });
});

describe("a package with a nested manifest", () => {
  // Builds the outer manifest first, then swaps its closing tag for a second manifest followed by
  // a new closing tag, so the inner one ends up as a child of the outer one. MOD's identifierref
  // is "SUB", the identifier of that inner manifest and not of a resource. Its xml:base puts
  // "mod/" in front of the launch file, so "lesson.html" must exist as "mod/lesson.html".
  const nestedManifest = (launch: string) =>
    manifest12(
      `<organization identifier="ORG"><title>Root</title><item identifier="MOD" identifierref="SUB"><title>Module</title></item></organization>`,
      "",
    ).replace(
      "</manifest>",
      `<manifest identifier="SUB" xml:base="mod/"><organizations><organization identifier="O">
         <item identifier="S1" identifierref="R"><title>Lesson</title></item></organization></organizations>
         <resources>${sco("R", launch)}</resources></manifest></manifest>`,
    );

  it("stores the nested items under the item that names the manifest", async () => {
    await importPackage({ path: writePackage({ "imsmanifest.xml": nestedManifest("lesson.html"), "mod/lesson.html": "x" }), cntsNid: 42 }, context);
    const rows = (await store.tocOf(42));
    expect(await tree(42)).toEqual(["Module=-", "Lesson=mod/lesson.html"]);
    // The order alone would not show nesting, so the parent link is checked too: Lesson must point
    // at the row of Module.
    expect(rows[1].upperScrmTocNid).toBe(rows[0].scrmTocNid);
  });

  it("refuses a nested launch file that is missing, naming the item by its path", async () => {
    // Writes the manifest alone, so the file it launches does not exist.
    const dir = writePackage({ "imsmanifest.xml": nestedManifest("gone.html") });
    // The item is named by the identifiers from the outer item down, "MOD/S1", and the file by its
    // path after xml:base has been applied.
    await expect(importPackage({ path: dir, cntsNid: 43 }, context)).rejects.toThrow('item "MOD/S1" launches "mod/gone.html", which is not in the package');
    expect((await store.listPackages())).toEqual([]);
  });
});

// The limit comes from the manifest reader, so title and message follow it when it changes. The
// test still needs levels to stay above maxTreeDepth: at a limit of 2500 or more this tree would
// no longer be too deep.
it(`refuses a package whose items nest deeper than ${maxTreeDepth} levels and stores nothing`, async () => {
  const levels = 2500;
  // Writes all opening tags and then as many closing tags, which makes each item the child of the
  // one before it, with L0 outermost.
  const items = `${Array.from({ length: levels }, (_, i) => `<item identifier="L${i}">`).join("")}${"</item>".repeat(levels)}`;
  const dir = writePackage({ "imsmanifest.xml": manifest12(`<organization identifier="ORG">${items}</organization>`, ""), "a.html": "x" });
  await expect(importPackage({ path: dir, cntsNid: 44 }, context)).rejects.toThrow(`nests items deeper than ${maxTreeDepth} levels`);
  expect((await store.listPackages())).toEqual([]);
});

describe("media ids", () => {
  // All packages from here have the same launch page and the same two pictures on disk. They
  // differ in title and in the media entries, so a refusal can be traced to the entries and not to
  // a missing file.
  const withMedia = (entries: string, title = "Course") =>
    writePackage({
      "imsmanifest.xml": manifest12(`<organization identifier="ORG"><title>${title}</title><item identifier="I" identifierref="R"/></organization>`, sco("R", "a.html")),
      "a.html": "x",
      "cicmanifest.xml": `<m>${entries}</m>`,
      "media/one.svg": "<svg/>",
      "media/two.svg": "<svg/>",
    });
  // The id appears twice, as the plain number in href and with an "m" in identifier: claim(9001,
  // "media/one.svg") gives identifier "m9001", href "9001" and that file as src.
  const claim = (id: number, src: string) => `<file identifier="m${id}" href="${id}" src="${src}"/>`;

  it("refuses a package that would take over another package's media id, naming both, and keeps the first one's", async () => {
    const firstDir = withMedia(claim(9001, "media/one.svg"), "First course");
    await importPackage({ path: firstDir, cntsNid: 50 }, context);
    const secondDir = withMedia(claim(9001, "media/two.svg"), "Second course");
    const refused = importPackage({ path: secondDir, cntsNid: 51 }, context);
    // The message has to name the id, the holder's content id, title and folder, and the refused
    // folder, so that whoever imports can find both packages.
    await expect(refused).rejects.toThrow(`media id 9001 of cicmanifest.xml already plays a file of package 50 "First course" (${firstDir}); this package (${secondDir}) cannot take it over`);
    // The refused import must leave the store as it was: 9001 still plays the first package's
    // file, and package 51 has no row at all.
    expect((await store.media(9001))).toMatchObject({ file: "media/one.svg", ownerCntsNid: 50 });
    expect((await store.packageById(51))).toBeUndefined();
  });

  it("lets a package keep its own media ids when it is imported again without a fixed content id", async () => {
    const dir = withMedia(claim(9001, "media/one.svg"));
    const first = await importPackage({ path: dir }, context);
    // Neither import gives a content id, so the second must arrive at the id the first one got.
    // With a new id, the package's own claim on 9001 would count as another package's and be
    // refused.
    await expect(importPackage({ path: dir }, context)).resolves.toMatchObject({ cntsNid: first.cntsNid });
  });

  it("keeps the media folder and a package off each other's ids, naming the one that holds it, in either order", async () => {
    // The number at the start of each file name is the media id, so the folder offers 9001 and
    // 9002. The package claims just 9001, which leaves 9002 as the id without a conflict.
    const folder = writePackage({ "9001 folder.svg": "<svg/>", "9002 folder.svg": "<svg/>" });
    const packageDir = withMedia(claim(9001, "media/one.svg"), "Packaged");
    // A database file instead of the in-memory store, because the app is built three times here
    // and the ownership of ids has to carry over from one run to the next.
    const dbFile = join(tempDir(), "media.db");
    const warnings: string[] = [];
    // Warnings and import errors go into one array, so comparing the whole array also proves that
    // nothing else was reported. A refused import does not stop the start: the app answers
    // requests afterwards.
    const start = (packages: string[]) =>
      buildApp({ distDir: tempDir(), dbFile, mediaDir: folder, packages: packages.map((path) => ({ path, cntsNid: 50 })), onWarning: (w) => warnings.push(w), onImportError: (_, e) => warnings.push(e.message) });

    // The folder holds 9001 first: the package that claims it is refused.
    let app = await start([packageDir]);
    expect(warnings).toEqual([`media id 9001 of cicmanifest.xml already plays a file of the media folder ("9001 folder.svg"); this package (${packageDir}) cannot take it over`]);
    expect((await app.inject({ url: "/lpm/cms/cnts/selectScormMediaUrl.do?cntsNid=9001" })).body).toContain("/media/9001%20folder.svg");
    await app.close();

    // The package holds 9001 first (imported while the folder was away): the folder's file is not used.
    warnings.length = 0;
    // This run has no mediaDir, which lets the package take 9001 although the folder held it in
    // the run before.
    app = await buildApp({ distDir: tempDir(), dbFile, packages: [{ path: packageDir, cntsNid: 50 }] });
    await app.close();
    // Nothing is imported in this run; package 50 and its claim come from the database file.
    app = await start([]);
    expect(warnings).toEqual([`media folder file "9001 folder.svg" is not used: media id 9001 plays a file of package 50 "Packaged" (${packageDir})`]);
    expect((await app.inject({ url: "/lpm/cms/cnts/selectScormMediaUrl.do?cntsNid=9001" })).body).toContain("/pkg/50/media/one.svg");
    // Losing 9001 costs the folder that one file. Its other file still plays.
    expect((await app.inject({ url: "/lpm/cms/cnts/selectScormMediaUrl.do?cntsNid=9002" })).body).toContain("/media/9002%20folder.svg");
    await app.close();
  });

  it("refuses one id named for two files within a package", async () => {
    const dir = withMedia(claim(9001, "media/one.svg") + claim(9001, "media/two.svg"));
    await expect(importPackage({ path: dir, cntsNid: 52 }, context)).rejects.toThrow('cicmanifest.xml names media id 9001 for both "media/one.svg" and "media/two.svg"');
  });
});
