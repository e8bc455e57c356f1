// The play check in a real browser: the small packages of the report's table,
// each with the verdict it must get once played, what the browser saw, and the
// bounds (items played, a clear message without Chromium).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { playPath } from "../../server/packages/report/playPath";
import { reportOfPath } from "../../server/packages/report/reportOfPath";
import { verdictText } from "../../server/packages/report/reportText";
import { tempDir, twoChapterPackage } from "../server/support/packages";
import { startServer } from "./harness";
import { toolShapes, writeToolShape } from "../server/support/toolShapedPackages";
import { falseAlarms, page, realProblems, writeReportPackage } from "../server/support/reportPackages";

/**
 * Given to the playPath calls that get as far as playing an item; the two that stop before that
 * leave it out.
 */
const settleMs = 400;

describe("the verdict once played", () => {
  it.each([...falseAlarms, ...realProblems])("$name: $playedVerdict", async (shape) => {
    const dir = writeReportPackage(shape);
    const shotsDir = tempDir();
    // playPath builds on the report made without playing: it takes that report and gives back one
    // with the played items and the verdict after play. The screenshots go to a folder apart from
    // the package.
    const report = await playPath(dir, await reportOfPath(dir), { shotsDir, settleMs });
    // The second argument is printed when the expectation fails, so a wrong verdict comes with the
    // findings that led to it.
    expect(report.verdict, JSON.stringify(report.findings, null, 1)).toBe(shape.playedVerdict);
    const [item] = report.played!.items;
    // The whole list is compared, so a shape that names no blocked address must make no outside
    // request at all, and one that names an address must ask for it exactly once.
    expect(item.outsideRequests.map((r) => r.url)).toEqual(shape.blocked ? [shape.blocked] : []);
    expect(item.dialogs).toEqual(shape.dialog ? [shape.dialog] : []);
    // The item holds only the screenshot's file name, which has to be joined to shotsDir to find
    // the file.
    expect(existsSync(join(shotsDir, item.screenshot!))).toBe(true);
    // Shapes that bring a launch of their own are left out, as only the others are expected to
    // initialise and store a completed status.
    if (shape.launch === undefined) expect(item).toMatchObject({ initialized: true, stored: { "cmi.core.lesson_status": "completed" } });
  });
});

describe("the play check's launch log", () => {
  it("lists what a strict reading refuses of the content, linked to the item's launch log", async () => {
    // Four calls give three findings: the two equal reads of cmi.core.exit are merged into one
    // marked "(2 times)", and the order is that of the first occurrence.
    const script = '<script>api.LMSSetValue("cmi.core.score.scaled", "0.5"); api.LMSGetValue("cmi.core.exit"); api.LMSGetValue("cmi.core.exit"); api.LMSSetValue("cmi.core.lesson_status", "done");</script>';
    const dir = writeReportPackage({ ...falseAlarms[0], files: { "index.html": page(script) } });
    const shotsDir = tempDir();
    const report = await playPath(dir, await reportOfPath(dir), { shotsDir, settleMs });
    const strict = report.findings.filter((f) => f.kind === "playedStrict");
    expect(strict.map((f) => [f.severity, f.message])).toEqual([
      ["note", "played: a strict reading of the data model refuses what the content does: it sets cmi.core.score.scaled: 201 Invalid argument error; see the launch log launch-log-1.json"],
      ["note", "played: a strict reading of the data model refuses what the content does: it reads cmi.core.exit: 404 Element is write only (2 times); see the launch log launch-log-1.json"],
      ["note", 'played: a strict reading of the data model refuses what the content does: it sets cmi.core.lesson_status to "done": 405 Incorrect data type; see the launch log launch-log-1.json'],
    ]);
    // The strict findings are notes, so the verdict stays the good one although three of them were
    // added.
    expect(report.verdict).toBe("works offline in the app");
    // The file name is the one the messages quote, so this also proves that the log they point to
    // exists and can be parsed.
    const log = JSON.parse(readFileSync(join(shotsDir, "launch-log-1.json"), "utf8"));
    expect(log.entries.slice(0, 2)).toMatchObject([{ kind: "content" }, { kind: "call", name: "LMSInitialize" }]);
  });
});

describe("an authoring tool's output once played", () => {
  it.each(toolShapes)("$name: $played.verdict", async (shape) => {
    const dir = writeToolShape(shape);
    const report = await playPath(dir, await reportOfPath(dir), { shotsDir: tempDir(), settleMs });
    expect(report.verdict, JSON.stringify(report.findings, null, 1)).toBe(shape.played.verdict);
    expect(report.played!.items[0]).toMatchObject({ initialized: true, title: "Working at height" });
    if (shape.played.finding) {
      // The expected message is a pattern while the other fields are compared as they are, so it
      // is taken out and matched separately. Further fields of the finding are ignored.
      const { message, ...rest } = shape.played.finding;
      expect(report.findings).toContainEqual(expect.objectContaining({ ...rest, message: expect.stringMatching(message) }));
    }
  });
});

