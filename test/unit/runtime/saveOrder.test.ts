/*
 * Drives the run-time's store through a fixture and checks when saves go out, in what order, and
 * how they are counted. The tests set element values, answer requests or leave them open, step
 * fake timers, and then compare the requests sent so far. Two counters on the player carry the
 * accounting: SCORM_UPD_NM rises with the saves made, SCORM_UPD_RE_NM with the saves acknowledged,
 * so one merged request can raise the second by several. The index given to answerSave is a
 * position among the requests still unanswered, so 0 means a later request after each answer, and
 * a request the queue gave up on keeps its place.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../../src/net/transport";
import { firstRetryMs, longestRetryMs, retryPauseMs, unansweredSaveWaitMs } from "../../../src/runtime/saveQueue";
import { expiredReply } from "../support/fakes";
import { ok, queryOf, refused, runtimeFixture, type RuntimeFixture } from "./runtimeFixture";

/**
 * This reply and badRequest stand on opposite sides of the retry rule: a 500 is sent again after a
 * pause, a 400 is final.
 */
const serverError: HttpReply = { status: 500, statusText: "Internal Server Error", body: "" };
const badRequest: HttpReply = { status: 400, statusText: "Bad Request", body: "" };

/**
 * Lists the requests in sending order as element=value, with repeats kept, so a resend shows up as
 * a second entry and a held save shows up as a missing one.
 */
const sentValues = (f: RuntimeFixture) => f.savesSent().map((r) => `${queryOf(r).get("cmiId")}=${queryOf(r).get("cmiVal")}`);

describe("saves of one element go out one after the other", () => {
  it("holds a second save of an element until the first is answered, without holding other elements", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.suspend_data", "s1");
    // p2 is absent because p1 is still unanswered, while suspend_data passes it: the hold applies
    // per element.
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1"]);
    // Content reads its latest value at once, although that value has not left the page yet.
    expect(f.store.getCMIMap("cmi.location")).toBe("p2");
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1", "cmi.location=p2"]);
  });

  it("held saves of one element merge: only the newest goes out when the earlier one is answered", () => {
    const f = runtimeFixture();
    for (const value of ["p1", "p2", "p3", "p4"]) f.store.setCMIMap("cmi.location", value);
    // Answers p1, which frees the element; p2 and p3 were overwritten while held, so p4 is the one
    // request that follows.
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p4"]);
    f.store.setCMIMap("cmi.location", "p5");
    // p1 is answered already, so index 0 is now p4. p5 was set while p4 was open and had to wait
    // for this answer.
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p4", "cmi.location=p5"]);
  });

  // Four saves of one element: p1 goes out, p2-p4 are held and merge into p4.
  it.each<[string, "SUCCESS" | "FAIL" | HttpReply, number]>([
    ["the merged save succeeds: it acknowledges the three it stands for", "SUCCESS", 4],
    ["the merged save is refused: none of the three is acknowledged", "FAIL", 1],
    ["the merged save is refused by its status: none of the three is acknowledged", badRequest, 1],
  ])("counters stay exact: %s", (_name, reply, acknowledged) => {
    const f = runtimeFixture();
    for (const value of ["p1", "p2", "p3", "p4"]) f.store.setCMIMap("cmi.location", value);
    f.answerSave(0);
    f.answerSave(0, reply);
    // p1 acknowledges itself and p4 acknowledges p2, p3 and p4: 1 + 3 = 4. When p4 is refused, its
    // whole group of three stays unacknowledged and only the 1 remains.
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([4, acknowledged]);
    // Nothing of the element is left held or sent again.
    f.timers.runDue();
    expect(sentValues(f)).toHaveLength(2);
  });

  it("a first save that fails still releases the merged newest, which then counts for the held ones", () => {
    const f = runtimeFixture();
    for (const value of ["p1", "p2", "p3"]) f.store.setCMIMap("cmi.location", value);
    // A refusal is an answer too: it must free the element, or p3 would stay stuck behind p1. Of
    // the three saves made, p2 and p3 are then acknowledged through p3, which gives [3, 2].
    f.answerSave(0, "FAIL");
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p3"]);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([3, 2]);
  });

  it("keeps saves of one element apart per item", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "a");
    f.store.initCMIMap("");
    // The first item's save "a" is still open here. Under the new current item the same element
    // name must count as a different one, otherwise "b" would be held behind it.
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("");
    f.store.setCMIMap("cmi.location", "b");
    expect(sentValues(f)).toEqual(["cmi.location=a", "cmi.location=b"]);
  });

  it("a held save carries the newest progress text when it goes out", () => {
    const f = runtimeFixture();
    f.player.prgData.prgCont = "YN";
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    // Changed after p2 was set but before it is sent. The request has to read the progress text at
    // sending time; built at setting time it would carry "YN".
    f.player.prgData.prgCont = "YYY";
    f.answerSave(0);
    expect(queryOf(f.savesSent()[1]).get("prgsCont")).toBe("YYY");
  });

  it("a save that is never answered holds its element back for the save wait, then goes again merged with what was held", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    // Only the request in flight has a timer; the held p2 adds none of its own.
    expect(f.timers.waiting()).toEqual([unansweredSaveWaitMs]);
    // Giving up on p1 does not release p2 at once. The element first goes through the retry pause,
    // as after any failure that is tried again.
    f.timers.runAfter(unansweredSaveWaitMs);
    expect(sentValues(f)).toEqual(["cmi.location=p1"]);
    f.timers.runAfter(firstRetryMs);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p2"]);
    // Index 1, because the abandoned p1 still counts as unanswered in the fixture. The reply to p2
    // acknowledges both saves.
    f.answerSave(1);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([2, 2]);
  });

  it("a late reply of a save given up on releases nothing twice and counts nothing: its retry counts", () => {
    const f = runtimeFixture();
    for (const value of ["p1", "p2", "p3"]) f.store.setCMIMap("cmi.location", value);
    f.timers.runAfter(unansweredSaveWaitMs);
    f.timers.runAfter(firstRetryMs);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p3"]);
    // This is the late reply to the abandoned p1. Its count has moved to the request for p3, so
    // counting it here as well would bring the total to 4 for three saves.
    f.answerSave(0);
    expect(sentValues(f)).toHaveLength(2);
    expect(f.player.SCORM_UPD_RE_NM).toBe(0);
    f.answerSave(0);
    expect(f.player.SCORM_UPD_RE_NM).toBe(3);
    // p4 going out directly shows that the late reply left no hold behind on the element.
    f.store.setCMIMap("cmi.location", "p4");
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p3", "cmi.location=p4"]);
  });

  it("an answer cancels the wait for it", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.answerSave(0);
    // The first timer belonged to p1 and ended with its answer; the second was started for p2,
    // which that answer released.
    expect(f.timers.timers.map((t) => t.cancelled)).toEqual([true, false]);
    f.answerSave(0);
    expect(f.timers.waiting()).toEqual([]);
  });

  it("holds nothing back after session expiry, where nothing is sent", () => {
    const f = runtimeFixture();
    f.player.sessionOutFlg = true;
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    // Had p1 or p2 been kept as open or held during expiry, p3 would now wait behind a request
    // that was not sent.
    f.player.sessionOutFlg = false;
    f.store.setCMIMap("cmi.location", "p3");
    expect(sentValues(f)).toEqual(["cmi.location=p3"]);
  });
});

