// Three courses built the way widely used sample packages are (forced sequential order through
// global objectives, a post-test behind a completion prerequisite, a remediation loop that skips
// what was passed), each taken to its end by a learner who passes every item: on the phone with
// the player's own previous / next, suspended halfway and resumed on another device; and in the
// server-rendered launch, moved on by the content. In both engines.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openSqliteStore } from "../../server/store/sqliteStore";
import { decodeState } from "../../src/sequencing/stateText";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import type { LearnerFrame, LearnerPage } from "./learnerPage";
import { channel, learner, storedValues } from "./runtimeSupport";
import {
  courseStatus,
  finish,
  type FinishReport,
  playing,
  report,
  type SequencingFixture,
  sequencingFixtures,
  sequencingPackages,
} from "./sequencingSupport";

// A file of its own, so that a test can store what an older server took without a check.
const dbFile = join(mkdtempSync(join(tmpdir(), "sequencing-samples-")), "learners.db");
const bed = engineBed({ options: { packages: sequencingPackages(), dbFile } });

const passed: FinishReport = { completion: "completed", success: "passed" };
const failed: FinishReport = { completion: "completed", success: "failed" };

/** What the learner does at an item: the values its content reports, then 다음 (or, halfway, suspend all). */
type Step = [item: string, values: FinishReport, then: "next" | "suspend"];

// A resumed session ends as content ends one it does not suspend again.
const resumed: FinishReport = { exit: "normal" };

const samples: Array<[SequencingFixture, Step[], string]> = [
  ["forced-sequential", [["SCO1", passed, "next"], ["SCO2", passed, "suspend"], ["SCO2", resumed, "next"]], "SCO3"],
  ["completion-prerequisite", [["LESSON1", { completion: "completed" }, "next"], ["LESSON2", { completion: "completed" }, "suspend"], ["LESSON2", resumed, "next"]], "POSTTEST"],
  ["remediation-skip", [["TEST1", passed, "next"], ["TEST2", failed, "next"], ["TEST2", {}, "suspend"], ["TEST2", { ...passed, ...resumed }, "next"]], "WRAPUP"],
];

/** The item's content, once the document of the step before has gone (a retry delivers the same item again). */
async function fresh(page: LearnerPage, item: string): Promise<LearnerFrame> {
  const frame = page.frame("contentFrame");
  await expect.poll(() => frame.evaluate(() => !(window as unknown as { left?: boolean }).left).catch(() => false), { timeout: 10_000 }).toBe(true);
  const content = await playing(page, item);
  await content.evaluate(() => {
    (window as unknown as { left?: boolean }).left = true;
  });
  return content;
}

async function nextButton(page: LearnerPage): Promise<string> {
  // The panel slides out as an item launches: open it once it stands still.
  await page.waitFor(() => document.getElementById("menu_wrap")!.getAnimations().length === 0);
  if (!(await page.evaluate(() => getComputedStyle(document.getElementById("menu_wrap")!).display !== "none"))) await page.click("#btn_menu");
  await page.waitFor(() => document.getElementById("menu_wrap")!.getBoundingClientRect().left === 0);
  // The panel follows what the content reported: wait for the button to settle.
  await page.evaluate(() => new Promise((settle) => setTimeout(settle, 100)));
  return page.evaluate(() => ((document.getElementById("btn_next") as HTMLButtonElement).disabled ? "disabled" : "enabled"));
}

const phoneLaunch = async (fixture: SequencingFixture): Promise<LearnerPage> => {
  const page = await bed.newPage({ viewport: { width: 1023, height: 584 } });
  await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${sequencingFixtures[fixture]}&chNid=${channel}&playerNavYn=Y`);
  return page;
};

describe("sample courses a learner who passes every item finishes", () => {
  it.each(samples)("%s on the phone with the player's buttons, suspended halfway and resumed", async (fixture, steps, last) => {
    let page = await phoneLaunch(fixture);
    const path: string[] = [];
    for (const [item, values, then] of steps) {
      const frame = await fresh(page, item);
      if (Object.keys(values).length > 0) await report(frame, values);
      if (then === "suspend") {
        await finish(frame, { nav: "suspendAll", exit: "suspend" });
        await page.close();
        path.push(`${item}: suspended`);
        page = await phoneLaunch(fixture);
        continue;
      }
      const state = await nextButton(page);
      path.push(`${item}: next ${state}`);
      if (state === "enabled") await page.click("#btn_next");
    }
    const end = await fresh(page, last);
    await finish(end, { ...passed, nav: "exitAll" });
    path.push(`${last}: exit all`);
    expect(path).toEqual(steps.map(([item, , then]) => `${item}: ${then === "next" ? "next enabled" : "suspended"}`).concat(`${last}: exit all`));
    await expect.poll(() => courseStatus(bed.server, sequencingFixtures[fixture])).toMatchObject({ completion_status: "completed", success_status: "passed" });
  });

  it.each(samples)("%s in the server-rendered launch, moved on by the content", async (fixture, steps, last) => {
    const page = await bed.newPage({ viewport: { width: 1023, height: 584 } });
    await page.goto(`${mobileOrigin}/frt/login`);
    await page.evaluate(() =>
      fetch("/frt/login.do", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "learnerId=3" }).then((r) => r.status),
    );
    await page.goto(`${mobileOrigin}/frt/cnts/selectPlayer.viewer?cntsNid=${sequencingFixtures[fixture]}&chNid=${channel}`);
    // Without a suspension, what the learner reported before it is reported with the step after it.
    let held: FinishReport = {};
    for (const [item, values, then] of steps) {
      held = { ...held, ...values };
      if (then === "suspend") continue;
      await finish(await fresh(page, item), { ...held, nav: "continue" });
      held = {};
    }
    await finish(await fresh(page, last), { ...passed, nav: "exitAll" });
    const cntsNid = sequencingFixtures[fixture];
    await expect.poll(() => courseStatus(bed.server, cntsNid, 3)).toMatchObject({ completion_status: "completed", success_status: "passed" });
  });
});

describe("a stored sequencing state of a wrong shape (taken by an older server)", () => {
  it.each([
    ["a version alone", '{"version":1}'],
    ["null activities", '{"version":1,"activities":null,"globalObjectives":null}'],
  ])("%s: the launch plays the first item and stores a sound state", async (_name, crafted) => {
    const cntsNid = sequencingFixtures["suspend-resume"];
    const contents = await (await fetch(`${bed.server.origin}/selectCntsData.mob?cntsNid=${cntsNid}&chNid=${channel}`)).json();
    const first = contents.cmsCntsTocList[0].data.attr.id as number;
    const store = openSqliteStore({ file: dbFile });
    try {
      await store.saveCmiList({ learnerId: learner, chNid: channel, cntsNid, scrmTocNid: first }, [{ cmiId: "cnts.seq.state", cmiVal: crafted }], "", { clientMs: null, arrivedMs: Date.now() });
    } finally {
      await store.close();
    }
    const page = await phoneLaunch("suspend-resume");
    await playing(page, "ONE");
    await expect
      .poll(async () => {
        const stored = (await storedValues(bed.server, cntsNid)).filter((v) => v.cmiId === "cnts.seq.state").at(-1);
        const read = stored ? decodeState(stored.cmiVal) : undefined;
        return read && "state" in read ? read.state.currentActivity : undefined;
      })
      .toBe("ONE");
  });
});
