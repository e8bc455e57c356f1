/*
 * Drives the run-time store against a fixture player, platform and transport, and checks what is
 * sent, counted, stored and moved. Blocking queries are answered during the call from f.answer by
 * path, while a save stays open until the test settles it with answerSave, whose index counts the
 * saves still unanswered. A write is counted, refreshes the slide progress, sends its save, goes
 * into the local store and then may navigate; the acknowledgement follows with the reply. What the
 * player can do is given by functions on platform.globals, which tests add, replace or delete to
 * vary it.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../../src/net/transport";
import { expiredReply } from "../support/fakes";
import { defineScormApi } from "../../../src/runtime/scormApi";
import { ok, pathOf, queryOf, refused, type RuntimeFixture, runtimeFixture, saveFields } from "./runtimeFixture";

/**
 * The ids are filler for reading: item 11's records are accepted below for item 12, and other
 * replies leave the ids out altogether. Just cmiId and cmiVal matter.
 */
const record = (cmiId: string, cmiVal: string) => ({ cntsNid: 760, chNid: 4, scrmTocNid: 11, cmiId, cmiVal });

describe("initCMIMap", () => {
  it("reads back the current item's values with a blocking request naming the launch, later records winning", () => {
    const f = runtimeFixture();
    f.player.currentCntsTocId = 12;
    f.answer["/selectScormPrgsData.mob"] = (request) =>
      ok(request, [record("cmi.location", "p1"), record("cmi.suspend_data", "s"), record("cmi.location", "p2")]);
    f.store.initCMIMap("2004");
    const [list] = f.transport.sent;
    expect(f.transport.pending).toHaveLength(0);
    expect(saveFields(list)).toEqual([
      ["chNid", "4"],
      ["cntsNid", "760"],
      ["scrmTocNid", "12"],
      ["lnchId", "launch-1"],
    ]);
    expect(f.store.getCMIMap("cmi.location")).toBe("p2");
    expect(f.store.getCMIMap("cmi.suspend_data")).toBe("s");
  });

  it.each<[string, (r: Parameters<typeof ok>[0]) => HttpReply]>([
    ["an empty list", (r) => ok(r, [])],
    ["a reply that is not a list", (r) => ok(r, { cmiId: "cmi.location", cmiVal: "p" })],
    ["a failed request", () => refused],
    ["a session-expired reply", () => expiredReply],
  ])("after %s the store is new and empty", (_name, reply) => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "old");
    // The save has to be settled first. A value whose save is still unanswered is carried into the
    // store at the next Initialize, so without this reply old could come back and the store would
    // not be empty.
    f.answerSave(0);
    f.answer["/selectScormPrgsData.mob"] = reply;
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.location")).toBe(0);
    expect(f.store.getCMIMap("cmi.entry")).toBe("ab_initio");
    expect(f.store.getCMIMap("cmi.completion_status")).toBe("not attempted");
    expect(f.store.getCMIMap("cmi._version")).toBe("1.0");
  });

  it("sends nothing once the session has expired", () => {
    const f = runtimeFixture();
    f.player.sessionOutFlg = true;
    f.store.initCMIMap("");
    expect(f.transport.sent).toHaveLength(0);
    expect(f.store.getCMIMap("cmi.learner_name")).toBe("");
  });
});