describe("saves that fail", () => {
  // Keeps the successful status and replaces only the body, so the row tests how the body is read
  // and not the status.
  const malformed = (request: Parameters<typeof ok>[0]): HttpReply => ({ ...ok(request, {}), body: "not a callback" });
  it.each<[string, boolean, HttpReply | ((r: Parameters<typeof ok>[0]) => HttpReply) | "no answer"]>([
    ["no connection", true, refused],
    ["a server error", true, serverError],
    ["a gateway that gives up", true, { status: 504, statusText: "Gateway Timeout", body: "" }],
    ["no answer within the save wait", true, "no answer"],
    ["a refused request", false, badRequest],
    ["a reply that is not the callback", false, malformed],
    ["an expired session", false, expiredReply],
  ])("%s: sent again after a pause, %s", (_name, retried, reply) => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    if (reply === "no answer") f.timers.runAfter(unansweredSaveWaitMs);
    else f.answerSave(0, typeof reply === "function" ? reply(f.pendingSaves()[0]!.request) : reply);
    // Cleared for all rows, so that a missing retry comes from how the reply was judged and not
    // from an expiry flag that stops sending.
    f.player.sessionOutFlg = false;
    f.timers.runAfter(firstRetryMs);
    expect(sentValues(f)).toHaveLength(retried ? 2 : 1);
    // Takes the last open request, because in the "no answer" row the first attempt is still open
    // at index 0 and the retry sits behind it.
    if (retried) f.answerSave(f.pendingSaves().length - 1);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([1, retried ? 1 : 0]);
    // Holds for both outcomes: a stored save and one that was finally refused both leave the
    // queue, so neither keeps a later close waiting.
    expect(f.store.saves.pending()).toBe(0);
  });

  it("waits longer after each failure in a row, up to a limit, and starts again short once stored", () => {
    // The pause doubles from 500: the fourth failure gives 500 * 2 * 2 * 2 = 4000. Doubling on to
    // the seventh would give 32000, and by then the limit applies.
    expect([1, 2, 3, 4, 7, 20].map(retryPauseMs)).toEqual([500, 1000, 2000, 4000, longestRetryMs, longestRetryMs]);
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    for (const pause of [500, 1000, 2000]) {
      f.answerSave(0, serverError);
      // Exactly one timer may be left: the failed attempt's answer wait is gone and only the retry
      // pause runs.
      expect(f.timers.waiting()).toEqual([pause]);
      f.timers.runAfter(pause);
    }
    f.answerSave(0);
    f.store.setCMIMap("cmi.location", "p2");
    f.answerSave(0, serverError);
    // The successful save in between reset the row of failures; without that, the fourth failure
    // would wait 4000.
    expect(f.timers.waiting()).toEqual([firstRetryMs]);
  });

  it("saves made during an outage merge with the held retry: only the newest goes, counting for all", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.answerSave(0, serverError);
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.location", "p3");
    expect(sentValues(f)).toEqual(["cmi.location=p1"]);
    // Counts saves, not requests: p1, p2 and p3 are three pending saves although a single request
    // will carry them.
    expect(f.store.saves.pending()).toBe(3);
    f.timers.runAfter(firstRetryMs);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p3"]);
    f.answerSave(0);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([3, 3]);
  });

  it("a save of any element that is stored sends every waiting retry at once", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.suspend_data", "s1");
    f.answerSave(0, refused);
    f.answerSave(0, refused);
    f.store.setCMIMap("cmi.exit", "suspend");
    // Both earlier requests have been answered with a failure, so index 0 is the exit save. Its
    // success shows that the server can be reached, and the two waiting retries go without any
    // timer being run.
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1", "cmi.exit=suspend", "cmi.location=p1", "cmi.suspend_data=s1"]);
  });

  it("an earlier save that fails after a newer one went out is not sent again: the newer one stands for it", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    // Lifts the hold, which is how p2 can go out while p1 is still open. In normal running the two
    // could not overlap.
    f.store.pageHidden();
    f.store.setCMIMap("cmi.location", "p2");
    f.answerSave(0, serverError);
    // Gives a wrongly planned retry the chance to appear. Sending p1 again now could put the older
    // value over p2 on the server.
    f.timers.runAfter(firstRetryMs);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p2"]);
    // p2 took over the count of the failed p1, so its answer acknowledges two.
    f.answerSave(0);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([2, 2]);
  });

  it("at pagehide a retry waiting out its pause goes at once", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.answerSave(0, serverError);
    f.store.pageHidden();
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p1"]);
    // The retry pause has been replaced by the answer wait of the new request; a pause left
    // running could send the value a third time.
    expect(f.timers.waiting()).toEqual([unansweredSaveWaitMs]);
  });
});

