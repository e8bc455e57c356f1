// The sample packages played end to end, in both engines: values survive a reload,
// navigation requests cross chapters, slide saves carry the progress text,
// media ids resolve through the manifest.
import { describe, expect, it } from "vitest";
import type { LearnerPage } from "./learnerPage";
import { admin, currentItem, itemShown, loggedRequests, playerTestBed, playItem, signInTo, storedValue } from "./runtimeSupport";

// Each test plays its own package or items, so they share one server.
let firstItemReadsOnly = false;
const bed = playerTestBed({
  addRoutes: (app) =>
    app.addHook("onRequest", async (request, reply) => {
      // Requests pass through untouched while the flag is false. The URL is decoded first because
      // the file names reach the server percent-encoded. The pattern then matches any path in
      // package 760 with a segment that starts with "1-1", whatever follows it.
      if (!firstItemReadsOnly || !/^\/pkg\/760\/.*\/1-1/.test(decodeURIComponent(request.url))) return;
      // The substitute page calls LMSGetValue on the parent without LMSInitialize. Its #log
      // already holds an li, so the wait in itemShown, which looks for "#log li", passes without
      // any initialisation.
      await reply
        .type("text/html; charset=utf-8")
        .send('<!doctype html><ol id="log"><li id="read"></li></ol><script>document.getElementById("read").textContent = String(parent.API.LMSGetValue("cmi.suspend_data"));</script>');
    }),
});

type Api = Record<string, (...args: unknown[]) => unknown>;
/**
 * The function given to evaluate runs in the page and can't close over the test's variables, so
 * the API name, method name and arguments travel as one tuple.
 */
const call = (p: LearnerPage, api: "API" | "API_1484_11", name: string, ...args: string[]) =>
  p.evaluate(
    ([a, n, rest]) => (window as unknown as Record<string, Api>)[a][n](...rest),
    [api, name, args] as [string, string, string[]],
  );

describe("SCORM 1.2 course (760)", () => {
  it("an item initialises, stores its values and reads them back after a reload", async () => {
    const p = await bed.newPage();
    let frame = await playItem(p, 760, "1-1 안전 수칙.html");
    const item = await currentItem(p);
    expect(await frame.textContent("#log li")).toBe('read location "", status "not attempted"');
    // Saves reach the server after the content has moved on, so stored values are polled and not
    // read once.
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.suspend_data")).toBe("visits=1;page=1-1");

    await p.reload();
    frame = await itemShown(p, "1-1 안전 수칙.html");
    expect(await frame.textContent("#log li")).toBe('read location "1-1", status "incomplete"');
    // The count goes from 1 to 2 only if the content read its old suspend data back; a lost value
    // would give visits=1 again.
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.suspend_data")).toBe("visits=2;page=1-1");
    expect(await call(p, "API", "LMSGetValue", "cmi.core.lesson_location")).toBe("1-1");
    // Values stored by a session that did not suspend: the next session's entry is empty.
    expect(await call(p, "API", "LMSGetValue", "cmi.core.entry")).toBe("");
  });

  it("continue and previous move across chapters; the outgoing item's last values stay its own", async () => {
    const p = await bed.newPage();
    let frame = await playItem(p, 760, "1-1 안전 수칙.html");
    const first = await currentItem(p);

    await frame.click("#next");
    // The query string is part of the match, so the item must open with the page=2 that belongs to
    // its address.
    frame = await itemShown(p, "1-2 보호 장비.html?page=2");
    const second = await currentItem(p);
    await frame.click("#next");
    frame = await itemShown(p, "2-1 화재 대피.html");
    const third = await currentItem(p);
    await frame.click("#previous");
    await itemShown(p, "1-2 보호 장비.html?page=2");
    // Going back must give the same item id as the first visit, so that its values go on under one
    // record.
    expect(await currentItem(p)).toBe(second);
    // Three distinct ids make sure the checks below read three separate records and not one record
    // several times.
    expect(new Set([first, second, third]).size).toBe(3);

    // Each content stored its navigation request and, while unloading, its session time.
    for (const item of [first, second, third]) {
      // The time is written during unload, after the click that caused it, hence the poll. The
      // third item was left by "previous", the others by "continue".
      await expect.poll(() => storedValue(bed.server, 760, item, "cmi.core.session_time")).toMatch(/^\d\d:\d\d:\d\d$/);
    }
    expect(await storedValue(bed.server, 760, first, "adl.nav.request")).toBe("continue");
    expect(await storedValue(bed.server, 760, third, "adl.nav.request")).toBe("previous");
  });
});

