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
    f.store.setCMIMap("cmi.location", "p3");
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1"]);
    expect(f.store.getCMIMap("cmi.location")).toBe("p3");

    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.suspend_data=s1", "cmi.location=p2"]);
    f.answerSave(1, "FAIL");
    expect(sentValues(f).slice(3)).toEqual(["cmi.location=p3"]);
    f.answerSave(0);
    f.answerSave(0);
    expect(f.player.SCORM_UPD_NM).toBe(4);
    expect(f.player.SCORM_UPD_RE_NM).toBe(3);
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
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p2"]);
    f.answerSave(0);
    expect(sentValues(f)).toHaveLength(2);
    expect(f.player.SCORM_UPD_RE_NM).toBe(1);
    f.answerSave(0);
    expect(sentValues(f)).toEqual(["cmi.location=p1", "cmi.location=p2", "cmi.location=p3"]);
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