describe("while the page is being dismissed", () => {
  it("sends the latest held save of each element at once, acknowledged for the saves it replaced", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.location", "p3");
    f.store.setCMIMap("cmi.suspend_data", "s1");
    f.store.pageHidden();
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1", "cmi.location=p3"]);
    // Index 2 is p3, sent third and answered first. It counts for p2 and itself, which gives 2
    // while p1 and s1 are open.
    f.answerSave(2);
    expect(f.player.SCORM_UPD_RE_NM).toBe(2);
    f.answerSave(0);
    f.answerSave(0);
    expect(f.player.SCORM_UPD_RE_NM).toBe(f.player.SCORM_UPD_NM);
    // The answer to p1 must not release p3 again, as it already left at pagehide.
    expect(sentValues(f)).toHaveLength(3);
  });

  it("sends later saves at once, and holds them again once the page is shown", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.pageHidden();
    f.store.setCMIMap("cmi.location", "p2");
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p2"]);
    f.store.pageShown();
    f.store.setCMIMap("cmi.location", "p3");
    // p1 and p2 are both open, so p3 is held as before the page was hidden.
    expect(sentValues(f)).toHaveLength(2);
  });
});

describe("when the player is closed", () => {
  it("sends held saves at once and reports only when every save sent so far is answered", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.exit", "suspend");
    let reported = 0;
    f.store.saves.closing(() => (reported += 1));
    // p2 leaves although p1 is unanswered, so closing lifts the hold just as hiding the page does.
    // It comes last because the exit save went out when it was set.
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.exit=suspend", "cmi.location=p2"]);
    f.answerSave(0);
    f.answerSave(0, "FAIL");
    // p1 is stored and the exit save refused, but p2 is still open, so the report has to wait.
    expect(reported).toBe(0);
    f.answerSave(0);
    expect(reported).toBe(1);
    // A refused save counts as answered for the report but not as acknowledged, hence 2 of 3.
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([3, 2]);
  });

  it("reports after the save wait with what is still unsent when a save is never answered, and at once when none is pending", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    const reports: string[] = [];
    f.store.saves.closing((unsent) => reports.push(`first, ${unsent} unsent`));
    f.timers.runAfter(unansweredSaveWaitMs);
    expect(reports).toEqual(["first, 1 unsent"]);
    // A second close sends the waiting retry straight away and gets its own report; the first
    // callback has already had its one call.
    f.store.saves.closing((unsent) => reports.push(`second, ${unsent} unsent`));
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p1"]);
    // Index 0 is the abandoned first attempt. The reply that settles the close is the one to the
    // resend behind it.
    f.answerSave(1);
    expect(reports).toEqual(["first, 1 unsent", "second, 0 unsent"]);
  });

  it("keeps trying a save that fails while it waits, and reports once it is stored", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    const reports: number[] = [];
    f.store.saves.closing((unsent) => reports.push(unsent));
    f.answerSave(0, serverError);
    f.store.setCMIMap("cmi.exit", "suspend");
    f.timers.runAfter(firstRetryMs);
    // The open requests are now the exit save at 0 and the second attempt of p1 at 1. The exit
    // save is left open on purpose in this order, because a stored save would send the waiting
    // retry without its pause.
    f.answerSave(1, serverError);
    // The second failure in a row doubles the pause, so firstRetryMs alone would not bring the
    // third attempt.
    f.timers.runAfter(firstRetryMs * 2);
    expect(reports).toEqual([]);
    f.answerSave(0);
    f.answerSave(0);
    expect(reports).toEqual([0]);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.exit=suspend", "cmi.location=p1", "cmi.location=p1"]);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([2, 2]);
  });
});

