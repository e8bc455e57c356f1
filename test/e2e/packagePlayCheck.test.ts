// The play check in a real browser: the small packages of the report's table,
// each with the verdict it must get once played, what the browser saw, and the
// bounds (items played, a clear message without Chromium).
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { playPath } from "../../server/packages/report/playPath";
import { reportOfPath } from "../../server/packages/report/reportOfPath";
import { verdictText } from "../../server/packages/report/reportText";
import { tempDir, twoChapterPackage } from "../server/support/packages";
import { falseAlarms, realProblems, writeReportPackage } from "../server/support/reportPackages";

const settleMs = 400;

describe("the verdict once played", () => {
  it.each([...falseAlarms, ...realProblems])("$name: $playedVerdict", async (shape) => {
    const dir = writeReportPackage(shape);
    const shotsDir = tempDir();
    const report = await playPath(dir, await reportOfPath(dir), { shotsDir, settleMs });
    expect(report.verdict, JSON.stringify(report.findings, null, 1)).toBe(shape.playedVerdict);
    const [item] = report.played!.items;
    expect(item.outsideRequests.map((r) => r.url)).toEqual(shape.blocked ? [shape.blocked] : []);
    expect(item.dialogs).toEqual(shape.dialog ? [shape.dialog] : []);
    expect(existsSync(join(shotsDir, item.screenshot!))).toBe(true);
    if (shape.launch === undefined) expect(item).toMatchObject({ initialized: true, stored: { "cmi.core.lesson_status": "completed" } });
  });
});

describe("the play check", () => {
  const saved = process.env.CHROMIUM_PATH;
  afterEach(() => {
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  });

  it("plays at most the items asked for, in tree order, and says so in the verdict", async () => {
    const dir = twoChapterPackage();
    const report = await playPath(dir, await reportOfPath(dir), { shotsDir: tempDir(), settleMs, maxItems: 2 });
    expect(report.played!.items.map((i) => [i.identifier, i.initialized])).toEqual([["A1", false], ["A2", false]]);
    expect(verdictText(report)).toBe("works with warnings (played: 2 of 3 items, 0 initialised, no outside request)");
  });

  it("gives a clear reason, not a crash, when Chromium cannot be started", async () => {
    process.env.CHROMIUM_PATH = join(tempDir(), "no-chromium");
    const dir = writeReportPackage(falseAlarms[0]);
    const report = await reportOfPath(dir);
    const played = await playPath(dir, report, { shotsDir: tempDir() });
    expect(played.verdict).toBe(report.verdict);
    expect(played.findings.at(-1)).toMatchObject({ kind: "playFailed", severity: "note", message: expect.stringMatching(/^not played: Chromium did not start for the play check: /) });
  });

  it("says the player must be built first", async () => {
    const distDir = tempDir();
    mkdirSync(join(distDir, "cnts"));
    writeFileSync(join(distDir, "cnts", "other.html"), "");
    const dir = writeReportPackage(falseAlarms[0]);
    const played = await playPath(dir, await reportOfPath(dir), { shotsDir: tempDir(), distDir });
    expect(played.findings.at(-1)?.message).toBe("not played: the player is not built: run npm run build");
  });
});
