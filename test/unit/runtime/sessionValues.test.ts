// What one Initialize gives the session: the manifest's run-time data, the
// learner, the totals of earlier sessions, shared data stores; and that
// content cannot replace what the data model makes read-only.
import { describe, expect, it } from "vitest";
import type { CntsToc, ItemRuntimeData } from "../../../src/core/records";
import { ok, queryOf, runtimeFixture, type RuntimeFixture } from "./runtimeFixture";

/**
 * Builds one playable item below the parent with id 1. Its title and address derive from its id,
 * so 11 gives "item 11" and "11.html", and only the run-time data differs between tests.
 */
const node = (scrmTocNid: number, runtimeData: ItemRuntimeData | null): CntsToc => ({
  data: { title: `item ${scrmTocNid}`, attr: { id: scrmTocNid } },
  metadata: {
    cntsNid: 760, verSeq: 1, chNid: 4, chValidTypCd: null, scrmTocNid, upperScrmTocNid: 1, scrmTocNm: "", prgsRfctYn: "Y",
    cntsUrl: `${scrmTocNid}.html`, level: 2, isLast: "N", runtimeData,
  },
  state: null,
  children: null,
});

/**
 * The parent reuses the shape of an item but has no address of its own, so only its children can
 * be played. Its id 1 has to match the upperScrmTocNid that node writes.
 */
const chapter = (children: CntsToc[]): CntsToc[] => [{ ...node(1, null), metadata: { ...node(1, null).metadata, cntsUrl: null }, children }];

/** A fixture whose server holds `stored` (item id -> element -> value) and whose contents are `contents`. */
function played(contents: CntsToc[], stored: Record<number, Record<string, string>> = {}, extra: Record<string, unknown> = {}): RuntimeFixture {
  const f = runtimeFixture();
  // extra is assigned last, so a test can set the learner or the package version and could also
  // replace the contents.
  Object.assign(f.player, { jsonData: contents, ...extra });
  f.answer["/selectScormPrgsData.mob"] = (request) => {
    // The reply depends on the item asked for, as on a real server. Values stored under item 11
    // are therefore seen only if the run-time asks for item 11; an item without stored values gets
    // an empty list.
    const item = Number(queryOf(request).get("scrmTocNid"));
    return ok(request, Object.entries(stored[item] ?? {}).map(([cmiId, cmiVal]) => ({ scrmTocNid: item, cmiId, cmiVal })));
  };
  return f;
}

/**
 * Keeps the item id next to element and value, because a shared store's save may belong to another
 * item than the one being played.
 */
const sent = (f: RuntimeFixture) =>
  f.savesSent().map((r) => {
    const q = queryOf(r);
    return [q.get("scrmTocNid"), q.get("cmiId"), q.get("cmiVal")];
  });

describe("the manifest's run-time data", () => {
  const data: ItemRuntimeData = {
    launchData: "lang=ko",
    masteryScore: "80",
    maxTimeAllowed: "00:30:00",
    timeLimitAction: "exit,message",
    scaledPassingScore: "0.8",
    completionThreshold: "0.75",
  };

  it.each<["1.2" | "2004", string, string]>([
    ["1.2", "cmi.launch_data", "lang=ko"],
    ["1.2", "cmi.student_data.mastery_score", "80"],
    ["1.2", "cmi.student_data.max_time_allowed", "00:30:00"],
    ["1.2", "cmi.student_data.time_limit_action", "exit,message"],
    // The other version's names are no names of the session's data model.
    ["1.2", "cmi.time_limit_action", ""],
    ["1.2", "cmi.scaled_passing_score", ""],
    ["2004", "cmi.launch_data", "lang=ko"],
    ["2004", "cmi.time_limit_action", "exit,message"],
    ["2004", "cmi.scaled_passing_score", "0.8"],
    ["2004", "cmi.completion_threshold", "0.75"],
    // A limit the manifest writes in the other version's form reads in the session's.
    ["2004", "cmi.max_time_allowed", "PT0H30M0S"],
    ["2004", "cmi.student_data.mastery_score", ""],
  ])("%s %s reads %j after Initialize, and nothing is sent for it", (model, key, expected) => {
    const f = played(chapter([node(11, data)]));
    f.store.initCMIMap("", model);
    // The 2004 row for max_time_allowed shows the conversion: the manifest's "00:30:00" is read as
    // "PT0H30M0S", with zero parts written out.
    expect(f.store.getCMIMap(key)).toBe(expected);
    // These values come from the manifest and are the same at the next start, so loading them must
    // not cause saves.
    expect(f.savesSent()).toHaveLength(0);
  });

  it("belongs to its item: the next item's content reads its own", () => {
    const f = played(chapter([node(11, data), node(12, { launchData: "second" })]));
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("", "2004");
    expect(f.store.getCMIMap("cmi.launch_data")).toBe("second");
    // Item 12 declares no passing score. The 0.8 of item 11 would show up here if run-time data
    // were kept for the whole package and not per item.
    expect(f.store.getCMIMap("cmi.scaled_passing_score")).toBe("");
  });
});