describe("reading back while saves are unanswered", () => {
  it("the newest value this page sent wins over the server's list", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.exit", "suspend");
    // p2 is held and has no request, so index 1 is the exit save. p1 stays open with p2 behind it,
    // while the server's list below still has the older p0.
    f.answerSave(1);
    f.answer["/selectScormPrgsData.mob"] = (request) =>
      ok(request, [
        { cmiId: "cmi.location", cmiVal: "p0" },
        { cmiId: "cmi.exit", cmiVal: "suspend" },
        { cmiId: "cmi.suspend_data", cmiVal: "s" },
      ]);
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.location")).toBe("p2");
    // The unanswered suspend is the last session's exit: this one resumes.
    expect(f.store.getCMIMap("cmi.entry")).toBe("resume");
    // This page has sent nothing for the element, so the server's value is taken as it is.
    expect(f.store.getCMIMap("cmi.suspend_data")).toBe("s");
  });

  it("a save that failed stands in for the server's value while it is tried again, and no longer once refused", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "lost");
    f.answerSave(0, refused);
    f.answer["/selectScormPrgsData.mob"] = (request) => ok(request, [{ cmiId: "cmi.location", cmiVal: "stored" }]);
    f.store.initCMIMap("");
    // The failed value is still queued for a retry and will replace "stored" on the server, so
    // reading must already give it.
    expect(f.store.getCMIMap("cmi.location")).toBe("lost");
    f.timers.runAfter(firstRetryMs);
    // A 400 ends the retries. From here on the local value has no way to reach the server, and the
    // next load has to show what is really stored.
    f.answerSave(0, badRequest);
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.location")).toBe("stored");
  });

  it("values unanswered for another item stay out", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("");
    // 0 is what the store answers here for an element without a value; "p1" would mean that the
    // first item's open save had leaked into item 12.
    expect(f.store.getCMIMap("cmi.location")).toBe(0);
  });
});

describe("a save made before the page knows its ids", () => {
  it("is not sent without them; it goes with the ids once the page has them", () => {
    const f = runtimeFixture();
    // Takes away the source of the ids, so that the save is made while chNid and cntsNid are
    // unknown.
    f.player._PLAYER_FRM = undefined;
    f.store.setCMIMap("cmi.location", "p1");
    expect(f.savesSent()).toHaveLength(0);
    Object.assign(f.player, { cntsNid: "760", chNid: "4" });
    // The save was kept and tried again after the first retry pause, this time finding the ids on
    // the player. It is the same save, so the counters end at one made and one acknowledged.
    f.timers.runAfter(firstRetryMs);
    const [save] = f.savesSent();
    expect([queryOf(save!).get("chNid"), queryOf(save!).get("cntsNid"), queryOf(save!).get("cmiVal")]).toEqual(["4", "760", "p1"]);
    f.answerSave(0);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([1, 1]);
  });
});
