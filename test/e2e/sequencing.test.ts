// Packages that carry SCORM 2004 sequencing, played end to end with the
// player's own navigation, in both engines: each fixture's rules decide what
// the start, the content's requests, the menu and the previous / next buttons
// reach, and the course's status rolled up and stored with it.
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import { decodeState } from "../../src/sequencing/stateText";
import { channel, signInTo, storedValues } from "./runtimeSupport";
import {
  courseStatus,
  finish,
  menuItems,
  playing,
  reachable,
  type SequencingFixture,
  sequencingFixtures,
  sequencingPackages,
} from "./sequencingSupport";

/**
 * sequencingPackages() runs as the module loads: it copies the shared content and one manifest per
 * fixture into temporary folders, registered under the ids 801 to 811 that the launches below pass
 * as cntsNid.
 */
const bed = engineBed({ options: { packages: sequencingPackages() } });


const newPage = () => bed.newPage({ viewport: { width: 1023, height: 584 } });

/** A mobile launch with the player's own navigation, on a page of its own (another device). */
async function launch(fixture: SequencingFixture, extra = ""): Promise<LearnerPage> {
  // Returns once the page has been opened, not once an item plays, so callers go on with playing()
  // before they touch the content. The extra text is appended straight after the last parameter
  // and has to bring its own "&", as "&lang=en" does.
  const page = await newPage();
  await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${sequencingFixtures[fixture]}&chNid=${channel}&playerNavYn=Y${extra}`);
  return page;
}

/** The desktop launch: a signed-in learner's course page posts the launch, and the server renders the player. */
async function desktopLaunch(fixture: SequencingFixture, learnerId: number): Promise<LearnerPage> {
  // The sign-in comes first because the form is posted from the signed-in page and the browser
  // sends that page's session along with it.
  const page = await newPage();
  await signInTo(page, "/frt/course", learnerId);
  // The callback runs inside the browser and cannot see the variables of the test, so the fields
  // travel as an argument. They are made strings beforehand, as hidden inputs hold text.
  await page.evaluate((fields) => {
    const form = document.createElement("form");
    form.method = "post";
    form.action = "/frt/cms/eco/ply/player/selectPlayer.view";
    for (const [name, value] of Object.entries(fields)) {
      const input = document.createElement("input");
      Object.assign(input, { type: "hidden", name, value });
      form.appendChild(input);
    }
    document.body.appendChild(form);
    // Submitting only starts the navigation, and this function returns without waiting for it. The
    // playing() call that follows each launch polls the frame's address until the posted page has
    // brought its item in.
    form.submit();
  }, { cntsNid: String(sequencingFixtures[fixture]), chNid: String(channel), playerNavYn: "Y" });
  return page;
}

/**
 * Reads the computed style, so a panel hidden by a style sheet counts as closed just as one hidden
 * by an inline style does.
 */
const panelShown = (page: LearnerPage) => page.evaluate(() => getComputedStyle(document.getElementById("menu_wrap")!).display !== "none");

async function openPanel(page: LearnerPage): Promise<void> {
  // Clicks only when the panel is closed, so panel(), pick() and press() can each call this first,
  // whatever state the step before left.
  if (!(await panelShown(page))) await page.click("#btn_menu");
  // Slid in all the way, and standing still.
  await page.waitFor(() => document.getElementById("menu_wrap")!.getBoundingClientRect().left === 0);
}

/** The learner's view of the panel: what the menu lets them reach, the buttons, the notice. */
async function panel(page: LearnerPage) {
  await openPanel(page);
  return {
    reachable: await reachable(page),
    ...(await page.evaluate(() => {
      // Runs in the browser and is checked in order: a button that is both hidden and disabled
      // reads "hidden", so "disabled" means the learner still sees it.
      const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
      const state = (b: HTMLButtonElement) => (b.hidden ? "hidden" : b.disabled ? "disabled" : "enabled");
      return {
        previous: state(button("btn_prev")),
        next: state(button("btn_next")),
        notice: document.getElementById("seq_notice")?.textContent ?? "",
      };
    })),
  };
}

/** The learner presses an item's title in the menu, a disabled one too. */
async function pick(page: LearnerPage, title: string): Promise<void> {
  // The click is dispatched on the label element itself, so a disabled item gets it too and its
  // refusal can be tested. Titles must match in full; the locked mark is ::after content and so is
  // not part of textContent. A title that is not in the tree makes label undefined, and the call
  // throws instead of passing unnoticed.
  await openPanel(page);
  await page.evaluate((wanted) => {
    const label = [...document.querySelectorAll<HTMLElement>("#treeDiv .tree-label")].find((l) => l.textContent === wanted);
    label!.click();
  }, title);
}

async function press(page: LearnerPage, button: "#btn_prev" | "#btn_next"): Promise<void> {
  await openPanel(page);
  await page.click(button);
}

describe("sequenced packages", () => {
  // Before the forced-order walk below, which passes every step: a refusal changes nothing.
  it("in the language the launch names, the menu's locked mark and the refusal read in it", async () => {
    const page = await launch("forced-order", "&lang=en");
    await playing(page, "STEP1");
    await pick(page, "Step 3");
    // Polled because the notice is written some time after the click; each try goes through
    // panel(), which opens the panel again if it has closed.
    await expect.poll(async () => (await panel(page)).notice).toBe("Cannot move: This item is not available yet (prerequisites or attempt limit).");
    // A pseudo-element is no node of the document, so its text can be read only through the
    // computed style, which returns it with its quotes. The child selector takes a locked item's
    // own label and not those nested below it. Step 2 and Step 3 are locked here, hence two marks.
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll("#treeDiv li[aria-disabled=true] > .tree-label")].map((label) => getComputedStyle(label, "::after").content),
    );
    expect(marks).toEqual(['"Locked"', '"Locked"']);
  });

  it("forced order: each step stays disabled until the one before is passed, and the choice of one says why", async () => {
    const page = await launch("forced-order");
    let frame = await playing(page, "STEP1");
    expect(await menuItems(page)).toEqual([
      { title: "Step 1", disabled: false, hidden: false },
      { title: "Step 2", disabled: true, hidden: false },
      { title: "Step 3", disabled: true, hidden: false },
    ]);
    await pick(page, "Step 3");
    const refused = await panel(page);
    // The dot after the colon asks for at least one character, so a notice without a reason fails,
    // while the wording of the reason stays free.
    expect(refused.notice).toMatch(/^이동할 수 없습니다: ./);
    // Step 1 must still be in the frame: the refused choice moved nothing.
    await playing(page, "STEP1");

    await finish(frame, { completion: "completed", success: "passed", nav: "continue" });
    frame = await playing(page, "STEP2");
    // Passing Step 1 opens Step 2 alone; Step 3 joins the list only after Step 2 is passed too.
    expect((await panel(page)).reachable).toEqual(["Step 1", "Step 2"]);
    await finish(frame, { completion: "completed", success: "passed", nav: "continue" });
    frame = await playing(page, "STEP3");
    expect((await panel(page)).reachable).toEqual(["Step 1", "Step 2", "Step 3"]);
    await finish(frame, { completion: "completed", success: "passed", nav: "exitAll" });
    // Polled, since the status reaches the server some time after the content has ended. Other
    // stored course values, such as a score, are ignored by toMatchObject.
    await expect.poll(() => courseStatus(bed.server, sequencingFixtures["forced-order"])).toMatchObject({
      completion_status: "completed",
      success_status: "passed",
    });
  });

  it("post-test rollup: the lessons' completion and the post-test's score decide the course", async () => {
    const page = await launch("posttest-rollup");
    let frame = await playing(page, "LESSON1");
    await finish(frame, { completion: "completed", nav: "continue" });
    frame = await playing(page, "LESSON2");
    await finish(frame, { completion: "completed", nav: "continue" });
    frame = await playing(page, "POSTTEST");
    // Only a score is reported here, no success status, so the verdict on the course has to come
    // from the score. Going back to Lesson 2 leaves the course unfinished by the learner, with its
    // status already rolled up.
    await finish(frame, { completion: "completed", score: 0.3, nav: "previous" });
    frame = await playing(page, "LESSON2");
    const cntsNid = sequencingFixtures["posttest-rollup"];
    // All three items are complete, yet 0.3 fails the course: completion and success are rolled up
    // apart from each other.
    await expect.poll(() => courseStatus(bed.server, cntsNid)).toMatchObject({ completion_status: "completed", success_status: "failed" });
    await finish(frame, { nav: "continue" });
    frame = await playing(page, "POSTTEST");
    await finish(frame, { completion: "completed", score: 0.9, nav: "exitAll" });
    // The second attempt replaces the first: 0.9 turns failed into passed. toEqual also demands
    // that these three are the only course values stored, and the score is compared as text
    // because stored values are strings.
    await expect.poll(() => courseStatus(bed.server, cntsNid)).toEqual({
      completion_status: "completed",
      success_status: "passed",
      "score.scaled": "0.9",
    });
  });

  it("remediation: a failed quiz sends the learner back to the lesson, a passed one on to the wrap-up", async () => {
    const page = await launch("remediation");
    let frame = await playing(page, "LESSON");
    await finish(frame, { completion: "completed", nav: "continue" });
    frame = await playing(page, "QUIZ");
    await finish(frame, { completion: "completed", success: "failed", nav: "continue" });
    // Both quiz attempts ask for the same "continue"; only the reported success differs, and that
    // sends the first to the lesson and the second to the wrap-up. playing() can tell these moves
    // by the address alone because no item follows itself.
    frame = await playing(page, "LESSON");
    await finish(frame, { completion: "completed", nav: "continue" });
    frame = await playing(page, "QUIZ");
    await finish(frame, { completion: "completed", success: "passed", nav: "continue" });
    await playing(page, "WRAPUP");
  });

  it("forward only: previous is refused from the buttons and from content, and nothing changes", async () => {
    const page = await launch("forward-only");
    const frame = await playing(page, "PART1");
    await finish(frame, { nav: "continue" });
    const second = await playing(page, "PART2");
    // Asks the content for the answer it gets about its own navigation requests, before it makes
    // one: continue would be granted and previous would not.
    expect(await second.evaluate(() => (window as unknown as { navValid(): string }).navValid())).toBe("continue true, previous false");
    // Only the item playing is left unmarked: choice is off here.
    expect(await panel(page)).toMatchObject({ reachable: ["Part 2"], previous: "disabled", next: "enabled" });
    await finish(second, { nav: "previous" });
    // The request is carried out at Terminate; give the page a moment to have moved, had it moved.
    await page.evaluate(() => new Promise((settle) => setTimeout(settle, 200)));
    // The attempt did end, although its request was refused, and the log is read from the same
    // document, which shows that Part 2 was not replaced.
    expect(await second.evaluate(() => document.getElementById("log")!.textContent)).toContain("terminated");
    // A terminated item does not block the player: the next button still leads on to Part 3.
    await press(page, "#btn_next");
    await playing(page, "PART3");
  });

  it("choice off: the menu reaches nothing but the item playing, the buttons move, and an item's hideLMSUI hides its button", async () => {
    const page = await launch("choice-off");
    await playing(page, "PAGE1");
    expect(await panel(page)).toMatchObject({ reachable: ["Page 1"], previous: "disabled", next: "enabled" });
    await press(page, "#btn_next");
    await playing(page, "PAGE2");
    // "hidden" and "disabled" have different causes: on Page 1 previous is merely disabled, on
    // Page 2 the item itself takes the button away.
    expect(await panel(page)).toMatchObject({ reachable: ["Page 2"], previous: "hidden", next: "enabled" });
    await pick(page, "Page 1");
    expect((await panel(page)).notice).toMatch(/^이동할 수 없습니다/);
    await playing(page, "PAGE2");
    await press(page, "#btn_next");
    await playing(page, "PAGE3");
    // Previous is back on Page 3, so the hiding belongs to Page 2 alone and does not stick to the
    // player.
    expect(await panel(page)).toMatchObject({ previous: "enabled" });
  });

  it("attempt limit: the exam is out of reach once attempted", async () => {
    const page = await launch("attempt-limit");
    const frame = await playing(page, "INTRO");
    expect((await panel(page)).reachable).toEqual(["Introduction", "Exam", "Review"]);
    await finish(frame, { completion: "completed", nav: "continue" });
    const exam = await playing(page, "EXAM");
    // The exam is failed on purpose: one attempt uses it up whatever its result, and continue
    // moves on to the review.
    await finish(exam, { completion: "completed", success: "failed", nav: "continue" });
    await playing(page, "REVIEW");
    expect((await panel(page)).reachable).toEqual(["Introduction", "Review"]);
    await pick(page, "Exam");
    expect((await panel(page)).notice).toMatch(/^이동할 수 없습니다/);
    await playing(page, "REVIEW");
  });

  it("a shared objective: a passed pre-test skips the lesson; a failed one, for another learner, does not", async () => {
    const page = await launch("shared-objective");
    const frame = await playing(page, "PRETEST");
    // The pre-test reports the objective as passed, and the next item to play is SUMMARY, with
    // LESSON skipped.
    await finish(frame, { completion: "completed", objectives: [{ id: "skill", success: "passed" }], nav: "continue" });
    await playing(page, "SUMMARY");
    // One page at a time: a WebKit driver runs one session.
    await page.close();

    // The server-rendered launch of a signed-in learner carries the tree in the page.
    const other = await newPage();
    // A page of the server has to be open first: the relative fetch below needs its origin, and
    // the session it receives must be kept by this browser page. Only the status number is
    // returned, because a Response cannot be handed back from the page.
    await other.goto(`${mobileOrigin}/frt/login`);
    await other.evaluate(() =>
      fetch("/frt/login.do", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "learnerId=2" }).then((r) => r.status),
    );
    await other.goto(`${mobileOrigin}/frt/cnts/selectPlayer.viewer?cntsNid=${sequencingFixtures["shared-objective"]}&chNid=${channel}`);
    const failed = await playing(other, "PRETEST");
    await finish(failed, { completion: "completed", objectives: [{ id: "skill", success: "failed" }], nav: "continue" });
    const lesson = await playing(other, "LESSON");
    // The lesson's content finds the shared objective as the pre-test left it.
    expect(
      await lesson.evaluate(() => {
        // The content runs in a frame, and the SCORM 2004 API object stands on the window around
        // it. The lesson has two objectives; the one at index 1, "skill-known", already reads
        // "failed" from the pre-test's "skill".
        const api = (window.parent as unknown as { API_1484_11: { GetValue(e: string): string } }).API_1484_11;
        return ["cmi.objectives._count", "cmi.objectives.0.id", "cmi.objectives.1.id", "cmi.objectives.1.success_status"].map((e) => api.GetValue(e));
      }),
    ).toEqual(["2", "lesson", "skill-known", "failed"]);
  });

  it("the desktop launch keeps its sequencing state from the first step: a relaunch resumes where the learner stood", async () => {
    // A learner number of its own keeps this run apart from the mobile test below, which plays the
    // same fixture; the query names it again to read back this learner's values.
    const learnerId = 61;
    const first = await desktopLaunch("suspend-resume", learnerId);
    const frame = await playing(first, "ONE");
    await finish(frame, { completion: "completed", nav: "continue" });
    const two = await playing(first, "TWO");
    await finish(two, { nav: "suspendAll", exit: "suspend" });
    const query = `cntsNid=${sequencingFixtures["suspend-resume"]}&chNid=${channel}&learnerId=${learnerId}`;
    await expect
      .poll(async () => {
        const values = (await (await fetch(`${bed.server.origin}/admin/cmi?${query}`)).json()) as Array<{ cmiId: string; cmiVal: string }>;
        // The last stored state is the one that counts. Without one, or when it cannot be decoded,
        // the poll gets undefined and tries again instead of throwing.
        const state = values.filter((v) => v.cmiId === "cnts.seq.state").at(-1);
        const read = state ? decodeState(state.cmiVal) : undefined;
        return read && "state" in read ? read.state.suspendedActivity : undefined;
      })
      .toBe("TWO");
    // Closed only after the suspended state has been seen on the server, so the relaunch is sure
    // to find it.
    await first.close();

    const second = await desktopLaunch("suspend-resume", learnerId);
    await playing(second, "TWO");
  });

  it("suspend all, then a launch on another device resumes where the learner stood", async () => {
    const first = await launch("suspend-resume");
    const frame = await playing(first, "ONE");
    await finish(frame, { completion: "completed", nav: "continue" });
    const two = await playing(first, "TWO");
    await finish(two, { nav: "suspendAll", exit: "suspend" });
    await expect
      .poll(async () => {
        const state = (await storedValues(bed.server, sequencingFixtures["suspend-resume"])).filter((v) => v.cmiId === "cnts.seq.state").at(-1);
        const read = state ? decodeState(state.cmiVal) : undefined;
        return read && "state" in read ? read.state.suspendedActivity : undefined;
      })
      .toBe("TWO");
    await first.close();

    const second = await launch("suspend-resume");
    const resumed = await playing(second, "TWO");
    // The resumed item is a live attempt and not just a display: it can be completed, and continue
    // leads on to the third item.
    await finish(resumed, { completion: "completed", nav: "continue" });
    await playing(second, "THREE");
  });
});
