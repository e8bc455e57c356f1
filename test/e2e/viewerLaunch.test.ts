// The desktop launch in Chromium: the course page opens a package in the
// viewer window through openPlayer; the player plays there, sized to the
// content, and its close brings the course page up to date.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { popupBlockedMsg } from "../../src/viewer/launcher";
import { acceptDialog, launchBrowser, mobileOrigin, serverAndBrowser, signIn } from "./harness";

const bed = serverAndBrowser();
/**
 * Shared by the three tests that open a viewer window. They make their own contexts in it, so a
 * sign-in in one does not carry over to the next.
 */
let large: Browser;
beforeAll(async () => {
  // A screen larger than the SCORM window, so the window keeps the size it is given.
  large = await launchBrowser(bed.server, ["--screen-info={1920x1080}"]);
});
// Still unset if the launch failed, hence the optional call.
afterAll(() => large?.close());

type ContentApi = { API: { LMSSetValue(e: string, v: string): string } };

/**
 * Resolves once the content has written to its log, so a caller can use the API or read the log
 * straight away.
 */
async function openFromCourse(course: Page): Promise<Page> {
  // The wait for the popup starts before the click; the other way round, the event could pass
  // before anyone listened.
  const [viewer] = await Promise.all([course.waitForEvent("popup"), course.click('section[data-cnts-nid="760"][data-ch-nid="4"] button.open')]);
  // The window opens empty; the launcher's post then loads the player into it.
  await viewer.waitForURL("**/frt/cms/eco/ply/player/selectPlayer.view", { waitUntil: "load" });
  // The load of the player page does not mean its content is there: the frame has no src until the
  // player's script gives it one.
  await viewer.waitForFunction(() => document.getElementById("contentFrame")!.getAttribute("src") !== null);
  await viewer.frame({ name: "contentFrame" })!.waitForFunction(() => document.querySelectorAll("#log li").length > 0);
  return viewer;
}

function statusShown(course: Page): Promise<string[]> {
  // Gives an empty array when no cell matches. toContain on the result compares whole cell texts,
  // so "incomplete" would not pass for "completed".
  return course.$$eval('section[data-cnts-nid="760"][data-ch-nid="4"] td.status', (cells) => cells.map((c) => c.textContent ?? ""));
}

