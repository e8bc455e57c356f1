/*
 * Imports packages, given as folders or as .zip archives written on the spot, into an in-memory
 * store and checks what remains afterwards. A successful import is judged by its returned record,
 * the stored tree and media, and the files under its root folder. A refused one must leave no
 * package record, and a refused archive no unpacked files either. The store, the work folder and
 * the context that joins them are made anew before each test, so content ids and leftover folders
 * do not carry over.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "../../server/app";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { idFromName, importPackage, type ImportContext } from "../../server/packages/importPackage";
import { openSqliteStore } from "../../server/store/sqliteStore";
import type { Store } from "../../server/store/store";
import { manifest12, tempDir, twoChapterManifest, twoChapterPackage, writePackage } from "./support/packages";
import { writeZip, type ZipEntry } from "./support/zipFile";

let store: Store;
let context: ImportContext;
let work: string;

beforeEach(() => {
  // An in-memory database disappears when its connection closes, which afterEach does.
  store = openSqliteStore({ file: ":memory:" });
  work = tempDir();
  // The unpack folder is not created here; a test that lists it after an import relies on the
  // import having made it.
  context = { store, channel: 4, unpackDir: join(work, "unpacked") };
});
afterEach(() => store.close());

const titles = async (cntsNid: number) => (await store.tocOf(cntsNid)).map((r) => [r.title, r.scrmTocNid]);

describe("importing a folder", () => {
  it("stores the tree with ids that survive a re-import of a changed manifest", async () => {
    const dir = twoChapterPackage();
    const first = await importPackage({ path: dir, cntsNid: 760 }, context);
    expect(first).toMatchObject({ cntsNid: 760, title: "Course", scormVersion: "1.2", verSeq: 1, channels: [4] });
    const before = new Map((await store.tocOf(760)).map((r) => [r.title, r.scrmTocNid]));
    // Two chapters and three items make five rows, and the ids must all differ.
    expect(new Set(before.values()).size).toBe(5);

    // Item A2 goes away, a new item C1 comes: the others keep their ids, C1 gets a new one.
    writeFileSync(
      join(dir, "imsmanifest.xml"),
      twoChapterManifest.replace('<item identifier="A2" identifierref="R2"><title>Item A2</title></item>', "").replace(
        "</organization>",
        '<item identifier="C1" identifierref="R1"><title>Item C1</title></item></organization>',
      ),
    );
    const second = await importPackage({ path: dir, cntsNid: 760 }, context);
    expect(second.verSeq).toBe(2);
    const after = new Map((await store.tocOf(760)).map((r) => [r.title, r.scrmTocNid]));
    for (const title of ["Chapter A", "Item A1", "Chapter B", "Item B1"]) expect(after.get(title)).toBe(before.get(title));
    expect(after.has("Item A2")).toBe(false);
    // Compared with the ids of the first import, A2's included. A removed item's id must not pass
    // to a new item, or the new one would be mistaken for the old.
    expect([...before.values()]).not.toContain(after.get("Item C1"));
  });

  it("takes the content id from the folder name, else the id of the earlier import of that folder, else a new one", async () => {
    const named = twoChapterPackage(join(tempDir(), "812 안전 교육"));
    // This import has to come first: with 812 taken, the next new id is 813. The second import of
    // the plain folder then finds its earlier id and does not move on to 814.
    expect((await importPackage({ path: named }, context)).cntsNid).toBe(812);
    const plain = twoChapterPackage();
    const assigned = (await importPackage({ path: plain }, context)).cntsNid;
    expect(assigned).toBe(813);
    expect((await importPackage({ path: plain }, context)).cntsNid).toBe(assigned);
  });

  // The id is the whole run of digits at the start of the name, so 7600 is not read as 760. A
  // number further on, or one with a leading zero, gives no id.
  it.each([
    ["760 안전 교육", 760],
    ["761-course.zip", 761],
    ["7600", 7600],
    ["course 760", undefined],
    ["0760", undefined],
  ])("reads the id of %s as %s", (name, id) => {
    expect(idFromName(`/some/where/${name}`)).toBe(id);
  });

  // The package without a2.html gets as far as its launch files because the manifest itself is
  // sound. The last one has an empty organization, so no launch file can fail before the media
  // check is reached.
  it.each<{ name: string; files: Record<string, string>; error: RegExp }>([
    { name: "no manifest", files: { "index.html": "x" }, error: /no imsmanifest.xml/ },
    { name: "a broken manifest", files: { "imsmanifest.xml": "<manifest" }, error: /not well-formed/ },
    {
      name: "a launch file that is missing",
      files: { "imsmanifest.xml": twoChapterManifest, "a1.html": "x" },
      error: /item "A2" launches "a2.html", which is not in the package/,
    },
    {
      name: "a cicmanifest media file that is missing",
      files: {
        "imsmanifest.xml": manifest12(`<organization identifier="ORG"/>`, ""),
        "cicmanifest.xml": '<m><file identifier="x" href="9001" src="media/none.svg"/></m>',
      },
      error: /media "media\/none.svg" is not in the package/,
    },
  ])("refuses a package with $name and stores nothing", async ({ files, error }) => {
    await expect(importPackage({ path: writePackage(files), cntsNid: 5 }, context)).rejects.toThrow(error);
    // Both are checked, because tree rows left behind without a package record would not show in
    // the package list.
    expect((await store.listPackages())).toEqual([]);
    expect((await store.tocOf(5))).toEqual([]);
  });

  it("refuses a launch file that is a link out of the package", async () => {
    const outside = writePackage({ "secret.html": "secret" });
    const dir = writePackage({ "imsmanifest.xml": twoChapterManifest, "a1.html": "x", "b 1.html": "x" });
    // The name a2.html does exist in the folder, so looking for the name alone would accept it.
    // The import has to see where the link leads, and it reports a target outside the package as a
    // missing file.
    symlinkSync(join(outside, "secret.html"), join(dir, "a2.html"));
    await expect(importPackage({ path: dir }, context)).rejects.toThrow(/"a2.html", which is not in the package/);
  });

  it("registers the media of cicmanifest.xml by content id", async () => {
    // The three entries cover what is registered: the first has a number in href, with spaces
    // around it to be trimmed, and a src; the second has no src; the third has type "url" and an
    // address in href, so its src does not count.
    const dir = writePackage({
      "imsmanifest.xml": manifest12(`<organization identifier="ORG"/>`, ""),
      "cicmanifest.xml": `<root><group>
          <file identifier="poster" type="cic" href=" 9001 " src="media/포스터 1.svg"/>
          <file identifier="elsewhere" href="9002"/>
          <file identifier="link" type="url" href="http://example.com/a.mp4" src="ignored.svg"/>
        </group></root>`,
      "media/포스터 1.svg": "<svg/>",
    });
    await importPackage({ path: dir, cntsNid: 30 }, context);
    // The stored path is relative to the package folder, and the owner is the content that was
    // imported.
    expect((await store.media(9001))).toEqual({ mediaNid: 9001, file: "media/포스터 1.svg", ownerCntsNid: 30 });
    expect((await store.media(9002))).toBeUndefined();
  });
});

describe("importing a .zip", () => {
  // The manifest and the three pages it launches. The prefix puts them all inside a folder of the
  // archive.
  const packageEntries = (prefix = ""): ZipEntry[] => [
    { name: `${prefix}imsmanifest.xml`, data: twoChapterManifest },
    { name: `${prefix}a1.html`, data: "a1" },
    { name: `${prefix}a2.html`, data: "a2" },
    { name: `${prefix}b 1.html`, data: "b1" },
  ];

  it.each([
    ["at the archive root", ""],
    ["inside one wrapping folder", "course/"],
  ])("unpacks a package %s and serves it from the unpacked folder", async (_, prefix) => {
    const zip = writeZip(join(work, "900 course.zip"), packageEntries(prefix));
    const stored = await importPackage({ path: zip }, context);
    // The id comes from the archive's name, "900 course.zip".
    expect(stored.cntsNid).toBe(900);
    // With the wrapping folder, rootDir has to point at the inner folder that holds the manifest,
    // otherwise the page would not be found directly below it.
    expect(existsSync(join(stored.rootDir, "b 1.html"))).toBe(true);
    expect(await titles(900)).toHaveLength(5);
  });

  const hangul = Buffer.from([0xc7, 0xd1, 0xb1, 0xdb]); // "한글" in the Korean Windows code page
  // The bytes have to show which encoding they are in. In the last row, 0x82 followed by a dot is
  // neither valid UTF-8 nor a valid Korean pair, which leaves CP437, where 0x82 is "é".
  it.each([
    ["UTF-8 without the UTF-8 mark", Buffer.from("한글/한글.html", "utf8"), "한글/한글.html"],
    ["the Korean Windows code page", Buffer.concat([hangul, Buffer.from("/"), hangul, Buffer.from(".html")]), "한글/한글.html"],
    ["CP437", Buffer.from([0x63, 0x61, 0x66, 0x82, 0x2e, 0x68, 0x74, 0x6d, 0x6c]), "café.html"],
  ])("reads entry names written in %s", async (_, rawName, file) => {
    const manifest = manifest12(
      `<organization identifier="ORG"><title>T</title><item identifier="I" identifierref="R"><title>I</title></item></organization>`,
      `<resource identifier="R" type="webcontent" href="${file}"/>`,
    );
    // The manifest names the file in properly decoded form, so a wrongly decoded entry name would
    // make the import fail with a missing launch file.
    const zip = writeZip(join(work, "names.zip"), [{ name: "imsmanifest.xml", data: manifest }, { name: file, rawName, data: "page" }]);
    const stored = await importPackage({ path: zip, cntsNid: 12 }, context);
    expect(existsSync(join(stored.rootDir, file))).toBe(true);
    expect((await store.tocOf(12)).map((r) => r.cntsUrl)).toEqual([file]);
  });

  it("reads backslashes in entry names as folder separators, as older Windows tools write them", async () => {
    const manifest = manifest12(
      `<organization identifier="ORG"><title>T</title><item identifier="I" identifierref="R"><title>I</title></item></organization>`,
      `<resource identifier="R" type="webcontent" href="sub/page.html"/>`,
    );
    const zip = writeZip(join(work, "windows.zip"), [{ name: "imsmanifest.xml", data: manifest }, { name: "sub\\page.html", data: "page" }]);
    const stored = await importPackage({ path: zip, cntsNid: 13 }, context);
    // Joined from separate parts, so this holds when a real sub folder was made, not a file with a
    // backslash in its name.
    expect(existsSync(join(stored.rootDir, "sub", "page.html"))).toBe(true);
  });

  it("replaces the unpacked folder of an earlier import of the same archive", async () => {
    const zip = writeZip(join(work, "course.zip"), packageEntries());
    const first = await importPackage({ path: zip, cntsNid: 9 }, context);
    const second = await importPackage({ path: zip, cntsNid: 9 }, context);
    // The second import unpacks into a folder of its own and the first folder goes away, leaving a
    // single one in the unpack folder.
    expect(second.rootDir).not.toBe(first.rootDir);
    expect(existsSync(first.rootDir)).toBe(false);
    expect(readdirSync(context.unpackDir)).toHaveLength(1);
  });

  it("removes at the next import or start what an import killed midway left, and nothing else", async () => {
    // A process that has ended, as one killed by SIGKILL during its import.
    const gone = spawnSync(process.execPath, ["-e", ""]).pid!;
    // Builds what an import leaves on disk: a folder with a file and, if a process id is given, a
    // marker beside it holding that id. A folder without a marker counts as finished.
    const leave = (folder: string, pid?: number) => {
      mkdirSync(join(context.unpackDir, folder), { recursive: true });
      writeFileSync(join(context.unpackDir, folder, "a1.html"), "a1");
      if (pid !== undefined) writeFileSync(join(context.unpackDir, `${folder}.unpacking`), String(pid));
    };
    leave("0000000000000001", gone);
    // Still unpacking in a process that runs (another instance), and a finished package's folder.
    leave("0000000000000002", process.ppid);
    leave("0000000000000003");
    const stored = await importPackage({ path: writeZip(join(work, "course.zip"), packageEntries()), cntsNid: 9 }, context);
    const kept = ["0000000000000002", "0000000000000002.unpacking", "0000000000000003"];
    // Cutting the unpack path and one separator off rootDir leaves the new folder's name. No
    // marker of the new import is expected, so it must be gone once the import is done. Both lists
    // are sorted because the order of a directory listing is not fixed.
    expect(readdirSync(context.unpackDir).sort()).toEqual([...kept, stored.rootDir.slice(context.unpackDir.length + 1)].sort());

    leave("0000000000000004", gone);
    // With no packages to import, the cleaning has to come from starting the app.
    const app = await buildApp({ distDir: work, unpackDir: context.unpackDir, packages: [] });
    await app.close();
    expect(existsSync(join(context.unpackDir, "0000000000000004"))).toBe(false);
    expect(existsSync(join(context.unpackDir, "0000000000000004.unpacking"))).toBe(false);
  });

  // The limits are low enough to reach with tiny archives: the three pages and six more files make
  // 9 entries against 8, and 2048 bytes exceed 1024. Mode 0o120777 marks an entry as a symbolic
  // link. Patterns with two alternatives accept either wording of the refusal.
  it.each([
    { name: "an entry that climbs out", entries: [{ name: "../evil.html", data: "x" }], error: /evil\.html|relative path/ },
    { name: "an absolute entry", entries: [{ name: "/tmp/evil.html", data: "x" }], error: /absolute path|evil/ },
    { name: "a backslash entry", entries: [{ name: "..\\evil.html", data: "x" }], error: /invalid characters|evil/ },
    { name: "a link", entries: [{ name: "link.html", data: "/etc/passwd", mode: 0o120777 }], error: /is a link/ },
    { name: "an unmarked entry that climbs out", entries: [{ name: "", rawName: Buffer.from("a/../../evil.html"), data: "x" }], error: /evil\.html/ },
    { name: "an unmarked absolute entry", entries: [{ name: "", rawName: Buffer.from("/tmp/evil.html"), data: "x" }], error: /evil\.html/ },
    { name: "too many files", entries: Array.from({ length: 6 }, (_, i) => ({ name: `f${i}.txt`, data: "x" })), error: /9 entries; the limit is 8/ },
    { name: "too many bytes", entries: [{ name: "big.bin", data: Buffer.alloc(2048) }], error: /more than 1024 bytes/ },
    { name: "no manifest", entries: [{ name: "index.html", data: "x" }], error: /no imsmanifest.xml/ },
  ])("refuses an archive with $name and leaves nothing behind", async ({ entries, error }) => {
    // slice(1) leaves out the manifest, so the last case needs nothing but an ordinary file. The
    // other cases must be refused for their own reason, before the missing manifest is noticed.
    const zip = writeZip(join(work, "bad.zip"), [...packageEntries().slice(1), ...entries]);
    const limited = { ...context, zipLimits: { maxEntries: 8, maxTotalBytes: 1024 } };
    await expect(importPackage({ path: zip, cntsNid: 11 }, limited)).rejects.toThrow(error);
    expect((await store.listPackages())).toEqual([]);
    // The folder exists but is empty, so neither a partly unpacked package nor its marker stays
    // behind.
    expect(readdirSync(context.unpackDir)).toEqual([]);
  });

  it("refuses a file that is not a zip archive", async () => {
    const fake = join(work, "fake.zip");
    // The name ends in .zip but the content is plain text, so the failure comes from reading the
    // archive and has to be reported in words that say so.
    writeFileSync(fake, "not a zip");
    await expect(importPackage({ path: fake }, context)).rejects.toThrow(/not a readable zip archive/);
  });
});
