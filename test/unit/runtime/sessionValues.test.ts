// What one Initialize gives the session: the manifest's run-time data, the
// 1.2 learner and entry, the totals of earlier sessions, shared data stores.
import { describe, expect, it } from "vitest";
import type { CntsToc, ItemRuntimeData } from "../../../src/core/records";
import { ok, queryOf, runtimeFixture, type RuntimeFixture } from "./runtimeFixture";

/**
 * Builds one playable item under chapter 1. Only the id and the manifest data vary, and the id
 * also gives the title and content address, so items can be told apart.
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
 * The chapter itself has no content address, so only its children can be played. The later
 * properties override those spread from the plain node, which is how the children replace its
 * null.
 */
const chapter = (children: CntsToc[]): CntsToc[] => [{ ...node(1, null), metadata: { ...node(1, null).metadata, cntsUrl: null }, children }];

/** A fixture whose server holds `stored` (item id -> element -> value) and whose contents are `contents`. */
function played(contents: CntsToc[], stored: Record<number, Record<string, string>> = {}, extra: Record<string, unknown> = {}): RuntimeFixture {
  const f = runtimeFixture();
  // Extra fields are assigned last and would win over the contents given first.
  Object.assign(f.player, { jsonData: contents, ...extra });
  f.answer["/selectScormPrgsData.mob"] = (request) => {
    // Answers for the item named in the request, as a server would. An item with nothing stored
    // gets a successful reply with an empty list, not a failure.
    const item = Number(queryOf(request).get("scrmTocNid"));
    return ok(request, Object.entries(stored[item] ?? {}).map(([cmiId, cmiVal]) => ({ scrmTocNid: item, cmiId, cmiVal })));
  };
  return f;
}

const sent = (f: RuntimeFixture) =>
  f.savesSent().map((r) => {
    const q = queryOf(r);
    return [q.get("scrmTocNid"), q.get("cmiId"), q.get("cmiVal")];
  });

describe("the manifest's run-time data", () => {
  const data: ItemRuntimeData = {
    launchData: "lang=ko",
    masteryScore: "80",
    maxTimeAllowed: "0000:30:00",
    timeLimitAction: "exit,message",
    scaledPassingScore: "0.8",
    completionThreshold: "0.75",
  };

  it.each([
    ["cmi.launch_data", "lang=ko"],
    ["cmi.student_data.mastery_score", "80"],
    ["cmi.student_data.max_time_allowed", "0000:30:00"],
    ["cmi.student_data.time_limit_action", "exit,message"],
    ["cmi.time_limit_action", "exit,message"],
    ["cmi.scaled_passing_score", "0.8"],
    ["cmi.completion_threshold", "0.75"],
  ])("%s reads %s after Initialize, and nothing is sent for it", (key, expected) => {
    const f = played(chapter([node(11, data)]));
    // All seven elements are read in a 1.2 session, including those named only in the 2004 model,
    // so the manifest's values are filled in whatever version the content speaks.
    f.store.initCMIMap("", "1.2");
    expect(f.store.getCMIMap(key)).toBe(expected);
    // These values come from the manifest and are not the learner's data, so filling them in must
    // bypass the path that saves to the server.
    expect(f.savesSent()).toHaveLength(0);
  });

  it("belongs to its item: the next item's content reads its own", () => {
    const f = played(chapter([node(11, data), node(12, { launchData: "second" })]));
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("", "2004");
    expect(f.store.getCMIMap("cmi.launch_data")).toBe("second");
    // Item 12 gives no passing score. Empty text shows that item 11's 0.8 was not carried over.
    expect(f.store.getCMIMap("cmi.scaled_passing_score")).toBe("");
  });
});

describe("SCORM 1.2 learner and entry", () => {
  it("gives the learner's id and name to 1.2 content, not to 2004 content", () => {
    const f = played(chapter([node(11, null)]), {}, { learnerId: "7", learnerNm: "Kim, Jisoo" });
    f.store.initCMIMap("", "1.2");
    expect([f.store.getCMIMap("cmi.core.student_id"), f.store.getCMIMap("cmi.core.student_name")]).toEqual(["7", "Kim, Jisoo"]);
    // The same player, with its learner fields unchanged, is initialized again for the other
    // model. The 2004 names read empty, so the fields are passed on for 1.2 alone.
    f.store.initCMIMap("", "2004");
    expect([f.store.getCMIMap("cmi.learner_id"), f.store.getCMIMap("cmi.learner_name")]).toEqual(["", ""]);
  });

  // Three outcomes: no stored values means a first attempt, a stored exit of suspend means
  // resuming, and stored values without it give empty text.
  it.each<[string, Record<string, string>, string]>([
    ["nothing stored", {}, "ab-initio"],
    ["an earlier session that suspended", { "cmi.core.exit": "suspend", "cmi.suspend_data": "p=3" }, "resume"],
    ["an earlier session that ended", { "cmi.core.exit": "", "cmi.core.lesson_status": "completed" }, ""],
  ])("after %s cmi.core.entry is %j for the whole session", (_name, stored, expected) => {
    const f = played(chapter([node(11, null)]), { 11: stored });
    f.store.initCMIMap("", "1.2");
    expect(f.store.getCMIMap("cmi.core.entry")).toBe(expected);
    // The new exit value matters to the next session. If the entry were worked out on each read,
    // it would switch to resume here in the middle of this one.
    f.store.setCMIMap("cmi.core.exit", "suspend");
    expect(f.store.getCMIMap("cmi.core.entry")).toBe(expected);
  });

  it("reads the package's version before the adapter's call", () => {
    const f = played(chapter([node(11, null)]), {}, { scrmVer: "1.2" });
    f.store.initCMIMap("", "2004");
    // student_response is the 1.2 name for this part of an interaction; 2004 calls it
    // learner_response. Finding it proves that the package's 1.2 overruled the 2004 passed in.
    expect(f.store.getCMIMap("cmi.interactions._children")).toContain("student_response");
  });
});