describe("an outside address the check did not see loaded", () => {
  const player = "https://cdn.example.com/player.js";
  const video = "https://www.example.com/embed/intro";
  // In the first two rows the code holding the address never runs, as its page is not opened or
  // its function not called, so the blocker stays. In the last two the script runs and merely
  // keeps the address in a variable, which lowers the finding to a note.
  it.each<{ name: string; files: Record<string, string>; address: string; severity: string }>([
    {
      name: "a frame on an inner page the launch page links to stays a blocker",
      files: { "index.html": page("", '<a href="inner.html">Next</a>'), "inner.html": page("", `<iframe src="${video}"></iframe>`) },
      address: video,
      severity: "blocker",
    },
    {
      name: "a loader in a function no page called stays a blocker",
      files: { "index.html": page('<script src="js/course.js"></script>'), "js/course.js": `function openPlayer() {\n  loadScript("${player}");\n}\nvar ready = true;\n` },
      address: player,
      severity: "blocker",
    },
    {
      name: "an address in a launch page's inline script that ran becomes a note",
      files: { "index.html": page(`<script>\nvar media = { url: "${player}" };\n</script>`) },
      address: player,
      severity: "note",
    },
    {
      name: "an address in a script file's code that ran becomes a note",
      files: { "index.html": page('<script src="js/course.js"></script>'), "js/course.js": `var fallback = "${player}";\nvar ready = true;\n` },
      address: player,
      severity: "note",
    },
  ])("$name", async ({ files, address, severity }) => {
    const dir = writeReportPackage({ ...falseAlarms[0], files });
    const before = await reportOfPath(dir);
    // Each address has to start as a blocker; otherwise a note after play would not show that
    // playing changed anything.
    expect(before.findings.find((f) => f.address === address)?.severity).toBe("blocker");
    const report = await playPath(dir, before, { shotsDir: tempDir(), settleMs });
    const finding = report.findings.find((f) => f.address === address)!;
    expect(finding.severity, JSON.stringify(report.played)).toBe(severity);
    // The end of the message must give the reason that fits the severity: code not reached for a
    // blocker, code reached but address not requested for a note.
    expect(finding.message).toMatch(severity === "blocker" ? /\(the play check did not reach the code that loads it\)$/ : /\(the play check reached the code that loads it, and it was not asked for\)$/);
    // The link to inner.html in the first row is not followed, so only index.html is opened and
    // the frame on the inner page is never seen.
    expect(report.played!.items[0]).toMatchObject({ pagesOpened: ["index.html"], linksFollowed: 0, outsideRequests: [] });
    expect(verdictText(report)).toContain("1 page opened, 0 links followed");
  });
});

describe("the play check", () => {
  const saved = process.env.CHROMIUM_PATH;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  });

  it("plays at most the items asked for, in tree order, and says so in the verdict", async () => {
    const dir = twoChapterPackage();
    const report = await playPath(dir, await reportOfPath(dir), { shotsDir: tempDir(), settleMs, maxItems: 2 });
    // The package has three items and the limit is two, so A1 and A2 are played and the verdict
    // says "2 of 3 items". Neither initialises, which is counted as 0 and not treated as a failure
    // to play.
    expect(report.played!.items.map((i) => [i.identifier, i.initialized])).toEqual([["A1", false], ["A2", false]]);
    expect(verdictText(report)).toBe("works with warnings (played: 2 of 3 items, 0 initialised, 2 pages opened, 0 links followed, no outside request)");
  });

  it("cuts off an item that never settles within its time, and says so", async () => {
    // The endless loop comes after LMSInitialize, so the item counts as initialised although its
    // script never returns. The loop also blocks the page's own timers, so the limit has to be
    // kept from outside the page; 3000 ms appears as "3 s" in the message.
    const dir = writeReportPackage({ ...falseAlarms[0], files: { "index.html": '<script>window.parent.API.LMSInitialize("");\nwhile (true) {}</script>' } });
    const report = await playPath(dir, await reportOfPath(dir), { shotsDir: tempDir(), settleMs, itemMs: 3000 });
    expect(report.played!.items[0]).toMatchObject({ initialized: true, pageErrors: [expect.stringMatching(/^the item did not settle within 3 s: /)] });
  });

  it("gives a clear reason, not a crash, when Chromium cannot be started", async () => {
    // The path lies in a fresh empty folder, so no file can be there. The afterEach above puts the
    // variable back for the later tests.
    process.env.CHROMIUM_PATH = join(tempDir(), "no-chromium");
    const dir = writeReportPackage(falseAlarms[0]);
    const report = await reportOfPath(dir);
    const played = await playPath(dir, report, { shotsDir: tempDir() });
    // A check that could not run leaves the earlier verdict alone and only adds a note as the last
    // finding.
    expect(played.verdict).toBe(report.verdict);
    expect(played.findings.at(-1)).toMatchObject({ kind: "playFailed", severity: "note", message: expect.stringMatching(/^not played: Chromium did not start for the play check: /) });
  });

  it("says the player must be built first", async () => {
    const distDir = tempDir();
    // The cnts folder exists and holds another page, so the message must come from the missing
    // player page and not from a missing folder.
    mkdirSync(join(distDir, "cnts"));
    writeFileSync(join(distDir, "cnts", "other.html"), "");
    const dir = writeReportPackage(falseAlarms[0]);
    const played = await playPath(dir, await reportOfPath(dir), { shotsDir: tempDir(), distDir });
    expect(played.findings.at(-1)?.message).toBe("not played: the player is not built: run npm run build");
  });
});