describe("desktop launch from the course page", () => {
  it("opens the player in the viewer window, sized for the content; a value stored there is read back on relaunch and the close refreshes the course page", async () => {
    // A null viewport turns off Playwright's fixed page size, which the popup would otherwise take
    // on too, hiding the size the launcher asked for.
    const course = await (await large.newContext({ viewport: null })).newPage();
    const errors: string[] = [];
    // Uncaught errors of the course page only, gathered over its reload as well and checked at the
    // end.
    course.on("pageerror", (error) => errors.push(error.message));
    await signIn(course, mobileOrigin, 31);
    await course.goto(`${mobileOrigin}/frt/course`);
    // The starting state, without which "completed" after the close would prove nothing.
    expect(await statusShown(course)).not.toContain("completed");

    const viewer = await openFromCourse(course);
    expect(await viewer.evaluate(() => window.name)).toBe("viewerComp");
    expect(new URL(viewer.url()).pathname).toBe("/frt/cms/eco/ply/player/selectPlayer.view");
    await expect.poll(() => viewer.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1023, 584]);
    expect(await viewer.evaluate(() => (window as unknown as { ScormPlayer: { callbackFn: string } }).ScormPlayer.callbackFn)).toBe("fnCourseRefresh");

    const frame = viewer.frame({ name: "contentFrame" })!;
    // Runs in the content's own frame, so window.parent is the player page that holds the API.
    await frame.evaluate(() => {
      const api = (window.parent as unknown as ContentApi).API;
      api.LMSSetValue("cmi.core.lesson_location", "page-7");
      api.LMSSetValue("cmi.core.lesson_status", "completed");
    });
    // Equal counters alone could also be seen before the two values above were counted, hence the
    // lower bound. At 2 and 1 the wait goes on; at 2 and 2 it ends.
    await viewer.waitForFunction(() => {
      const state = (window as unknown as { ScormPlayer: { SCORM_UPD_NM: number; SCORM_UPD_RE_NM: number } }).ScormPlayer;
      return state.SCORM_UPD_NM >= 2 && state.SCORM_UPD_NM === state.SCORM_UPD_RE_NM;
    });

    // Closed as a user closes it; the callback reloads the course page.
    const refreshed = course.waitForEvent("load");
    // With runBeforeUnload the call returns without waiting for the window to go, so the load
    // event, listened for beforehand, is what the test waits on.
    await viewer.close({ runBeforeUnload: true });
    await refreshed;
    expect(await statusShown(course)).toContain("completed");

    // The content logs what it read back at initialisation, before it writes its own location.
    const again = await openFromCourse(course);
    // The selector takes the first entry, the one made before this second run writes anything.
    const readBack = await again.frame({ name: "contentFrame" })!.textContent("#log li");
    expect(readBack).toBe('read location "page-7", status "completed"');
    expect(errors).toEqual([]);
    // Takes the viewer window along, as a popup belongs to its opener's context; the browser stays
    // for the next test.
    await course.context().close();
  });

  it("closed past the leave question while saves wait 3 s for their answer: the course page refreshes once they are stored", async () => {
    const course = await (await large.newContext({ viewport: null })).newPage();
    await signIn(course, mobileOrigin, 33);
    await course.goto(`${mobileOrigin}/frt/course`);
    const viewer = await openFromCourse(course);
    // Set only after the player has opened, so the launch itself is not held up.
    await fetch(`${bed.server.origin}/admin/delays`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify([{ path: "/frt/cms/eco/scm/scorm/updateScormPrgs.do", ms: 3000, count: 20 }]),
    });
    try {
      // No wait for the counters here, unlike the first test: the close has to come while the save
      // is unanswered.
      await viewer.frame({ name: "contentFrame" })!.evaluate(() => {
        (window.parent as unknown as ContentApi).API.LMSSetValue("cmi.core.lesson_status", "completed");
      });
      const started = Date.now();
      const refreshed = course.waitForEvent("load", { timeout: 15_000 });
      await viewer.close({ runBeforeUnload: true });
      await refreshed;
      // The clock starts after the value is set, so part of the 3 s may be gone: a save sent 200
      // ms earlier leaves 2800. A refresh that did not wait would fall well below 2500.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
      expect(await statusShown(course)).toContain("completed");
    } finally {
      // The delay sits on the server all tests here share, so it is lifted even when an
      // expectation fails.
      await fetch(`${bed.server.origin}/admin/delays`, { method: "DELETE" });
      await course.context().close();
    }
  });

  it("a refused popup is told to the learner and nothing is posted", async () => {
    const course = await (await bed.browser.newContext()).newPage();
    await signIn(course, mobileOrigin, 32);
    await course.goto(`${mobileOrigin}/frt/course`);
    const dialogs: string[] = [];
    // With a listener in place Playwright no longer answers dialogs itself; one left open would
    // block the page and the evaluate below.
    course.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      acceptDialog(dialog);
    });
    // A browser that blocks the window gives null from window.open.
    const result = await course.evaluate(() => {
      const page = window as unknown as { commonPlayer: { openPopup(r: object, a: string): Window | null }; open: unknown };
      page.open = () => null;
      return page.commonPlayer.openPopup({ cntsNid: "760", chNid: "4" }, "/frt/cms/eco/ply/player/selectPlayer.view");
    });
    expect(result).toBeNull();
    expect(dialogs).toEqual([popupBlockedMsg]);
    // count() looks once, without waiting, so a form left in the page would show.
    expect(await course.locator("form[target]").count()).toBe(0);
    await course.context().close();
  });

  it("a course opened with player navigation gets the menu and 다음, so content without its own navigation moves on", async () => {
    const course = await (await large.newContext({ viewport: null })).newPage();
    await signIn(course, mobileOrigin, 33);
    await course.goto(`${mobileOrigin}/frt/course`);
    const section = course.locator('section[data-cnts-nid="762"][data-ch-nid="4"]');
    // Ticked before the click, since the launch starts there.
    await section.locator("input.player-nav").check();
    const [viewer] = await Promise.all([course.waitForEvent("popup"), section.locator("button.open").click()]);
    // openFromCourse does not fit here: it clicks in course 760 and waits for a log in the
    // content.
    await viewer.waitForURL("**/frt/cms/eco/ply/player/selectPlayer.view", { waitUntil: "load" });
    // Looked up on every call, so a poll sees the frame as it is at that moment.
    const frame = () => viewer.frame({ name: "contentFrame" })!;
    // The first content must be in place before the click, so that the change to the slides can be
    // put down to it.
    await expect.poll(() => frame().url()).toContain("/res/long_read.html");
    await viewer.click("#btn_menu");
    // The course page is in English (the browser's language): so are the player's own words.
    expect(await viewer.textContent("#btn_next")).toBe("Next");
    await viewer.click("#btn_next");
    await expect.poll(() => frame().url()).toContain("/res/slides.html");
    expect(await viewer.evaluate(() => (window as unknown as { ScormPlayer: { playerNavYn: string } }).ScormPlayer.playerNavYn)).toBe("Y");
    await course.context().close();
  });
});