describe("SCORM 2004 course (761)", () => {
  it("an item initialises, and after a reload reads resume, its location and suspend data", async () => {
    const p = await bed.newPage();
    let frame = await playItem(p, 761, "좋은 비밀번호.html");
    // The location's default is the number zero.
    expect(await frame.textContent("#log li")).toBe('entry ab_initio, location "0"');
    const item = await currentItem(p);
    await expect.poll(() => storedValue(bed.server, 761, item, "cmi.suspend_data")).toMatch(/^visits=1;/);

    await p.reload();
    frame = await itemShown(p, "좋은 비밀번호.html");
    // The location is read live and built into the expected log line, so the test doesn't depend
    // on a particular value.
    const location = await call(p, "API_1484_11", "GetValue", "cmi.location");
    expect(await frame.textContent("#log li")).toBe(`entry resume, location "${String(location)}"`);
    // Without this, an empty location on both sides would satisfy the comparison above.
    expect(location).not.toBe("");
    await expect.poll(() => storedValue(bed.server, 761, item, "cmi.suspend_data")).toMatch(/^visits=2;/);
    expect(await call(p, "API_1484_11", "GetValue", "cmi.entry")).toBe("resume");
    expect(await call(p, "API_1484_11", "GetLastError")).toBe("0");
    // A SCORM 2004 package is offered the 2004 adapter only.
    expect(await p.evaluate(() => "API" in window)).toBe(false);
  });

  it("the slide item's saves carry the progress text with the completed slides marked", async () => {
    const p = await bed.newPage();
    const frame = await playItem(p, 761, "슬라이드 복습.html");
    // The clicks below rely on the slide player, so the test waits until the player object holds
    // one.
    await expect.poll(() => p.evaluate(() => Boolean((window as unknown as { ScormPlayer: { storyPlayer?: unknown } }).ScormPlayer.storyPlayer))).toBe(true);
    // Emptying the request log here means the lists below hold only what the two clicks caused. It
    // has to come after the launch and before the first click.
    await admin(bed.server, "DELETE", "requests");

    await frame.click("#nextSlide");
    await frame.click("#nextSlide");
    const saves = async () =>
      (await loggedRequests(bed.server)).filter((r) => r.path === "/updateScormPrgsData.mob").map((r) => r.query.prgsCont);
    // One letter stands for each of five slides. The first click gives YYNNN and the second YYYNN,
    // so each save adds one Y. The array comparison also proves there were exactly two saves, in
    // this order.
    await expect.poll(saves).toEqual(["YYNNN", "YYYNN"]);
    // The log is read once the saves have arrived; two clicks must have made two queries, one
    // each.
    const queries = (await loggedRequests(bed.server)).filter((r) => r.path === "/selectCntsData.mob");
    expect(queries).toHaveLength(2);
    expect(queries[0].query.prgsSaveYn).toBe("Y");
  });

  it("media ids resolve through the package manifest", async () => {
    const p = await bed.newPage();
    const frame = await playItem(p, 761, "미디어 자료.html");
    expect(await frame.textContent("#guideUrl")).toBe("/pkg/761/media/안내서.svg");
    expect(await frame.textContent("#posterUrl")).not.toBe("(not found)");
    // An unknown id gives an empty string, not null or an exception.
    expect(await p.evaluate(() => (window as unknown as { getScoMediaURL(k: string): string }).getScoMediaURL("no such id"))).toBe("");
    // Chromium keeps what it parsed before an error; a broken manifest must still give no entries.
    const entries = await p.evaluate(() => {
      const parse = (window as unknown as { getXmlDoc(reply: unknown): Document }).getXmlDoc;
      // The first file element is complete and the text breaks off inside the next tag, so a
      // parser that keeps partial results would count 1 here.
      return parse({ responseText: '<m><file identifier="a" type="url" href="x"/><broken' }).getElementsByTagName("file").length;
    });
    expect(entries).toBe(0);
  });
});

describe("server-rendered launch", () => {
  it("plays for the signed-in learner, and fills the store from the values the page carries before content runs", async () => {
    const p = await bed.newPage();
    const viewer = "/frt/cnts/selectPlayer.viewer?cntsNid=760&chNid=4";
    // Learner 7 is not the default learner 1, which the other tests use, so the values checked
    // below can't come from them.
    await signInTo(p, viewer, 7);
    await itemShown(p, "1-1 안전 수칙.html");
    const item = await currentItem(p);
    // The first visit's values must be on the server before the reload, since the next page is
    // expected to carry them.
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.core.lesson_location", 7)).toBe("1-1");

    // An item that reads without initialising sees what the page carried.
    firstItemReadsOnly = true;
    try {
      await p.reload();
      // The hook answers at the item's usual address, so the address check in itemShown still
      // holds.
      const frame = await itemShown(p, "1-1");
      // The count stays at 1 because the substitute page only reads; the real content would have
      // raised it to 2.
      expect(await frame.textContent("#read")).toBe("visits=1;page=1-1");
    } finally {
      // The hook reads this flag for every request of the shared server, so it is put back even
      // when an expectation throws.
      firstItemReadsOnly = false;
    }
  });
});