describe("elements content may only read", () => {
  const data: ItemRuntimeData = { launchData: "lang=ko" };
  const host = { learnerId: "7", learnerNm: "Kim, Jisoo" };

  it.each<["1.2" | "2004", string, string, string]>([
    ["1.2", "cmi.core.student_name", "Mallory", "Kim, Jisoo"],
    ["1.2", "cmi.core.student_id", "666", "7"],
    ["1.2", "cmi.launch_data", "lang=en", "lang=ko"],
    ["1.2", "cmi.core.entry", "resume", "ab-initio"],
    ["1.2", "cmi.core.lesson_mode", "review", "normal"],
    ["1.2", "cmi.core.credit", "no-credit", "credit"],
    ["1.2", "cmi.core.total_time", "0000:00:00", "0001:00:00.00"],
    ["1.2", "cmi.interactions._count", "9", "0"],
    ["2004", "cmi.learner_name", "Mallory", "Kim, Jisoo"],
    ["2004", "cmi.learner_id", "666", "7"],
    ["2004", "cmi.launch_data", "lang=en", "lang=ko"],
    ["2004", "cmi.entry", "resume", "ab_initio"],
    ["2004", "cmi.mode", "review", "normal"],
    ["2004", "cmi.credit", "no-credit", "credit"],
    ["2004", "cmi.total_time", "PT0S", "PT1H"],
    ["2004", "cmi.completion_threshold", "0.1", ""],
    ["2004", "adl.nav.request_valid.continue", "true", "unknown"],
  ])("%s: writing %s answers true, sends and keeps nothing, and the value stays", (model, key, written, expected) => {
    // The total time is the run-time's own record of the earlier sessions.
    const total = key.endsWith("total_time");
    // The total time has no source in the host or the manifest, so its expected value has to come
    // from the server's stored values.
    const f = played(chapter([node(11, data)]), total ? { 11: { [key]: expected } } : {}, host);
    f.store.initCMIMap("", model);
    f.store.setCMIMap(key, written);
    // The write is dropped before it is counted: a raised SCORM_UPD_NM without a request would
    // leave the two save counters apart for good.
    expect([f.store.getCMIMap(key), f.savesSent().length, f.player.SCORM_UPD_NM]).toEqual([expected, 0, 0]);
    // For the total time the stored value is the right one, so the check below, where a stored
    // value must lose, cannot apply.
    if (total) return;
    // A value an older run-time stored under the element loses to the host's too.
    const stale = played(chapter([node(11, data)]), { 11: { [key]: written } }, host);
    stale.store.initCMIMap("", model);
    expect(stale.store.getCMIMap(key)).toBe(expected);
  });

  it("the learner is the host's in both versions, and nothing when the host names none", () => {
    const f = played(chapter([node(11, null)]), {}, { learnerId: "7", learnerNm: "Kim, Jisoo" });
    f.store.initCMIMap("", "1.2");
    expect([f.store.getCMIMap("cmi.core.student_id"), f.store.getCMIMap("cmi.core.student_name")]).toEqual(["7", "Kim, Jisoo"]);
    // The same store is initialised again under the other model, and the learner has to appear
    // under that model's names.
    f.store.initCMIMap("", "2004");
    expect([f.store.getCMIMap("cmi.learner_id"), f.store.getCMIMap("cmi.learner_name")]).toEqual(["7", "Kim, Jisoo"]);
    const none = played(chapter([node(11, null)]));
    none.store.initCMIMap("", "2004");
    expect([none.store.getCMIMap("cmi.learner_id"), none.store.getCMIMap("cmi.learner_name")]).toEqual(["", ""]);
  });

  it("reads the package's version before the adapter's call", () => {
    const f = played(chapter([node(11, null)]), {}, { scrmVer: "1.2" });
    f.store.initCMIMap("", "2004");
    // The call asks for 2004 but the package says 1.2. student_response is the 1.2 name of this
    // field, where 2004 has learner_response, so it tells which model was chosen.
    expect(f.store.getCMIMap("cmi.interactions._children")).toContain("student_response");
  });
});