describe("setCMIMap", () => {
  it("runs its steps in order: count, progress refresh, save, local store, navigation", () => {
    const f = runtimeFixture();
    const steps: string[] = [];
    f.player.storyPlayer = { totalViewSlides: 4, completeSlidesViewed: 1 };
    f.answer["/selectCntsData.mob"] = (request) => {
      steps.push(`progress query (saves counted: ${f.player.SCORM_UPD_NM})`);
      return ok(request, { prgsCont: "NNNN" });
    };
    const send = f.transport.sendDetached;
    f.transport.sendDetached = (request, onReply) => {
      // The store is read from inside the send. It still gives the empty text, since no Initialize
      // ran and the first write creates the store only after its save has gone out.
      steps.push(`save sent with ${queryOf(request).get("prgsCont")} (stored: ${String(f.store.getCMIMap("adl.nav.request"))})`);
      send(request, onReply);
    };
    f.platform.globals.fnScormNext = () => steps.push(`next (stored: ${String(f.store.getCMIMap("adl.nav.request"))})`);

    f.store.setCMIMap("adl.nav.request", "continue");
    steps.push(`returned (acknowledged: ${f.player.SCORM_UPD_RE_NM})`);
    f.answerSave(0);
    steps.push(`answered (acknowledged: ${f.player.SCORM_UPD_RE_NM})`);

    expect(steps).toEqual([
      "progress query (saves counted: 1)",
      "save sent with YNNN (stored: )",
      "next (stored: continue)",
      "returned (acknowledged: 0)",
      "answered (acknowledged: 1)",
    ]);
  });

  it("sends the ids, the element, the value, the progress text, then the launch and the save's number in it", () => {
    const f = runtimeFixture();
    // The list query sent here takes no number: lnchSeq counts saves, so the first one is 1 and
    // the second 2, even with the first still unanswered.
    f.store.initCMIMap("");
    f.store.setCMIMap("cmi.suspend_data", "a b+c");
    f.store.setCMIMap("cmi.location", "2");
    const [save, second] = f.savesSent();
    expect(save.method).toBe("GET");
    expect(saveFields(save)).toEqual([
      ["chNid", "4"],
      ["cntsNid", "760"],
      ["scrmTocNid", "11"],
      ["cmiId", "cmi.suspend_data"],
      ["cmiVal", "a b+c"],
      ["prgsCont", ""],
      ["lnchId", "launch-1"],
      ["lnchSeq", "1"],
    ]);
    // Parsed fields would hide the encoding, so the raw URL is checked: a space travels as + and a
    // literal plus as %2B, otherwise the plus would be decoded as a space.
    expect(save.url).toContain("cmiVal=a+b%2Bc");
    expect(queryOf(second).get("lnchSeq")).toBe("2");
  });

  it.each<[string, unknown, string]>([
    ["no element name", undefined, ""],
    ["a null element name", null, ""],
    ["a number as element name", 5, "5"],
  ])("a save with %s sends that name, or the empty name when there is none", (_name, key, sent) => {
    const f = runtimeFixture();
    f.store.setCMIMap(key, "v");
    expect(saveFields(f.savesSent()[0])).toContainEqual(["cmiId", sent]);
    // A value stored under the empty name cannot be read back, because that name has the fixed
    // answer unknown. The number 5 becomes the text 5 for both sending and storing.
    expect(f.store.getCMIMap(sent)).toBe(sent === "" ? "unknown" : "v");
  });

  // Acknowledgement needs the result code SUCCESS; a delivered reply with another code counts as
  // little as no reply. In all rows the value stays in the local store, so a failed save does not
  // undo what content wrote.
  it.each<[string, "SUCCESS" | "FAIL" | HttpReply | undefined, number]>([
    ["SUCCESS", "SUCCESS", 1],
    ["another result code", "FAIL", 0],
    ["a server error", { status: 500, statusText: "Internal Server Error", body: "<html>" }, 0],
    ["no answer at all", refused, 0],
    ["no reply yet", undefined, 0],
  ])("a save answered with %s is acknowledged %i times", (_name, reply, acknowledged) => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    if (reply !== undefined) f.answerSave(0, reply);
    expect(f.player.SCORM_UPD_NM).toBe(1);
    expect(f.player.SCORM_UPD_RE_NM).toBe(acknowledged);
    expect(f.store.getCMIMap("cmi.location")).toBe("p1");
  });

  it("counts two saves at once and both acknowledgements only when both succeed", () => {
    const f = runtimeFixture();
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.suspend_data", "s");
    expect(f.player.SCORM_UPD_NM).toBe(2);
    f.answerSave(1);
    expect(f.player.SCORM_UPD_RE_NM).toBe(1);
    f.answerSave(0, "FAIL");
    expect(f.player.SCORM_UPD_RE_NM).toBe(1);
  });

  it("after session expiry counts, stores and navigates, but sends nothing", () => {
    const f = runtimeFixture();
    f.player.sessionOutFlg = true;
    f.store.setCMIMap("adl.nav.request", "previous");
    f.store.setCMIMap("adl.nav.request", "continue");
    expect(f.transport.sent).toHaveLength(0);
    // The counter follows writes, not requests: two writes after expiry give 2 with nothing sent.
    // A gap between the two counters therefore does not prove that a save is on its way.
    expect(f.player.SCORM_UPD_NM).toBe(2);
    expect(f.store.getCMIMap("adl.nav.request")).toBe("continue");
    expect(f.moves).toEqual(["previous", "next"]);
  });

  it.each([
    ["adl.nav.request", "continue", ["next"]],
    ["adl.nav.request", "previous", ["previous"]],
    ["adl.nav.request", "exit", []],
    ["adl.nav.request", "Continue", []],
    ["cmi.location", "continue", []],
  ])("%s = %s moves %j, and is sent and stored all the same", (key, val, moves) => {
    const f = runtimeFixture();
    f.store.setCMIMap(key, val);
    expect(f.moves).toEqual(moves);
    expect(f.savesSent()).toHaveLength(1);
    expect(f.store.getCMIMap(key)).toBe(val);
  });

  it("a request helper that throws still leaves the value stored, the move made and the element free for its next save", () => {
    const f = runtimeFixture();
    const helper = f.platform.globals.fnAjaxJsonParamFun;
    f.platform.globals.fnAjaxJsonParamFun = () => {
      throw new Error("helper failed");
    };
    // The error still reaches the caller, but neither the stored value nor the move is lost to it.
    // The later exit goes out once the helper works again, which shows that the failed attempt
    // does not keep the element occupied.
    expect(() => f.store.setCMIMap("adl.nav.request", "continue")).toThrow("helper failed");
    expect(f.store.getCMIMap("adl.nav.request")).toBe("continue");
    expect(f.moves).toEqual(["next"]);
    f.platform.globals.fnAjaxJsonParamFun = helper;
    f.store.setCMIMap("adl.nav.request", "exit");
    expect(f.savesSent()).toHaveLength(1);
  });

  it("the entry holds for the whole session: content's status and exit tell the next session, not this one", () => {
    const f = runtimeFixture();
    f.store.initCMIMap("");
    f.store.setCMIMap("cmi.completion_status", "incomplete");
    f.store.setCMIMap("cmi.exit", "suspend");
    // An exit of suspend makes a later entry resume, as the list filled further down shows. Here
    // the entry was settled at Initialize, so writing the same element midway leaves it alone.
    expect(f.store.getCMIMap("cmi.entry")).toBe("ab_initio");
  });

  it.each<[string, unknown, string]>([
    ["a number", 0.9, "0.9"],
    ["zero", 0, "0"],
    ["a flag", true, "true"],
    ["null", null, ""],
  ])("%s written reads back as the text it travels as, also while its save is unanswered at the next Initialize", (_name, val, text) => {
    const f = runtimeFixture();
    f.store.initCMIMap("");
    f.store.setCMIMap("cmi.suspend_data", val);
    expect(f.store.getCMIMap("cmi.suspend_data")).toBe(text);
    expect(queryOf(f.savesSent()[0]).get("cmiVal")).toBe(text);
    // The first save has no reply yet, so the server's list may lack it. The store is rebuilt with
    // the unanswered value laid over the list; without that, content would lose its own last write
    // by initializing again.
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.suspend_data")).toBe(text);
  });

  it("saves of content that is being replaced carry its own item, not the next one", () => {
    const f = runtimeFixture();
    f.store.initCMIMap("");
    f.platform.globals.fnScormNext = () => {
      // The move changes the player's current item in the middle of the first write, while the old
      // content can still write. Its later cmi.exit must still go to item 11, so the item is bound
      // at Initialize and 12 takes effect with the next one.
      f.player.currentCntsTocId = 12;
    };
    f.store.setCMIMap("adl.nav.request", "continue");
    f.store.setCMIMap("cmi.exit", "suspend");
    f.store.initCMIMap("");
    f.store.setCMIMap("cmi.location", "p1");
    expect(f.savesSent().map((r) => `${queryOf(r).get("cmiId")}@${queryOf(r).get("scrmTocNid")}`)).toEqual([
      "adl.nav.request@11",
      "cmi.exit@11",
      "cmi.location@12",
    ]);
  });

  it("before any Initialize a save carries the current item", () => {
    const f = runtimeFixture();
    f.player.currentCntsTocId = 21;
    f.store.setCMIMap("cmi.location", "p1");
    expect(queryOf(f.savesSent()[0]).get("scrmTocNid")).toBe("21");
  });

  it("takes the ids from the player's own fields when there is no player form yet", () => {
    const f = runtimeFixture();
    f.player._PLAYER_FRM = undefined;
    f.player.cntsNid = "761";
    f.player.chNid = "5";
    f.store.setCMIMap("cmi.location", "p1");
    expect(saveFields(f.savesSent()[0]).slice(0, 2)).toEqual([
      ["chNid", "5"],
      ["cntsNid", "761"],
    ]);
  });
});

