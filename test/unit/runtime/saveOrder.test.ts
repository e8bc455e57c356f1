import { describe, expect, it } from "vitest";
import { unansweredSaveWaitMs } from "../../../src/runtime/saveQueue";
import { ok, queryOf, refused, runtimeFixture, type RuntimeFixture } from "./runtimeFixture";

const sentValues = (f: RuntimeFixture) => f.savesSent().map((r) => `${queryOf(r).get("cmiId")}=${queryOf(r).get("cmiVal")}`);

describe("saves of one element go out one after the other", () => {
  it("holds a second save of an element until the first is answered, without holding other elements", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.suspend_data", "s1");
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1"]);
    expect(f.store.getCMIMap("cmi.location")).toBe("p2");
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1", "cmi.location=p2"]);
  });

  it("held saves of one element merge: only the newest goes out when the earlier one is answered", () => {
    const f = runtimeFixture();
    for (const value of ["p1", "p2", "p3", "p4"]) f.store.setCMIMap("cmi.location", value);
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p4"]);
    f.store.setCMIMap("cmi.location", "p5");
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p4", "cmi.location=p5"]);
  });

  // Four saves of one element: p1 goes out, p2-p4 are held and merge into p4.
  it.each<[string, "SUCCESS" | "FAIL" | "none", number]>([
    ["the merged save succeeds: it acknowledges the three it stands for", "SUCCESS", 4],
    ["the merged save fails: none of the three is acknowledged", "FAIL", 1],
    ["the merged save is never answered: none of the three is acknowledged", "none", 1],
  ])("counters stay exact: %s", (_name, reply, acknowledged) => {
    const f = runtimeFixture();
    for (const value of ["p1", "p2", "p3", "p4"]) f.store.setCMIMap("cmi.location", value);
    f.answerSave(0);
    if (reply === "none") f.timers.runDue();
    else f.answerSave(0, reply === "FAIL" ? "FAIL" : undefined);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([4, acknowledged]);
    // Nothing of the element is left held or sent again.
    f.timers.runDue();
    expect(sentValues(f)).toHaveLength(2);
  });

  it("a first save that fails still releases the merged newest, which then counts for the held ones", () => {
    const f = runtimeFixture();
    for (const value of ["p1", "p2", "p3"]) f.store.setCMIMap("cmi.location", value);
    f.answerSave(0, "FAIL");
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p3"]);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([3, 2]);
  });

  it("keeps saves of one element apart per item", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "a");
    f.store.initCMIMap("");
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
    f.player.prgData.prgCont = "YYY";
    f.answerSave(0);
    expect(queryOf(f.savesSent()[1]).get("prgsCont")).toBe("YYY");
  });

  it("a save that is never answered holds its element back only for a while", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.answerSave(0, refused);
    f.store.setCMIMap("cmi.location", "p2");
    expect(sentValues(f)).toEqual(["cmi.location=p1"]);
    expect(f.timers.timers.map((t) => t.ms)).toEqual([unansweredSaveWaitMs]);
    f.timers.runDue();
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p2"]);
  });

  it("a late reply of a save given up on releases nothing twice, and still counts", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.location", "p3");
    f.timers.runDue();
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p3"]);
    f.answerSave(0);
    expect(sentValues(f)).toHaveLength(2);
    expect(f.player.SCORM_UPD_RE_NM).toBe(1);
    f.answerSave(0);
    expect(f.player.SCORM_UPD_RE_NM).toBe(3);
    f.store.setCMIMap("cmi.location", "p4");
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p3", "cmi.location=p4"]);
  });

  it("an answer cancels the wait for it", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.answerSave(0);
    expect(f.timers.timers.map((t) => t.cancelled)).toEqual([true, false]);
    f.answerSave(1);
    expect(f.timers.timers.every((t) => t.cancelled)).toBe(true);
  });

  it("holds nothing back after session expiry, where nothing is sent", () => {
    const f = runtimeFixture();
    f.player.sessionOutFlg = true;
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.player.sessionOutFlg = false;
    f.store.setCMIMap("cmi.location", "p3");
    expect(sentValues(f)).toEqual(["cmi.location=p3"]);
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
    f.answerSave(2);
    expect(f.player.SCORM_UPD_RE_NM).toBe(2);
    f.answerSave(0);
    f.answerSave(0);
    expect(f.player.SCORM_UPD_RE_NM).toBe(f.player.SCORM_UPD_NM);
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
    f.store.closing(() => (reported += 1));
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.exit=suspend", "cmi.location=p2"]);
    f.answerSave(0);
    f.answerSave(0, "FAIL");
    expect(reported).toBe(0);
    f.answerSave(0);
    expect(reported).toBe(1);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual([3, 2]);
  });

  it("reports after the save wait when a save is never answered, and at once when none is outstanding", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    const reports: string[] = [];
    f.store.closing(() => reports.push("first"));
    expect(f.timers.timers.filter((t) => !t.cancelled).map((t) => t.ms)).toContain(unansweredSaveWaitMs);
    f.timers.runDue();
    expect(reports).toEqual(["first"]);
    f.answerSave(0);
    f.store.closing(() => reports.push("second"));
    expect(reports).toEqual(["first", "second"]);
  });
});

describe("reading back while saves are unanswered", () => {
  it("the newest value this page sent wins over the server's list", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.location", "p2");
    f.store.setCMIMap("cmi.exit", "suspend");
    f.answerSave(1);
    f.answer["/selectScormPrgsData.mob"] = (request) =>
      ok(request, [
        { cmiId: "cmi.location", cmiVal: "p0" },
        { cmiId: "cmi.exit", cmiVal: "suspend" },
        { cmiId: "cmi.suspend_data", cmiVal: "s" },
      ]);
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.location")).toBe("p2");
    expect(f.store.getCMIMap("cmi.exit")).toBe("suspend");
    expect(f.store.getCMIMap("cmi.suspend_data")).toBe("s");
  });

  it("a lone save never answered stands in for the server's value only for a while", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "lost");
    f.answerSave(0, refused);
    f.answer["/selectScormPrgsData.mob"] = (request) => ok(request, [{ cmiId: "cmi.location", cmiVal: "stored" }]);
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.location")).toBe("lost");
    f.timers.runDue();
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.location")).toBe("stored");
  });

  it("values unanswered for another item stay out", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.location")).toBe(0);
  });
});
