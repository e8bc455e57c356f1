// Small packages of our own that behave as authoring tools' content does:
// each depends on one thing the run-time answers (which adapter it finds,
// _count, cmi.mode, "not attempted") and shows in its log what it got.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { itemShown, openPlayer, playerTestBed, playItem, storedValues } from "./runtimeSupport";

const fixtures = join(import.meta.dirname, "fixtures", "authoring");
const packages = { wrapper2004First: 81, interactionsByCount: 82, resumeOffer: 83, notAttempted: 84 } as const;

const bed = playerTestBed({
  options: { packages: Object.entries(packages).map(([name, cntsNid]) => ({ path: join(fixtures, name), cntsNid })) },
});

/** Opens the package in a new page and gives the lines its item logged. */
async function launchOnce(cntsNid: number, file: string): Promise<string[]> {
  const page = await bed.newPage();
  try {
    await openPlayer(page, cntsNid);
    const frame = await itemShown(page, file);
    return await frame.evaluate(() => Array.from(document.querySelectorAll("#log li"), (li) => li.textContent ?? ""));
  } finally {
    await page.close();
  }
}

const storedNames = async (cntsNid: number) => (await storedValues(bed.server, cntsNid)).map((v) => v.cmiId);

describe("content as authoring tools write it", () => {
  it("a SCORM 1.2 wrapper that looks for the 2004 adapter first finds the 1.2 one and stores 1.2 names", async () => {
    expect(await launchOnce(packages.wrapper2004First, "lesson.html")).toEqual(["adapter 1.2"]);
    await expect.poll(() => storedNames(packages.wrapper2004First)).toEqual(["cmi.core.lesson_status"]);
  });

  it("content that appends interactions and objectives at _count keeps every record, across sessions", async () => {
    expect(await launchOnce(packages.interactionsByCount, "quiz.html")).toEqual(["interactions 2"]);
    await expect.poll(async () => (await storedNames(packages.interactionsByCount)).length).toBe(8);
    // A second session appends after the stored records and finds the objectives it added.
    expect(await launchOnce(packages.interactionsByCount, "quiz.html")).toEqual(["interactions 4"]);
    const ids = async () =>
      (await storedValues(bed.server, packages.interactionsByCount)).filter((v) => v.cmiId.endsWith(".id")).map((v) => `${v.cmiId}=${v.cmiVal}`);
    await expect
      .poll(ids)
      .toEqual(
        expect.arrayContaining([
          "cmi.interactions.0.id=question-0",
          "cmi.interactions.1.id=question-1",
          "cmi.interactions.2.id=question-2",
          "cmi.interactions.3.id=question-3",
          "cmi.objectives.0.id=intro",
          "cmi.objectives.1.id=safety",
        ]),
      );
    expect(await ids()).toHaveLength(6);
  });

  it("content that offers resume only in normal mode offers it after a suspend, with the time of the earlier session", async () => {
    expect(await launchOnce(packages.resumeOffer, "slides.html")).toEqual(["starting at slide 1", "total time PT0H0M0S"]);
    await expect.poll(async () => (await storedNames(packages.resumeOffer)).includes("cmi.total_time")).toBe(true);
    expect(await launchOnce(packages.resumeOffer, "slides.html")).toEqual(["Would you like to resume from slide 5?", "total time PT0H1M30S"]);
  });

  it("content that needs not attempted marks itself incomplete, reads its manifest data, and a relaunch resumes the item opened last", async () => {
    expect(await launchOnce(packages.notAttempted, "start.html")).toEqual([
      "status not attempted",
      "entry ab-initio",
      "launch data chapter=2",
      "mastery score 80",
    ]);
    await expect.poll(() => storedNames(packages.notAttempted)).toEqual(["cmi.core.lesson_status"]);

    // The second item only opens and closes its session; the relaunch still starts there.
    const page = await bed.newPage();
    await playItem(page, packages.notAttempted, "plain.html");
    await page.close();
    expect(await launchOnce(packages.notAttempted, "plain.html")).toEqual(["plain page"]);
  });
});