describe("fillCMIMapFromList", () => {
  it("fills the store before any content runs, later records winning", () => {
    const f = runtimeFixture();
    f.store.fillCMIMapFromList([record("cmi.location", "p1"), record("cmi.exit", "suspend"), record("cmi.location", "p2")]);
    expect(f.store.getCMIMap("cmi.location")).toBe("p2");
    expect(f.store.getCMIMap("cmi.entry")).toBe("resume");
    expect(f.transport.sent).toHaveLength(0);
  });

  // Each row is an array of arguments, so the doubled brackets pass an empty list. Unlike
  // initCMIMap, which leaves an empty store after such a reply, filling creates none, and
  // cmi._version reads as the empty text.
  it.each([[[]], [null], ["text"]])("with %j leaves the page without a store", (list) => {
    const f = runtimeFixture();
    f.store.fillCMIMapFromList(list);
    expect(f.store.getCMIMap("cmi._version")).toBe("");
  });
});

describe("slide progress with every save", () => {
  // The stored text is the base, or one N per slide when it is null; then one Y per completed
  // slide is written from the left. The stored length wins over the player's 10 slides: YNNN with
  // 2 gives YYNN. The text grows where needed, so NN with 4 gives YYYY. An empty text is not null,
  // so no row of N is laid out and 2 gives YY.
  it.each<[string, unknown, number, string]>([
    ["10 slides, nothing stored, 3 complete", null, 3, "YYYNNNNNNN"],
    ["10 slides, nothing stored, none complete", null, 0, "NNNNNNNNNN"],
    ["stored YNNN, 2 complete", "YNNN", 2, "YYNN"],
    ["stored NN, 4 complete", "NN", 4, "YYYY"],
    ["stored empty text, 2 complete", "", 2, "YY"],
  ])("%s: the save carries the marked text", (_name, storedText, complete, sent) => {
    const f = runtimeFixture();
    f.player.storyPlayer = { totalViewSlides: 10, completeSlidesViewed: complete };
    f.answer["/selectCntsData.mob"] = (request) => ok(request, { cntsFilePathNm: "/pkg/", prgsCont: storedText });
    f.store.setCMIMap("cmi.suspend_data", "s");
    const query = f.transport.sent.find((r) => pathOf(r) === "/selectCntsData.mob");
    expect(query?.url).toMatch(/\/selectCntsData\.mob\?cntsNid=760&chNid=4&callback=\w+&cntsNid=760&chNid=4&prgsSaveYn=Y&_=\d+$/);
    expect(queryOf(f.savesSent()[0]).get("prgsCont")).toBe(sent);
  });

  it("a null reply to the query gives the default text", () => {
    const f = runtimeFixture();
    f.player.storyPlayer = { totalViewSlides: 3, completeSlidesViewed: 1 };
    f.answer["/selectCntsData.mob"] = (request) => ok(request, null);
    f.store.setCMIMap("cmi.location", "1");
    expect(queryOf(f.savesSent()[0]).get("prgsCont")).toBe("YNN");
  });

  it.each<[string, HttpReply]>([
    ["refused while the page goes away", refused],
    ["a session-expired reply", expiredReply],
  ])("a progress query %s leaves the text as it was, and the save goes out", (_name, reply) => {
    const f = runtimeFixture();
    f.player.prgData.prgCont = "YNNN";
    f.player.storyPlayer = { totalViewSlides: 4, completeSlidesViewed: 2 };
    f.answer["/selectCntsData.mob"] = () => reply;
    f.store.setCMIMap("cmi.exit", "suspend");
    // Losing the query loses just the server's copy. The text held in prgCont is still marked, so
    // YNNN with 2 complete slides goes out as YYNN.
    expect(queryOf(f.savesSent()[0]).get("prgsCont")).toBe("YYNN");
    expect(f.platform.calls).toEqual([]);
  });

  it("a slide player that throws leaves the text as it was, and the save goes out", () => {
    const f = runtimeFixture();
    f.player.prgData.prgCont = "YN";
    f.player.storyPlayer = {
      get totalViewSlides(): number {
        throw new Error("content is gone");
      },
    };
    f.store.setCMIMap("cmi.exit", "suspend");
    expect(queryOf(f.savesSent()[0]).get("prgsCont")).toBe("YN");
  });

  // Zero slides, no slide player and a player without counts are treated alike: the one request
  // sent is the save itself.
  it.each([[{ totalViewSlides: 0, completeSlidesViewed: 0 }], [undefined], [{}]])(
    "without slides (%j) no query is made and the save carries the last text",
    (storyPlayer) => {
      const f = runtimeFixture();
      f.player.prgData.prgCont = "YYN";
      f.player.storyPlayer = storyPlayer;
      f.store.setCMIMap("cmi.location", "1");
      expect(f.transport.sent.map(pathOf)).toEqual(["/updateScormPrgsData.mob"]);
      expect(queryOf(f.savesSent()[0]).get("prgsCont")).toBe("YYN");
    },
  );
});