describe("total time", () => {
  // Each row adds two times in its version's own format: 10:00 plus 5:30 gives 15:30, and PT1H
  // plus PT30M15.5S gives PT1H30M15.5S.
  it.each([
    ["1.2", "cmi.core.session_time", "0000:10:00.00", "00:05:30", "cmi.core.total_time", "0000:15:30.00"],
    ["2004", "cmi.session_time", "PT1H", "PT30M15.5S", "cmi.total_time", "PT1H30M15.5S"],
  ])("%s: a session time saves the earlier total plus this session", (model, session, before, time, total, after) => {
    const f = played(chapter([node(11, null)]), { 11: { [total]: before } });
    f.store.initCMIMap("", model as "1.2" | "2004");
    f.store.setCMIMap(session, time);
    // Setting it again in the session replaces this session's part, it does not add to it.
    f.store.setCMIMap(session, time);
    // The second pair of saves is held behind the unanswered first pair, so these two requests
    // come from the first call.
    expect(sent(f).slice(0, 2)).toEqual([
      ["11", session, time],
      ["11", total, after],
    ]);
    // Two calls with two saves each, the session time and the total derived from it; held saves
    // are counted when they are made.
    expect(f.player.SCORM_UPD_NM).toBe(4);
    // The session reads the total it started with.
    expect(f.store.getCMIMap(total)).toBe(before);
  });

  it("starts from nothing, and ignores a session time that is no time", () => {
    const f = played(chapter([node(11, null)]));
    f.store.initCMIMap("", "1.2");
    f.store.setCMIMap("cmi.core.session_time", "ten minutes");
    f.store.setCMIMap("cmi.core.session_time", "00:00:07");
    // The unreadable time is still saved as written but produces no total. The valid one is held
    // behind it, while its total, 7 seconds on top of nothing, belongs to another element and goes
    // out at once.
    expect(sent(f).map(([, id, val]) => `${id}=${val}`)).toEqual(["cmi.core.session_time=ten minutes", "cmi.core.total_time=0000:00:07.00"]);
  });
});

describe("shared data stores", () => {
  const notes = { targetId: "notes", ownerTocNid: 11, readSharedData: true, writeSharedData: true };
  const score = { targetId: "score", ownerTocNid: 11, readSharedData: true, writeSharedData: false };
  // Both items name the same two stores in opposite order, so position 0 is notes in item 11 and
  // score in item 12. Mixing up position and store would show in the tests below.
  const contents = chapter([node(11, { dataStores: [notes, score] }), node(12, { dataStores: [score, notes] })]);
  // Values lie under the owning item, keyed by the store's targetId and not by a position, since
  // positions differ between items.
  const serverValues = { 11: { "adl.data.shared.notes": "from item 11", "adl.data.shared.score": "42" } };

  it("every item that names a store reads its one value, at its own position", () => {
    const f = played(contents, serverValues);
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("", "2004");
    // The server holds nothing under item 12, so "42" and "from item 11" can only have come from
    // the owner's values.
    expect(["adl.data._count", "adl.data.0.id", "adl.data.0.store", "adl.data.1.id", "adl.data.1.store"].map((k) => f.store.getCMIMap(k))).toEqual([
      "2",
      "score",
      "42",
      "notes",
      "from item 11",
    ]);
  });

  it("a write goes to the owning item; a read-only store keeps its value and sends nothing", () => {
    const f = played(contents, serverValues);
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("", "2004");
    f.store.setCMIMap("adl.data.1.store", "written in 12");
    f.store.setCMIMap("adl.data.0.store", "0");
    // Position 1 of item 12 is translated to the notes store and saved under item 11. The write to
    // score leaves no request, and the count of 1 below shows that it was not counted either.
    expect(sent(f)).toEqual([["11", "adl.data.shared.notes", "written in 12"]]);
    expect(f.store.getCMIMap("adl.data.1.store")).toBe("written in 12");
    expect(f.store.getCMIMap("adl.data.0.store")).toBe("42");
    expect(f.player.SCORM_UPD_NM).toBe(1);
  });

  it("a store the manifest does not let the item read reads empty", () => {
    const f = played(chapter([node(11, { dataStores: [{ ...notes, readSharedData: false }] })]), serverValues);
    f.store.initCMIMap("", "2004");
    // The server does return a value for this store, so the empty answer comes from the missing
    // read permission. The id stays readable, so content can still find the store at its position.
    expect(f.store.getCMIMap("adl.data.0.store")).toBe("");
    expect(f.store.getCMIMap("adl.data.0.id")).toBe("notes");
  });
});
