/*
 * Checks how viewing progress is kept as a text of Y and N marks, one per page, and how it travels
 * to and from the server. The pure helpers come first, as tables of inputs and results; the rest
 * goes through a runtime fixture whose transport records the requests sent. A test that needs a
 * particular reply sets it in `f.answer` before the call, because the reply is handled within that
 * call.
 */
import { describe, expect, it } from "vitest";
import {
  currentMark,
  EpubPrgData,
  getResumeIndex,
  makeDefalultPrgs,
  markFirstCompleted,
} from "../../../src/runtime/progressRecord";
import { expiredReply } from "../support/fakes";
import { ok, pathOf, queryOf, refused, runtimeFixture } from "./runtimeFixture";

describe("the progress record", () => {
  // Object.entries follows the order in which the fields were created, so reordering them fails
  // here even with equal values.
  it("starts with its defaults, in field order", () => {
    expect(Object.entries(new EpubPrgData())).toEqual([
      ["prgCont", ""],
      ["prgOffsetTime", 1],
      ["playCmptYn", "N"],
      ["fstNotPlayTime", 0],
    ]);
  });
});

describe("pure text operations", () => {
  // The length is total divided by offset, rounded up: 7.9 over 2 is 3.95 and gives four marks. An
  // offset of 0 counts as 1; a total that is zero, negative or not a number gives an empty text.
  it.each<[unknown, unknown, string]>([
    [10, 1, "NNNNNNNNNN"],
    [7.9, 2, "NNNN"],
    [0, 1, ""],
    [-3, 1, ""],
    ["x", 1, ""],
    [undefined, 1, ""],
    ["6", 4, "NN"],
    [5, 0, "NNNNN"],
  ])("makeDefalultPrgs(%j, %j) is %j", (total, offset, text) => {
    expect(makeDefalultPrgs(total, offset)).toBe(text);
  });

  // The text grows when the count exceeds its length, as with "NN" and 4, while a count of zero,
  // below zero or undefined leaves it untouched.
  it.each<[string, unknown, string]>([
    ["YNNN", 2, "YYNN"],
    ["NN", 4, "YYYY"],
    ["", 2, "YY"],
    ["NYNY", 0, "NYNY"],
    ["NYNY", -1, "NYNY"],
    ["NNN", undefined, "NNN"],
  ])("marking %j with %j complete gives %j", (text, completed, marked) => {
    expect(markFirstCompleted(text, completed)).toBe(marked);
  });

  // Pages count from 1. A page outside a filled text gives an empty string, but an empty text
  // gives undefined, which keeps the two cases apart.
  it.each<[string, unknown, string | undefined]>([
    ["YNY", 2, "N"],
    ["YNY", 5, ""],
    ["YNY", 0, ""],
    ["", 1, undefined],
  ])("getCurrentPrgs on %j of page %j is %j", (text, page, mark) => {
    expect(currentMark(text, page)).toBe(mark);
  });

  it.each<[unknown, unknown, unknown, number]>([
    ["N", 3, 10, 30],
    ["Y", 3, 10, 0],
    [undefined, 3, 10, 0],
  ])("getResumeIndex(%j, %j, %j) is %j", (flag, position, offset, resume) => {
    expect(getResumeIndex(flag, position, offset)).toBe(resume);
  });
});