describe("navigation requests the player offers beyond previous and next", () => {
  /** A player that offers its navigation: it answers validity from a table and notes the moves. */
  function navigatingPlayer(f: ReturnType<typeof runtimeFixture>) {
    f.platform.globals.fnScormChoice = (target: unknown) => f.moves.push(`choice ${String(target)}`);
    f.platform.globals.fnScormExit = () => f.moves.push("exit");
    // The table makes both arguments matter: continue is valid without a target, known for any
    // kind, and jumpOnly just for a jump, so mixing up choice and jump would change an answer. A
    // plain previous matches none of these and gives false.
    f.platform.globals.fnScormNavValid = (kind: unknown, target: unknown) => kind === "continue" || target === "known" || (kind === "jump" && target === "jumpOnly");
  }

  // Choice and jump both go to the player's choice function with the text between = and }, even if
  // that is empty. The match is exact: choice without a target, choose and ExitAll move nothing.
  it.each([
    ["{target=item_2}choice", ["choice item_2"]],
    ["{target=item_2}jump", ["choice item_2"]],
    ["{target=}choice", ["choice "]],
    ["exit", ["exit"]],
    ["exitAll", ["exit"]],
    ["suspendAll", ["exit"]],
    ["abandon", ["exit"]],
    ["abandonAll", ["exit"]],
    ["_none_", []],
    ["choice", []],
    ["{target=item_2}choose", []],
    ["ExitAll", []],
  ])("%s moves %j after the value is sent and stored", (val, moves) => {
    const f = runtimeFixture();
    navigatingPlayer(f);
    f.platform.globals.fnScormExit = () => f.moves.push(`exit (sent: ${f.savesSent().length}, stored: ${String(f.store.getCMIMap("adl.nav.request"))})`);
    f.store.setCMIMap("adl.nav.request", val);
    expect(f.moves).toEqual(moves.map((m) => (m === "exit" ? `exit (sent: 1, stored: ${val})` : m)));
  });

  it("without the player's navigation, choice, jump and the exits are only sent and stored", () => {
    const f = runtimeFixture();
    for (const val of ["{target=item_2}choice", "{target=item_2}jump", "exitAll", "suspendAll"]) {
      f.store.setCMIMap("adl.nav.request", val);
      f.answerSave(0);
    }
    expect(f.moves).toEqual([]);
    expect(f.savesSent().map((r) => queryOf(r).get("cmiVal"))).toEqual(["{target=item_2}choice", "{target=item_2}jump", "exitAll", "suspendAll"]);
    expect(f.store.getCMIMap("adl.nav.request")).toBe("suspendAll");
  });

  // The player's true or false is turned into text. A choice with no target and exitAll read
  // unknown, although the fixture's function would return false for them, so its verdict is not
  // used for these names.
  it.each([
    ["adl.nav.request_valid.continue", "true"],
    ["adl.nav.request_valid.previous", "false"],
    ["adl.nav.request_valid.choice.{target=known}", "true"],
    ["adl.nav.request_valid.choice.{target=other}", "false"],
    ["adl.nav.request_valid.jump.{target=known}", "true"],
    ["adl.nav.request_valid.jump.{target=jumpOnly}", "true"],
    ["adl.nav.request_valid.choice.{target=jumpOnly}", "false"],
    ["adl.nav.request_valid.choice", "unknown"],
    ["adl.nav.request_valid.exitAll", "unknown"],
  ])("%s reads %j from the player", (key, answer) => {
    const f = runtimeFixture();
    navigatingPlayer(f);
    f.store.initCMIMap("");
    expect(f.store.getCMIMap(key)).toBe(answer);
  });

  it("request_valid reads unknown when the player does not answer, nothing before any store, and content cannot set it", () => {
    const f = runtimeFixture();
    navigatingPlayer(f);
    expect(f.store.getCMIMap("adl.nav.request_valid.continue")).toBe("");
    delete f.platform.globals.fnScormNavValid;
    f.store.initCMIMap("");
    // The name is read-only for content: the write is neither sent nor kept, and the read still
    // gives unknown because the player's answering function was deleted.
    f.store.setCMIMap("adl.nav.request_valid.continue", "true");
    expect(f.store.getCMIMap("adl.nav.request_valid.continue")).toBe("unknown");
    expect(f.savesSent()).toHaveLength(0);
  });
});