describe("the index page's play check", () => {
  it("starts from a same-origin post by a local client, keeps the evidence with the report, and shows the screenshots", async () => {
    // The shape with a dialog is chosen so that the evidence kept with the report includes a box,
    // which is compared again further down.
    const dir = writeReportPackage(realProblems.find((p) => p.dialog)!);
    const { app } = await startServer({ packages: [{ path: dir, cntsNid: 90 }], dbFile: join(tempDir(), "s.db") });
    try {
      // Each request breaks one condition: a client that is not local, an origin on another port,
      // and a fetch marked same-site where same-origin is needed.
      const refused = [
        { remoteAddress: "192.0.2.10" },
        { headers: { origin: "http://127.0.0.1:9999" } },
        { headers: { "sec-fetch-site": "same-site" } },
      ];
      for (const request of refused) expect((await app.inject({ method: "POST", url: "/packages/90/play-check", ...request })).statusCode).toBe(403);
      // No package is loaded under 91. The answer is 404 and not 403, so an injected local request
      // without these headers gets past the origin check.
      expect((await app.inject({ method: "POST", url: "/packages/91/play-check" })).statusCode).toBe(404);
      // The answer is a redirect to the package's place on the index page, sent while the check is
      // still running; the index page and the report are therefore asked for afterwards.
      const started = await app.inject({ method: "POST", url: "/packages/90/play-check", headers: { "sec-fetch-site": "same-origin" } });
      expect(started).toMatchObject({ statusCode: 303, headers: { location: "/#package-90" } });
      expect((await app.inject({ url: "/" })).body).toContain("Play check running");
      // The report has no played part until the check is done, so the optional chaining gives
      // undefined and the poll goes on, for up to 30 s, until one item is listed.
      await expect.poll(async () => (await app.inject({ url: "/packages/90/report.json" })).json().played?.items.length, { timeout: 30_000 }).toBe(1);
      const report = (await app.inject({ url: "/packages/90/report.json" })).json();
      expect(report).toMatchObject({ verdict: "works with warnings", played: { items: [{ dialogs: [realProblems.find((p) => p.dialog)!.dialog], screenshot: "item-1.png" }] } });
      const shot = await app.inject({ url: "/packages/90/play/item-1.png" });
      expect(shot.headers["content-type"]).toBe("image/png");
      // The first name decodes to a path leading out of the play folder, the second is a
      // screenshot of an item that was never played; both are answered as not found.
      for (const url of ["/packages/90/play/..%2Fs.db", "/packages/90/play/item-2.png"]) expect((await app.inject({ url })).statusCode).toBe(404);
      const index = (await app.inject({ url: "/" })).body;
      expect(index).toContain('<img src="/packages/90/play/item-1.png"');
      expect(index).toContain("works with warnings (played: 1 of 1 item initialised, 1 page opened, 0 links followed, no outside request, 1 dialog)");
      // The check leaves the learner as it found them: nothing stored, no item to resume.
      expect(index).toContain("nothing stored");
      expect((await app.inject({ url: "/selectCntsData.mob?cntsNid=90&chNid=4" })).json().doingCntsTocNid).toBeNull();
    } finally {
      // Closing in finally stops the server even when an expectation above fails.
      await app.close();
    }
  });
});