describe("updatePrgs", () => {
  // Time 4.7 drops to 4, and 4 over 2 is mark 2; time 3 gives 1.5, not a whole mark, so nothing
  // changes and nothing is sent. Time 5 on "NN" appends a single Y without filling the gap. A mark
  // that is already Y is sent again, and the request carries the undropped 4.7.
  it.each<[string, number, number, string, string | undefined]>([
    ["NNNN", 4.7, 2, "NYNN", "4.7"],
    ["NNNN", 3, 2, "NNNN", undefined],
    ["NN", 0.5, 1, "NN", undefined],
    ["NN", 5, 1, "NNY", "5"],
    ["NY", 2, 1, "NY", "2"],
    ["NN", -2, 1, "NN", undefined],
  ])("on %j at time %j with %j units per character gives %j", (text, time, offset, marked, sentAt) => {
    const f = runtimeFixture();
    expect(f.progress.updatePrgs("760", "4", text, time, offset)).toBe(marked);
    const updates = f.transport.sent.filter((r) => pathOf(r) === "/cms/eco/prg/prgsMng/updatePrgs.do");
    expect(updates.map((r) => queryOf(r).get("lastPlayLocFgr") ?? undefined)).toEqual(sentAt === undefined ? [] : [sentAt]);
  });

  it("sends the six fields in order, the positions empty, blocking, past an expired session", () => {
    const f = runtimeFixture();
    // The flag is raised beforehand to show that an expired session does not hold back the update.
    f.player.sessionOutFlg = true;
    f.progress.updatePrgs(760, 4, "N", 1, 1);
    const [update] = f.transport.sent;
    expect(f.transport.pending).toHaveLength(0);
    expect(update.url).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/cms\/eco\/prg\/prgsMng\/updatePrgs\.do\?callback=\w+&cntsNid=760&prgsCont=Y&chNid=4&lastPlayLocFgr=1&strLocFgr=&endLocFgr=&_=\d+$/,
    );
  });
});

describe("the progress query", () => {
  // Nothing here is awaited, so the replies must have arrived by the time the list is compared.
  // Only the first call may leave an entry.
  it("hands the reply to the continuation, a null reply included, and nothing on failure", () => {
    const f = runtimeFixture();
    const seen: unknown[] = [];
    f.answer["/selectCntsData.mob"] = (request) => ok(request, null);
    f.progress.callSelectPrgs("760", "4", (reply: unknown) => seen.push(reply), "Y");
    f.answer["/selectCntsData.mob"] = () => expiredReply;
    f.progress.callSelectPrgs("760", "4", (reply: unknown) => seen.push(reply), "Y");
    f.answer["/selectCntsData.mob"] = () => refused;
    f.progress.callSelectPrgs("760", "4", (reply: unknown) => seen.push(reply), "Y");
    expect(seen).toEqual([null]);
    expect(f.player.sessionOutFlg).toBe(false);
  });

  // A raw # would start the address's fragment and cut off the callback that follows it; a raw &
  // would split one id into two parameters.
  it.each<[string, unknown, unknown, string]>([
    ["numbers", 760, 4, "cntsNid=760&chNid=4"],
    ["a launch id with its fragment", "12#top", "3", "cntsNid=12%23top&chNid=3"],
    ["ids holding & = + and a space", "1&x=2", "a+b c", "cntsNid=1%26x%3D2&chNid=a%2Bb+c"],
    ["absent ids", undefined, null, "cntsNid=&chNid="],
  ])("writes %s into the address encoded, so the callback reaches the server", (_name, cntsNid, chNid, written) => {
    const f = runtimeFixture();
    const seen: unknown[] = [];
    f.progress.callSelectPrgs(cntsNid, chNid, (reply: unknown) => seen.push(reply), "Y");
    const [query] = f.transport.sent;
    // The plus signs are escaped because a regular expression would read them as repetition.
    expect(query.url.split("?")[1]).toMatch(new RegExp(`^${written.replace(/[+]/g, "\\+")}&callback=\\w+&`));
    const url = new URL(query.url);
    expect(url.hash).toBe("");
    expect([url.searchParams.getAll("cntsNid")[0], url.searchParams.getAll("chNid")[0]]).toEqual([String(cntsNid ?? ""), String(chNid ?? "")]);
    expect(seen).toEqual([{ prgsCont: null }]);
  });

  it("a stored empty text stays empty", () => {
    const f = runtimeFixture();
    // With five slides to count, a fall back to default marks would show as a run of N instead of
    // the empty text.
    f.player.storyPlayer = { totalViewSlides: 5, completeSlidesViewed: 0 };
    f.answer["/selectCntsData.mob"] = (request) => ok(request, { prgsCont: "" });
    f.progress.selectPrgs({ cntsNid: "760", chNid: "4" });
    expect(f.player.prgData.prgCont).toBe("");
  });

  it("getCurrentPrgs reads the player's record", () => {
    const f = runtimeFixture();
    expect(f.progress.getCurrentPrgs(1)).toBeUndefined();
    f.player.prgData.prgCont = "YN";
    expect(f.progress.getCurrentPrgs(2)).toBe("N");
  });
});