describe("a slide player that appears after the frame has loaded", () => {
  it("is looked up in the content frame at each save while none is held, then kept", () => {
    const f = runtimeFixture();
    // The frame starts without GetPlayer, so the first save finds no slides, makes no progress
    // query and carries the empty text. Once GetPlayer appears, the next save asks it one time and
    // keeps the result; 2 of 4 slides then give YYNN.
    const frame: Record<string, unknown> = {};
    f.platform.globals.contentFrame = frame;
    f.answer["/selectCntsData.mob"] = (request) => ok(request, { prgsCont: null });
    f.store.setCMIMap("cmi.location", "1");
    f.answerSave(0);
    expect(f.transport.sent.map(pathOf)).toEqual(["/updateScormPrgsData.mob"]);
    const slides = { totalViewSlides: 4, completeSlidesViewed: 2 };
    let asked = 0;
    frame.GetPlayer = () => {
      asked += 1;
      return slides;
    };
    f.store.setCMIMap("cmi.location", "2");
    f.answerSave(0);
    f.store.setCMIMap("cmi.location", "3");
    expect(f.player.storyPlayer).toBe(slides);
    expect(asked).toBe(1);
    expect(f.savesSent().map((r) => queryOf(r).get("prgsCont"))).toEqual(["", "YYNN", "YYNN"]);
  });

  // The proxy throws on reading any member, as a cross-origin frame can. A failed lookup holds
  // nothing, so a later save can look again.
  it.each<[string, unknown]>([
    ["no content frame", undefined],
    ["a frame whose members cannot be read", new Proxy({}, { get: () => { throw new Error("cross-origin"); } })],
    ["a GetPlayer that gives nothing yet", { GetPlayer: () => null }],
  ])("%s: the save goes out with the text as it was", (_name, frame) => {
    const f = runtimeFixture();
    f.platform.globals.contentFrame = frame;
    f.player.prgData.prgCont = "YN";
    f.store.setCMIMap("cmi.location", "1");
    expect(queryOf(f.savesSent()[0]).get("prgsCont")).toBe("YN");
    expect(f.player.storyPlayer ?? null).toBeNull();
  });
});