describe("total time", () => {
  // Worked sums: 10:00 plus 5:30 gives 0000:15:30.00, and PT1H plus PT30M15.5S gives PT1H30M15.5S.
  // Each total is written back in the format of its own model.
  it.each([
    ["1.2", "cmi.core.session_time", "0000:10:00.00", "00:05:30", "cmi.core.total_time", "0000:15:30.00"],
    ["2004", "cmi.session_time", "PT1H", "PT30M15.5S", "cmi.total_time", "PT1H30M15.5S"],
  ])("%s: a session time saves the earlier total plus this session", (model, session, before, time, total, after) => {
    const f = played(chapter([node(11, null)]), { 11: { [total]: before } });
    f.store.initCMIMap("", model as "1.2" | "2004");
    f.store.setCMIMap(session, time);
    // Setting it again in the session replaces this session's part, it does not add to it.
    f.store.setCMIMap(session, time);
    expect(sent(f).slice(0, 2)).toEqual([
      ["11", session, time],
      ["11", total, after],
    ]);
    // Two sets, each making two saves, one for the session time and one for the total. The counter
    // includes saves still held behind unanswered ones.
    expect(f.player.SCORM_UPD_NM).toBe(4);
    // The session reads the total it started with.
    expect(f.store.getCMIMap(total)).toBe(before);
  });

  it("starts from nothing, and ignores a session time that is no time", () => {
    const f = played(chapter([node(11, null)]));
    f.store.initCMIMap("", "1.2");
    f.store.setCMIMap("cmi.core.session_time", "ten minutes");
    f.store.setCMIMap("cmi.core.session_time", "00:00:07");
    // The unreadable time is saved as given but produces no total. The second session time is held
    // behind the first, while the total it yields, seven seconds added to nothing, goes out at
    // once.
    expect(sent(f).map(([, id, val]) => `${id}=${val}`)).toEqual(["cmi.core.session_time=ten minutes", "cmi.core.total_time=0000:00:07.00"]);
  });
});

describe("shared data stores", () => {
  const notes = { targetId: "notes", ownerTocNid: 11, readSharedData: true, writeSharedData: true };
  const score = { targetId: "score", ownerTocNid: 11, readSharedData: true, writeSharedData: false };
  // Item 12 lists the two stores in the opposite order, so index 0 means notes in item 11 and
  // score in item 12. An index taken from the wrong item would give the wrong store.
  const contents = chapter([node(11, { dataStores: [notes, score] }), node(12, { dataStores: [score, notes] })]);
  // The values are kept under the owning item and by store name, not by position, which is what
  // lets items with different orders share them.
  const serverValues = { 11: { "adl.data.shared.notes": "from item 11", "adl.data.shared.score": "42" } };

  it("every item that names a store reads its one value, at its own position", () => {
    const f = played(contents, serverValues);
    f.player.currentCntsTocId = 12;
    f.store.initCMIMap("", "2004");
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
    // Position 1 in item 12 is turned into the owner, item 11, and the store's name. The refused
    // write to the read-only score leaves no request.
    expect(sent(f)).toEqual([["11", "adl.data.shared.notes", "written in 12"]]);
    expect(f.store.getCMIMap("adl.data.1.store")).toBe("written in 12");
    expect(f.store.getCMIMap("adl.data.0.store")).toBe("42");
    // The refused write is not counted as made either. Counted, it would stay unacknowledged for
    // good and leave the two counters apart.
    expect(f.player.SCORM_UPD_NM).toBe(1);
  });

  it("a store the manifest does not let the item read reads empty", () => {
    // The server does hold a value for this store, so the empty answer comes from the manifest's
    // read permission. The id remains readable, since only the content is withheld.
    const f = played(chapter([node(11, { dataStores: [{ ...notes, readSharedData: false }] })]), serverValues);
    f.store.initCMIMap("", "2004");
    expect(f.store.getCMIMap("adl.data.0.store")).toBe("");
    expect(f.store.getCMIMap("adl.data.0.id")).toBe("notes");
  });
});
