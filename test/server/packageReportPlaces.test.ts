// Where a package's report is seen: kept with the package, report.json, the
// index page, the import's console lines, and the report command.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../server/app";
import type { ImportedPackage } from "../../server/packages/importPackage";
import { importLines } from "../../server/packages/importLines";
import { openSqliteStore } from "../../server/store/sqliteStore";
import { manifest12, scoResource, tempDir, twoChapterPackage, writePackage } from "./support/packages";

/**
 * Two levels up from test/server. The report command is spawned with this as its working
 * directory, so the relative path server/reportCli.ts and the tsx import resolve from there.
 */
const root = join(import.meta.dirname, "..", "..");

/** A one-item package whose page loads jQuery from the internet and which ships a Flash file. */
function onlinePackage(): string {
  // The script tag stands on the third line of index.html, which is why the expected findings say
  // index.html:3. Nothing in the page refers to old/intro.swf, so it is reported as a note and not
  // as a blocker. With the manifest this makes the 3 files of the console summary; adding a file
  // or a line break here changes those expected texts.
  return writePackage({
    "imsmanifest.xml": manifest12(
      `<organization identifier="ORG"><title>Online course</title><item identifier="I" identifierref="R"><title>Page</title></item></organization>`,
      scoResource("R", "index.html"),
    ),
    "index.html": '<html>\n<head>\n<script src="https://code.jquery.com/jquery.min.js"></script>\n<script>API.LMSInitialize("")</script>\n</head></html>',
    "old/intro.swf": "FWS",
  });
}

describe("a report kept with its package", () => {
  let app: FastifyInstance;
  const imported: ImportedPackage[] = [];
  // Named outside beforeAll because a later test opens a second store on this same file.
  const db = join(tempDir(), "scorm.db");
  beforeAll(async () => {
    app = await buildApp({
      distDir: tempDir(),
      dbFile: db,
      packages: [{ path: onlinePackage(), cntsNid: 70 }, { path: twoChapterPackage(), cntsNid: 71 }],
      // Collects the reports in the order of the packages list, so imported[0] belongs to content
      // 70 and imported[1] to content 71. The tests below index by that order.
      onImported: (pkg) => imported.push(pkg),
    });
  });
  afterAll(() => app.close());

  it("answers report.json to local clients, refuses others, and says when there is none", async () => {
    const local = await app.inject({ url: "/packages/70/report.json" });
    expect(local.statusCode).toBe(200);
    // The served report must equal the one the import handed over, field for field, and not just
    // agree on the verdict.
    expect(local.json()).toEqual(imported[0].report);
    expect(local.json()).toMatchObject({ verdict: "will not work offline", summary: { title: "Online course" } });
    expect((await app.inject({ url: "/packages/70/report.json", remoteAddress: "192.0.2.10" })).statusCode).toBe(403);
    // 99 is a well-formed id that was never imported, hence 404; x on the next line is no id at
    // all, hence 400.
    expect((await app.inject({ url: "/packages/99/report.json" })).statusCode).toBe(404);
    expect((await app.inject({ url: "/packages/x/report.json" })).statusCode).toBe(400);
  });

  it("outlives the process in the database", async () => {
    // A second store on the file reads what was written to disk, so the report cannot come from
    // the memory of the running app.
    const store = openSqliteStore({ file: db });
    try {
      expect((await store.packageReport(71))?.verdict).toBe(imported[1].report.verdict);
    } finally {
      // Closed even when the expectation fails, so that no handle on the file stays open.
      await store.close();
    }
  });

  it("shows the verdict on the index page with the findings folded, to local clients only", async () => {
    const page = (await app.inject({ url: "/" })).body;
    // Cuts out the part of the page about content 70, so that the patterns below cannot match the
    // other package's report. It relies on 70 being listed before 71.
    const section = page.slice(page.indexOf("content 70"), page.indexOf("content 71"));
    expect(section).toMatch(/Package report: <strong[^>]*>will not work offline<\/strong>/);
    // The two findings are the script from another host and the Flash note; the blocker has to be
    // the first list entry.
    expect(section).toMatch(/<details><summary>2 findings · 1 launch file<\/summary><ul><li>.*blocker<\/span> script from another host: https:\/\/code.jquery.com\/jquery.min.js will not load offline \(index.html:3\)/);
    expect(section).toContain('<a href="/packages/70/report.json">report.json</a>');
    expect((await app.inject({ url: "/", remoteAddress: "192.0.2.10" })).body).not.toContain("Package report");
  });

  it("gives one console line per finding after the verdict, most serious first", () => {
    // Compared as a whole list, so an extra line, a changed indent or the note before the blocker
    // fails the test.
    expect(importLines(imported[0])).toEqual([
      'Package 70 "Online course": will not work offline',
      '  SCORM 1.2, organization "ORG", 1 item(s), 1 SCO(s), 0 asset(s), 3 file(s), 1 KB',
      "  blocker script from another host: https://code.jquery.com/jquery.min.js will not load offline (index.html:3) [items: \"Page\"]",
      "  note    Flash file that no launched page loads: a fallback the app never reaches (old/intro.swf)",
    ]);
  });
});

/**
 * Runs the command in a process of its own, since its exit code is part of what is tested. Both
 * output streams go into one string, so callers can look for a text without knowing which stream
 * it was written to, but should not rely on the order between the two. The code is null when a
 * signal ended the process.
 */
function runReport(args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/reportCli.ts", ...args], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on("exit", (code) => resolve({ code, output })));
}

describe("the report command", () => {
  it("prints each package's report and exits with 1 when one will not work offline", async () => {
    const online = onlinePackage();
    const fine = twoChapterPackage();
    // The failing package comes second, so the exit code has to reflect the whole run and not just
    // the first report.
    const failing = await runReport([fine, online]);
    expect(failing.code).toBe(1);
    expect(failing.output).toContain(`${fine}: works with warnings`);
    expect(failing.output).toContain(`${online}: will not work offline\n`);
    expect(failing.output).toContain("  blocker script from another host: https://code.jquery.com/jquery.min.js will not load offline (index.html:3)");
    // The same package whose verdict was "works with warnings" gives 0 when run alone: warnings do
    // not fail the command.
    expect((await runReport([fine])).code).toBe(0);
  });

  it("does not pass a package it could not scan fully: the verdict says so and it exits with 1", async () => {
    // The script tag comes first and 2 MiB of spaces follow, so the page is slightly larger than 2
    // MiB. Although it names the same outside script as the online package, the expected verdict
    // is "not fully checked" and not "will not work offline".
    const big = `<script src="https://code.jquery.com/jquery.min.js"></script>${" ".repeat(2 * 1024 * 1024)}`;
    const dir = writePackage({ "imsmanifest.xml": manifest12(`<organization identifier="ORG"><title>Big</title><item identifier="I" identifierref="R"><title>Page</title></item></organization>`, scoResource("R", "index.html")), "index.html": big });
    const run = await runReport([dir]);
    expect(run.output).toContain(`${dir}: not fully checked\n`);
    expect(run.code).toBe(1);
  });

  it("exits with 2 and the usage when given no package", async () => {
    // Code 2 keeps a wrong call apart from code 1, which stands for a package that did not pass.
    const run = await runReport([]);
    expect(run.code).toBe(2);
    expect(run.output).toContain("Usage: npm run report");
  });
});