describe("a player that sequences the package", () => {
  function sequencingPlayer(f: RuntimeFixture) {
    const heard: unknown[] = [];
    // With this function present, the parsed request goes there as a kind and perhaps a target,
    // and the player's own next and previous stay unused. A request of _none_ is not passed on.
    f.platform.globals.fnScormSequencedRequest = (request: unknown) => heard.push(request);
    f.platform.globals.fnScormTerminated = () => heard.push("terminated");
    return heard;
  }

  it.each<[string, unknown]>([
    ["continue", { kind: "continue" }],
    ["retryAll", { kind: "retryAll" }],
    ["suspendAll", { kind: "suspendAll" }],
    ["{target=item_2}jump", { kind: "jump", target: "item_2" }],
    ["{target=item_2}choice", { kind: "choice", target: "item_2" }],
    ["_none_", undefined],
  ])("takes %s as it is, instead of the player's previous and next", (val, request) => {
    const f = runtimeFixture();
    const heard = sequencingPlayer(f);
    f.store.setCMIMap("adl.nav.request", val);
    expect([heard, f.moves]).toEqual([request === undefined ? [] : [request], []]);
  });

  it("is told of each element content stores, once the store holds it", () => {
    const f = runtimeFixture();
    const told: unknown[] = [];
    f.platform.globals.fnScormValueStored = (cmiId: unknown) => told.push([cmiId, f.store.getCMIMap(String(cmiId))]);
    f.store.initCMIMap("");
    f.store.setCMIMap("cmi.success_status", "passed");
    f.store.setCMIMap("cmi.location", "3");
    expect(told).toEqual([["cmi.success_status", "passed"], ["cmi.location", "3"]]);
  });

  it("adds what the sequencer knows of the item's shared objectives at Initialize, over the stored values", () => {
    const f = runtimeFixture();
    f.answer["/selectScormPrgsData.mob"] = (request) => ok(request, [record("cmi.objectives.0.id", "skill"), record("cmi.objectives.0.success_status", "failed")]);
    // The callback gets the item and a reader of the values just loaded. It answers passed only
    // for item 11 with the id skill, so the final passed shows that the list was loaded first and
    // then overlaid; otherwise failed would remain. The overlay is not saved back.
    f.platform.globals.fnScormLaunchValues = (item: unknown, stored: (cmiId: string) => unknown) =>
      item === 11 && stored("cmi.objectives.0.id") === "skill" ? [["cmi.objectives.0.success_status", "passed"]] : [];
    f.store.initCMIMap("");
    expect(f.store.getCMIMap("cmi.objectives.0.success_status")).toBe("passed");
    expect(f.savesSent()).toEqual([]);
  });

  it("hears of Terminate through the adapter", () => {
    const f = runtimeFixture();
    const heard = sequencingPlayer(f);
    new (defineScormApi(f.store))().Terminate("");
    expect(heard).toEqual(["terminated"]);
  });

  it("reads the values of the item the store holds, and of no other", () => {
    const f = runtimeFixture();
    f.answer["/selectScormPrgsData.mob"] = (request) => ok(request, [{ cmiId: "cmi.completion_status", cmiVal: "completed" }]);
    f.store.initCMIMap("");
    f.store.setCMIMap("cmi.success_status", "passed");
    expect(f.store.itemValues(11)?.("cmi.completion_status")).toBe("completed");
    // The item may be asked for as number or text. The reader covers loaded and newly written
    // values, and an item the store does not hold gives undefined instead of a reader, so the
    // caller must check.
    expect(f.store.itemValues("11")?.("cmi.success_status")).toBe("passed");
    expect(f.store.itemValues(12)).toBeUndefined();
  });

  it("saves values of its own under the item it names, counted like any save, and reads an item's records with those still on their way", () => {
    const f = runtimeFixture();
    f.answer["/selectScormPrgsData.mob"] = (request) =>
      ok(request, queryOf(request).get("scrmTocNid") === "1" ? [{ cmiId: "cnts.seq.state", cmiVal: "old" }] : []);
    // The server's list still says old while the save of new is unanswered, so itemRecords must
    // put the pending value in place of the listed one and return a single record. The write goes
    // to item 1 alone and creates no local store, so the last read is empty.
    f.store.saveOnItem(1, "cnts.seq.state", "new");
    expect(saveFields(f.savesSent()[0])).toEqual([
      ["chNid", "4"],
      ["cntsNid", "760"],
      ["scrmTocNid", "1"],
      ["cmiId", "cnts.seq.state"],
      ["cmiVal", "new"],
      ["prgsCont", ""],
      ["lnchId", "launch-1"],
      ["lnchSeq", "1"],
    ]);
    expect(f.player.SCORM_UPD_NM).toBe(1);
    expect(f.store.itemRecords(1)).toEqual([{ cmiId: "cnts.seq.state", cmiVal: "new" }]);
    expect(f.store.getCMIMap("cnts.seq.state")).toBe("");
  });
});
