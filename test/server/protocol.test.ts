/*
 * Exercises the routes the player talks to: content data, saving and listing CMI values, media
 * lookup, progress updates, tree nodes, sessions and sign-in. Most tests share one app holding
 * content 50, and go through small helpers that send a request and unwrap the callback reply. What
 * a test stores stays for the tests after it, and a few expectations build on that, so their order
 * matters. Sessions are restored before each test because some tests expire them. The media suite
 * runs an app of its own on a database file it opens twice.
 */
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { tempDir, twoChapterPackage } from "./support/packages";
import { defaultProtocolLimits } from "../../server/routes/protocolHandlers";
import { callbackGet, cookieHeaderOf, course, courseApp, itemIds, query } from "./support/server";

/**
 * Set once in beforeAll and shared by the suites here, so the values saved by one test are still
 * there in the next.
 */
let app: FastifyInstance;
/**
 * Item ids by title. They are known only once the app runs, so tables of cases, which are built
 * earlier, cannot use them.
 */
let ids: Record<string, number>;
/**
 * Saves one value as the mobile learner. The progress text is empty unless given, and an empty one
 * leaves the stored text alone.
 */
const save = (scrmTocNid: number, cmiId: string, cmiVal: string, prgsCont = "") =>
  callbackGet(app, "/updateScormPrgsData.mob", { ...course, scrmTocNid, cmiId, cmiVal, prgsCont });
/**
 * Reading an item's values also counts as opening it, which moves the resume point; the resume
 * tests depend on that.
 */
const list = (scrmTocNid: number) => callbackGet(app, "/selectScormPrgsData.mob", { ...course, scrmTocNid });
/**
 * Reduces the records to pairs of name and value in the order answered, so that whole lists can be
 * compared without the save times.
 */
const stored = async (scrmTocNid: number) =>
  ((await list(scrmTocNid)).record as Array<{ cmiId: string; cmiVal: string }>).map((r) => [r.cmiId, r.cmiVal]);

beforeAll(async () => {
  app = await courseApp();
  ids = await itemIds(app);
});
afterAll(() => app.close());
// The session tests expire sessions on the shared app; without this the tests after them would be
// answered with 401.
beforeEach(async () => {
  await app.inject({ method: "POST", url: "/admin/session/restore" });
});

describe("content data and progress query", () => {
  it("answers the content data in the plain form with the package base and the tree, items carrying their manifest identifiers", async () => {
    const reply = await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" });
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    const data = reply.json();
    expect(data.cntsFilePathNm).toBe("/pkg/50/");
    expect(data.prgsCont).toBeNull();
    // The first entry of the top level; its children are nested inside it, as this form carries
    // the tree in one answer.
    const [chapterA] = data.cmsCntsTocList;
    // A chapter has no page of its own, so its address is null and it is not marked as the last
    // level.
    expect(chapterA).toMatchObject({
      data: { title: "Chapter A", attr: { id: ids["Chapter A"] } },
      state: "open",
      metadata: { cntsNid: 50, chNid: 4, scrmTocNid: ids["Chapter A"], upperScrmTocNid: null, cntsUrl: null, prgsRfctYn: "N", level: 1, isLast: "N", scrmItemId: "A" },
    });
    // An item without children has null for both state and children, and its parent id points back
    // to the chapter.
    expect(chapterA.children[1]).toMatchObject({
      data: { title: "Item A2" },
      state: null,
      children: null,
      metadata: { upperScrmTocNid: ids["Chapter A"], scrmTocNm: "Item A2", cntsUrl: "a2.html", prgsRfctYn: "Y", level: 2, isLast: "Y", scrmItemId: "A2" },
    });
  });

  it("answers the progress query in the callback form with the stored progress text, ids given twice", async () => {
    // Also leaves cmi.location with the value 3 on Item B1, which the test on the order of saves
    // expects to find.
    await save(ids["Item B1"], "cmi.location", "3", "YYNN");
    // A repeated id is accepted here because both values are the same; ids that differ are refused
    // further down.
    const reply = await app.inject({ url: `/selectCntsData.mob?cntsNid=50&chNid=4&callback=cb_9&cntsNid=50&chNid=4&prgsSaveYn=Y&_=1` });
    expect(reply.headers["content-type"]).toMatch(/^text\/javascript/);
    // The body has to be the call and nothing more, from the callback name to the closing bracket,
    // while the other fields around the progress text may vary.
    expect(reply.body).toMatch(/^cb_9\(\{.*"prgsCont":"YYNN".*\}\)$/);
  });

  it("names the item of the latest save as the one to resume", async () => {
    await save(ids["Item A2"], "cmi.core.lesson_status", "incomplete");
    // A different element than the line before: the latest save names the item, whatever was
    // saved.
    await save(ids["Item A2"], "adl.nav.request", "continue");
    expect((await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" })).json().doingCntsTocNid).toBe(ids["Item A2"]);
  });

  it("names the item opened last (its values read) as the one to resume, also when it stored nothing", async () => {
    await save(ids["Item A2"], "cmi.core.lesson_status", "incomplete");
    // B1 is only read and stores nothing here, yet it must replace A2 as the item to resume.
    await list(ids["Item B1"]);
    const resume = async () => (await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" })).json().doingCntsTocNid;
    expect(await resume()).toBe(ids["Item B1"]);
    // Values the item left behind while the next one opened do not move the resume point back.
    await list(ids["Item A1"]);
    // A late save of A2 after A1 was opened. If a save alone moved the resume point, the answer
    // would go back to A2.
    await save(ids["Item A2"], "cmi.core.exit", "suspend");
    expect(await resume()).toBe(ids["Item A1"]);
  });

  it("names the package's SCORM version and the learner", async () => {
    // No cookie is sent: on the mobile addresses the learner is number 1, and the id is answered
    // as text.
    const data = (await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" })).json();
    expect(data).toMatchObject({ scrmVer: "1.2", learnerId: "1", learnerNm: null });
  });

  it("says it takes several values in one save", async () => {
    expect((await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" })).json().cmiSaveListYn).toBe("Y");
  });

  // Both cases are answered with 200 and an empty tree, not with an error status, in the plain
  // form and in the callback form alike.
  it.each([
    ["an unknown content", "cntsNid=51&chNid=4"],
    ["a channel the content is not offered in", "cntsNid=50&chNid=5"],
  ])("answers %s with no contents, so the player shows its no-content message", async (_, q) => {
    const reply = await app.inject({ url: `/selectCntsData.mob?${q}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ cntsFilePathNm: "", doingCntsTocNid: null, cmsCntsTocList: [], prgsCont: null });
    const progress = await callbackGet(app, "/selectCntsData.mob", Object.fromEntries(new URLSearchParams(q)));
    expect(progress.record).toMatchObject({ cmsCntsTocList: [], prgsCont: null });
  });

  // 50.5 must be refused and not cut to 50, and of two different ids neither may be picked.
  it.each([
    ["a content id that is not a whole number", "cntsNid=50.5&chNid=4", 400],
    ["two different content ids", "cntsNid=50&chNid=4&cntsNid=51", 400],
    ["no channel", "cntsNid=50", 400],
  ])("refuses %s", async (_, q, status) => {
    expect((await app.inject({ url: `/selectCntsData.mob?${q}` })).statusCode).toBe(status);
  });
});

describe("CMI save and list", () => {
  it("lists nothing for an item with nothing stored", async () => {
    // Item A1 was opened by a test above but nothing has been saved for it so far; this has to run
    // before the tests that store values there.
    expect(await list(ids["Item A1"])).toMatchObject({ status: 200, record: [] });
  });

  // The value 3 comes from the progress query test. Here lesson_location is saved as 1, then
  // suspend_data, then lesson_location as 2, so it keeps one record and moves behind suspend_data.
  it("keeps one value per element, the last saved, in the order of the last saves", async () => {
    const item = ids["Item B1"];
    expect((await save(item, "cmi.core.lesson_location", "1")).record).toEqual({ resultCode: "SUCCESS" });
    await save(item, "cmi.suspend_data", "s1");
    await save(item, "cmi.core.lesson_location", "2");
    expect(await stored(item)).toEqual([
      ["cmi.location", "3"],
      ["cmi.suspend_data", "s1"],
      ["cmi.core.lesson_location", "2"],
    ]);
  });

  // The values travel in the address, so each must survive escaping and unescaping. A Hangul
  // syllable takes nine characters when percent-encoded, so 64,000 of them make up about 576,000
  // characters, while the value itself stays below the limit of 65,536.
  it.each([
    ["spaces and plus signs", "a b+c  d"],
    ["Hangul and emoji", "한글 값 😀"],
    ["markup and quotes", `</script><b>"x"</b>'`],
    ["an empty value", ""],
    ["SCORM 2004 suspend data at its full length", "가".repeat(64_000)],
    ["a SCORM 1.2 time span", "0000:01:02.50"],
  ])("stores %s exactly as sent", async (_, value) => {
    const item = ids["Item A1"];
    await save(item, "cmi.suspend_data", value);
    // Every case overwrites the same element of the same item, so the record is looked up by name
    // and not by position.
    const records = (await list(item)).record as Array<{ cmiId: string; cmiVal: string }>;
    expect(records.find((r) => r.cmiId === "cmi.suspend_data")?.cmiVal).toBe(value);
  });

  it("fills the record fields and marks a completed item", async () => {
    const item = ids["Item A1"];
    await save(item, "cmi.core.lesson_status", "passed");
    const records = (await list(item)).record as Array<Record<string, unknown>>;
    // The list is in the order of the last saves, so the value just saved is the last record.
    expect(records[records.length - 1]).toMatchObject({
      cntsNid: 50,
      chNid: 4,
      scrmTocNid: item,
      cmiId: "cmi.core.lesson_status",
      cmiVal: "passed",
      stuCmptYn: "Y",
      fstStuDtm: expect.any(String),
      lastStuDtm: expect.any(String),
    });
  });

  // The progress text belongs to the content and not to one item: it is set with a save of A1,
  // then A2 is saved with an empty text, and A1's records must still show YNN.
  it("keeps the stored progress text when a save carries none", async () => {
    await save(ids["Item A1"], "cmi.location", "1", "YNN");
    await save(ids["Item A2"], "cmi.location", "1", "");
    const records = (await list(ids["Item A1"])).record as Array<{ prgsCont: string }>;
    expect(records[0].prgsCont).toBe("YNN");
  });

  // Each case changes a valid save in one respect, or in two where the order of the checks
  // matters. The lengths lie one past their limits: 256 over 255 and 65,537 over 65,536. A
  // malformed id gives 400, a well-formed one that does not exist gives 404.
  it.each([
    ["an item id that is not a whole number", { scrmTocNid: "1e3" }, 400],
    ["a negative item id", { scrmTocNid: "-2" }, 400],
    ["an item of another package", { scrmTocNid: "999" }, 404],
    ["a content the channel does not offer", { chNid: "9" }, 404],
    // The content is checked first: a malformed item id of a content not offered is a missing content.
    ["a content the channel does not offer and a malformed item id", { chNid: "9", scrmTocNid: "1e3" }, 404],
    ["no element name", { cmiId: "" }, 400],
    ["an element name past 255 characters", { cmiId: "x".repeat(256) }, 400],
    ["a value past 65536 characters", { cmiVal: "x".repeat(65_537) }, 400],
    ["a callback name with script in it", { callback: "alert(1);cb" }, 400],
    ["a callback name with a dot", { callback: "window.cb" }, 400],
  ])("refuses a save with %s and stores nothing", async (_, changes, status) => {
    const item = ids["Item B1"];
    const before = await stored(item);
    // The changes are spread last, so they replace the valid fields, the callback name included.
    const fields = { callback: "cb_1", ...course, scrmTocNid: item, cmiId: "cmi.refused", cmiVal: "v", prgsCont: "", ...changes };
    const reply = await app.inject({ url: `/updateScormPrgsData.mob?${query(fields)}` });
    expect(reply.statusCode).toBe(status);
    // A refused callback name must not be repeated in the answer.
    expect(reply.body).not.toMatch(/alert/);
    // Compares the whole list before and after, so a value stored or reordered by the refused save
    // would show.
    expect(await stored(item)).toEqual(before);
  });

  it("stores a save that gives its item id twice alike, and refuses one whose two item ids differ", async () => {
    const item = ids["Item B1"];
    // Written by hand because the item id appears twice, which an object of fields cannot express.
    const url = (second: number) => `/updateScormPrgsData.mob?callback=cb_1&cntsNid=50&chNid=4&scrmTocNid=${item}&scrmTocNid=${second}&cmiId=cmi.location&cmiVal=twice&prgsCont=`;
    expect((await app.inject({ url: url(item) })).body).toBe('cb_1({"resultCode":"SUCCESS"})');
    expect((await app.inject({ url: url(ids["Item A1"]) })).statusCode).toBe(400);
    // Read after the refused save, so it also shows that the first save stayed as it was.
    expect(await stored(item)).toContainEqual(["cmi.location", "twice"]);
  });

  // Here names and values repeat in one address and belong together by position: the first cmiId
  // goes with the first cmiVal and the first lnchSeq, and so on.
  describe("a save carrying several values", () => {
    /** A save whose fields are given as pairs, so that names may repeat. */
    const saveList = async (item: number, pairs: Array<[string, string]>) => {
      // The fixed fields stand around the given pairs, and URLSearchParams keeps both the order
      // and the repeats.
      const fields: Array<[string, string]> = [["callback", "cb_1"], ["cntsNid", "50"], ["chNid", "4"], ["scrmTocNid", String(item)], ...pairs, ["_", "1000"]];
      return app.inject({ url: `/updateScormPrgsData.mob?${new URLSearchParams(fields)}` });
    };
    // One launch id for the whole save and one sequence number per value. With [5, 6, 7] this
    // gives L-list once and lnchSeq three times.
    const launchOf = (seqs: number[]): Array<[string, string]> => [["lnchId", "L-list"], ...seqs.map((n): [string, string] => ["lnchSeq", String(n)])];

    it("stores every value in the order given, the newest of an element staying, and answers once", async () => {
      const item = ids["Item A2"];
      // A value stored without launch fields, which the save below has to replace.
      await save(item, "cmi.core.exit", "before");
      // Pairs up as lesson_location p1 with 5, lesson_location p2 with 6 and exit suspend with 7.
      // The second location is the newer one, so p2 stays.
      const reply = await saveList(item, [
        ["cmiId", "cmi.core.lesson_location"],
        ["cmiId", "cmi.core.lesson_location"],
        ["cmiId", "cmi.core.exit"],
        ["cmiVal", "p1"],
        ["cmiVal", "p2"],
        ["cmiVal", "suspend"],
        ["prgsCont", "YY"],
        ...launchOf([5, 6, 7]),
      ]);
      // One answer for the three values, in the same form as for a single one.
      expect(reply.body).toBe('cb_1({"resultCode":"SUCCESS"})');
      const values = Object.fromEntries(await stored(item));
      expect(values).toMatchObject({ "cmi.core.lesson_location": "p2", "cmi.core.exit": "suspend" });
      // Within the launch the guard keeps the later of two saves of an element, whichever came first.
      await saveList(item, [["cmiId", "cmi.core.exit"], ["cmiId", "cmi.suspend_data"], ["cmiVal", "stale"], ["cmiVal", "fresh"], ["prgsCont", ""], ...launchOf([4, 8])]);
      // The exit value came with number 4, below the 7 already stored, and is passed over;
      // suspend_data came with 8 and is kept. So the guard works on each value and does not turn
      // down the whole save.
      expect(Object.fromEntries(await stored(item))).toMatchObject({ "cmi.core.exit": "suspend", "cmi.suspend_data": "fresh" });
    });

    // Builds a save of count distinct elements numbered from 1. All names come first and then all
    // values, which is fine because pairing goes by position within each field name.
    const manyValues = (count: number): Array<[string, string]> => {
      const numbers = Array.from({ length: count }, (_, i) => i + 1);
      return [...numbers.map((n): [string, string] => ["cmiId", `cmi.interactions.${n}.id`]), ...numbers.map((n): [string, string] => ["cmiVal", `q${n}`]), ...launchOf(numbers)];
    };

    // Takes the limit from the server's own defaults, so the test follows when the limit changes.
    it("takes as many values as the player's longest batch address can hold", async () => {
      const reply = await saveList(ids["Item B1"], manyValues(defaultProtocolLimits.maxValuesPerSave));
      expect(reply.body).toBe('cb_1({"resultCode":"SUCCESS"})');
      const kept = (await stored(ids["Item B1"])).filter(([cmiId]) => cmiId.startsWith("cmi.interactions."));
      expect(kept.length).toBe(defaultProtocolLimits.maxValuesPerSave);
      // The last value sent is also the last one listed, with its own number as its value, so the
      // pairing held up to the end.
      expect(kept.at(-1)).toEqual([`cmi.interactions.${kept.length}.id`, `q${kept.length}`]);
    });

    // Just past the limit, and then the ways in which the counts of names, values and launch
    // numbers can disagree. Names over the limit are refused even with a single value. Where one
    // entry among several is bad, the good ones must not be stored either.
    it.each<[string, Array<[string, string]>]>([
      ["one value more than the player's longest batch address can hold", manyValues(defaultProtocolLimits.maxValuesPerSave + 1)],
      ["more names than the limit, with one value", [...manyValues(defaultProtocolLimits.maxValuesPerSave + 1).filter(([name]) => name === "cmiId"), ["cmiVal", "1"]]],
      ["more names than values", [["cmiId", "cmi.a"], ["cmiId", "cmi.b"], ["cmiVal", "1"], ...launchOf([1, 2])]],
      ["more values than names", [["cmiId", "cmi.a"], ["cmiVal", "1"], ["cmiVal", "2"], ...launchOf([1])]],
      ["a launch number short", [["cmiId", "cmi.a"], ["cmiId", "cmi.b"], ["cmiVal", "1"], ["cmiVal", "2"], ...launchOf([1])]],
      ["an empty name among them", [["cmiId", "cmi.a"], ["cmiId", ""], ["cmiVal", "1"], ["cmiVal", "2"], ...launchOf([1, 2])]],
      ["a value past the limit among them", [["cmiId", "cmi.a"], ["cmiId", "cmi.b"], ["cmiVal", "1"], ["cmiVal", "x".repeat(65_537)], ...launchOf([1, 2])]],
      ["a launch number that is no number", [["cmiId", "cmi.a"], ["cmiId", "cmi.b"], ["cmiVal", "1"], ["cmiVal", "2"], ...launchOf([1]), ["lnchSeq", "two"]]],
      ["the progress text given twice, differently", [["cmiId", "cmi.a"], ["cmiId", "cmi.b"], ["cmiVal", "1"], ["cmiVal", "2"], ["prgsCont", "Y"], ["prgsCont", "N"]]],
    ])("refuses %s with 400 and stores none of them", async (_, pairs) => {
      const item = ids["Item A1"];
      const before = await stored(item);
      expect((await saveList(item, pairs)).statusCode).toBe(400);
      // Several cases begin with a valid pair, such as cmi.a with 1; the unchanged list shows that
      // it was not stored before the fault was found.
      expect(await stored(item)).toEqual(before);
    });

    it("a malformed escape in one value refuses them all", async () => {
      const item = ids["Item A1"];
      const before = await stored(item);
      // Written by hand, since URLSearchParams would escape the percent sign and %zz would arrive
      // as an ordinary value.
      const reply = await app.inject({ url: `/updateScormPrgsData.mob?callback=cb_1&cntsNid=50&chNid=4&scrmTocNid=${item}&cmiId=cmi.a&cmiId=cmi.b&cmiVal=1&cmiVal=%zz` });
      expect(reply.statusCode).toBe(400);
      expect(await stored(item)).toEqual(before);
    });
  });

  it("takes no sequencing state for a package without sequencing; other values keep their limit", async () => {
    // Well-formed JSON and far below the length limit, so its size cannot be the reason for the
    // refusal.
    const state = JSON.stringify({ v: 2, a: { a: [1] } });
    expect((await save(ids["Item A1"], "cnts.seq.state", state)).status).toBe(400);
    expect((await stored(ids["Item A1"])).find(([cmiId]) => cmiId === "cnts.seq.state")).toBeUndefined();
    // 200,000 characters are past the 65,536 a value may have, whatever the element is.
    expect((await save(ids["Item A1"], "cmi.suspend_data", "x".repeat(200_000))).status).toBe(400);
  });

  it("keeps learners apart: the web learner does not see the mobile learner's values", async () => {
    // A mobile save without a cookie belongs to learner 1; the web requests below carry the
    // session of learner 2.
    await save(ids["Item A2"], "cmi.core.score.raw", "77");
    const cookie = await signIn(app, 2);
    const web = await callbackGet(app, "/frt/cms/eco/scm/scorm/selectScormPrgs.do", { ...course, scrmTocNid: ids["Item A2"] }, { cookie });
    expect(web).toMatchObject({ status: 200, record: [] });
    // The same item and the same element as the mobile save. If the learner were not part of the
    // key, this 12 would replace the 77.
    await callbackGet(app, "/frt/cms/eco/scm/scorm/updateScormPrgs.do", { ...course, scrmTocNid: ids["Item A2"], cmiId: "cmi.core.score.raw", cmiVal: "12", prgsCont: "" }, { cookie });
    expect((await stored(ids["Item A2"])).find(([id]) => id === "cmi.core.score.raw")).toEqual(["cmi.core.score.raw", "77"]);
    // The other direction: the web learner sees the own 12 and nothing of the mobile learner.
    const again = await callbackGet(app, "/frt/cms/eco/scm/scorm/selectScormPrgs.do", { ...course, scrmTocNid: ids["Item A2"] }, { cookie });
    expect(again.record).toMatchObject([{ cmiId: "cmi.core.score.raw", cmiVal: "12" }]);
  });
});

/**
 * Signs a learner in through the form and turns the reply's cookies into a Cookie header for later
 * requests.
 */
async function signIn(server: FastifyInstance, learnerId: number): Promise<string> {
  const reply = await server.inject({
    method: "POST",
    url: "/frt/login.do",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `learnerId=${learnerId}&next=/`,
  });
  return cookieHeaderOf(reply.headers["set-cookie"]);
}

describe("media lookup, progress update and tree nodes", () => {
  // The status is 200 in all three cases and the failure is told only inside the envelope, so the
  // caller still receives the message through its callback.
  it.each([
    ["an unknown media id", "123"],
    ["a media id that is no number", "poster"],
    ["an empty media id", ""],
  ])("answers %s with a failure envelope to show, in the callback form", async (_, cntsNid) => {
    const { status, record } = await callbackGet(app, "/lpm/cms/cnts/selectScormMediaUrl.do", { cntsNid });
    expect(status).toBe(200);
    // Asks for any code but the success one and for a message of at least one character, without
    // fixing the wording.
    expect(record).toMatchObject({ errorCode: expect.not.stringMatching(/^system\.success$/), errorMessage: expect.stringMatching(/./) });
  });

  it("stores the progress text and positions of a progress update, empty positions included", async () => {
    // Two of the positions are empty, which must not be refused as malformed numbers. Success is
    // spelled system.success here, unlike the SUCCESS of a CMI save.
    const update = await callbackGet(app, "/cms/eco/prg/prgsMng/updatePrgs.do", { cntsNid: 50, prgsCont: "NNY", chNid: 4, lastPlayLocFgr: "4.7", strLocFgr: "", endLocFgr: "" });
    expect(update.record).toEqual({ resultCode: "system.success" });
    // Reads the progress text back through another route, so the update has to have been stored.
    // The positions are not read back.
    const data = await callbackGet(app, "/selectCntsData.mob", { cntsNid: 50, chNid: 4, prgsSaveYn: "Y" });
    expect(data.record).toMatchObject({ prgsCont: "NNY" });
  });

  // Posts a form and returns the raw reply. These answers are plain JSON without a callback, so
  // each caller parses them itself.
  const tocPost = (body: string, path = "/cms/eco/scm/scorm/selectTocNodes.do", cookie?: string) =>
    app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...(cookie ? { cookie } : {}) },
      payload: body,
    });

  it("answers the tree nodes POST with the whole tree in the envelope", async () => {
    // Without the field for the parent the whole tree comes back, so Chapter A is open and carries
    // its children.
    const reply = await tocPost("cntsNid=50&chNid=4");
    expect(reply.json()).toMatchObject({ errorCode: "system.success", result: { json: [{ data: { title: "Chapter A" }, state: "open" }, { data: { title: "Chapter B" } }] } });
  });

  it("answers one level when the form names the parent: closed branches at the top, then their children", async () => {
    // An empty parent is not the same as a missing one: it asks for the top level alone. The
    // chapters then come back closed with null children, which are fetched by a request naming the
    // chapter.
    const top = (await tocPost("cntsNid=50&chNid=4&upperScrmTocNid=")).json().result.json;
    expect(top.map((n: { data: { title: string }; state: string; children: unknown }) => [n.data.title, n.state, n.children])).toEqual([
      ["Chapter A", "closed", null],
      ["Chapter B", "closed", null],
    ]);
    const children = (await tocPost(`cntsNid=50&chNid=4&upperScrmTocNid=${ids["Chapter A"]}`)).json().result.json;
    expect(children.map((n: { data: { title: string } }) => n.data.title)).toEqual(["Item A1", "Item A2"]);
  });

  // Unlike the media lookup, these failures have status 400, and the message names the field. The
  // JSON body holds correct values and is refused for its form only.
  it.each([
    ["an id that is not a whole number", "application/x-www-form-urlencoded", "cntsNid=abc&chNid=4", "cntsNid must be a whole number"],
    ["two different ids", "application/x-www-form-urlencoded", "cntsNid=50&chNid=4&cntsNid=51", "cntsNid is given more than once with different values"],
    ["a JSON body", "application/json", JSON.stringify({ cntsNid: 50, chNid: 4 }), "cntsNid must be sent as a form or query field"],
  ])("answers a tree nodes request with %s with a failure envelope naming the problem", async (_, type, payload, message) => {
    const reply = await app.inject({ method: "POST", url: "/cms/eco/scm/scorm/selectTocNodes.do", headers: { "content-type": type }, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ errorCode: "system.badRequest", errorMessage: message });
  });
});

describe("media lookup of the sample set", () => {
  let samples: FastifyInstance;
  // Shared with the last test of this suite, which opens the same file again without the samples.
  const dbFile = join(tempDir(), "media.db");
  beforeAll(async () => {
    // Built without a list of packages, the app brings its sample set with it, which is where
    // media 9001 and 9002 come from.
    samples = await buildApp({ distDir: tempDir(), dbFile });
  });
  afterAll(() => samples.close());

  // Sends a Host header because the full address in the answer is expected to begin with the host
  // the client used.
  const lookup = (server: FastifyInstance, cntsNid: number) =>
    callbackGet(server, "/lpm/cms/cnts/selectScormMediaUrl.do", { cntsNid }, { host: "127.0.0.1:8080" });

  it.each([
    ["a file of the package's cicmanifest.xml", 9001, "/pkg/761/media/", "보안 포스터"],
    ["a file of the media folder", 9002, "/media/", "피싱 예시"],
  ])("answers %s with its full address, which serves the file", async (_, id, base, name) => {
    const { record } = await lookup(samples, id);
    const { errorCode, result } = record as { errorCode: string; result: { mediaServerFullUrl: string } };
    expect(errorCode).toBe("system.success");
    const url = new URL(result.mediaServerFullUrl);
    expect(url.origin).toBe("http://127.0.0.1:8080");
    // The file names are Hangul and percent-encoded in the address, so the path is decoded before
    // it is compared.
    expect(decodeURIComponent(url.pathname)).toMatch(new RegExp(`^${base}.*${name}\\.svg$`));
    // Fetches the path that was answered, still encoded, so an address that looks right but leads
    // nowhere fails.
    const file = await samples.inject({ url: url.pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("image/svg+xml");
  });

  it("forgets the media folder of an earlier run that served one", async () => {
    // Closes the suite's app, so a test that needs it cannot come after this one.
    await samples.close();
    // The same database file, but with a package list in place of the samples. An entry for 9002
    // left over from the first run would still be answered if it were not removed at the start.
    const later = await buildApp({ distDir: tempDir(), dbFile, packages: [{ path: twoChapterPackage(), cntsNid: 50 }] });
    try {
      const { record } = await lookup(later, 9002);
      expect(record).toMatchObject({ errorCode: "media.notFound" });
    } finally {
      await later.close();
    }
  });
});

describe("sessions", () => {
  // Requests of both kinds of address, mobile and web, some with a callback and some without. In
  // the last two a letter or the dot is escaped: %2E is a dot and %6F is an o, so they name the
  // same routes and must meet the same session check.
  const protocolRequests = [
    ["mobile content data", "/selectCntsData.mob?cntsNid=50&chNid=4"],
    ["mobile CMI list (callback form)", `/selectScormPrgsData.mob?callback=cb_1&chNid=4&cntsNid=50&scrmTocNid=2&_=1`],
    ["mobile media lookup", "/lpm/cms/cnts/selectScormMediaUrl.do?callback=cb_1&cntsNid=1"],
    ["web CMI save", "/frt/cms/eco/scm/scorm/updateScormPrgs.do?callback=cb_1&chNid=4&cntsNid=50&scrmTocNid=2&cmiId=a&cmiVal=b&prgsCont="],
    ["web progress update", "/frt/cms/eco/prg/prgsMng/updatePrgs.do?callback=cb_1&cntsNid=50&prgsCont=Y&chNid=4"],
    ["mobile content data under an escaped path", "/selectCntsData%2Emob?cntsNid=50&chNid=4"],
    ["web CMI save under an escaped path", "/frt/cms/eco/scm/scorm/updateScormPrgs.d%6F?callback=cb_1&chNid=4&cntsNid=50&scrmTocNid=2&cmiId=a&cmiVal=b&prgsCont="],
  ];

  it.each(protocolRequests)("answers %s with 401 ESCM018 in the plain form once sessions are expired", async (_, url) => {
    // Signed in before the expiry, so the 401 is due to the expired session and not to a missing
    // cookie.
    const cookie = await signIn(app, 3);
    await app.inject({ method: "POST", url: "/admin/session/expire" });
    const reply = await app.inject({ url, headers: { cookie } });
    expect(reply.statusCode).toBe(401);
    // Even the requests that name a callback get plain JSON here, not a call of it.
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ resultCode: "ESCM018", resultMsg: expect.stringMatching(/./) });
  });

  it("answers a web save under an escaped path without a session as expired and stores nothing", async () => {
    // Sent without a cookie while sessions are restored, so the missing session alone has to lead
    // to the 401.
    const url = `/frt/cms/eco/scm/scorm/updateScormPrgs.d%6F?${query({ callback: "cb_1", ...course, scrmTocNid: ids["Item A1"], cmiId: "cmi.escaped", cmiVal: "v", prgsCont: "" })}`;
    expect((await app.inject({ url })).statusCode).toBe(401);
    // Looks through the admin list for the element name, which no other test uses, so a record
    // found there could only come from this save.
    const records = (await app.inject({ url: "/admin/cmi?cntsNid=50" })).json() as Array<{ cmiId: string }>;
    expect(records.filter((r) => r.cmiId === "cmi.escaped")).toEqual([]);
  });

  it("serves again after the restore call", async () => {
    await app.inject({ method: "POST", url: "/admin/session/expire" });
    await app.inject({ method: "POST", url: "/admin/session/restore" });
    // Without a cookie on a mobile address: the expiry had reached these requests too, and the
    // restore lifts it.
    expect((await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" })).statusCode).toBe(200);
  });

  // On the web addresses a session that was never there is answered like one that has expired, so
  // the client needs one way to handle both.
  it.each([
    ["no cookie", undefined],
    ["an unknown session", "scorm_sid=forged"],
  ])("answers web requests with %s as expired", async (_, cookie) => {
    const reply = await app.inject({ url: "/frt/selectCntsData.mob?cntsNid=50&chNid=4", headers: cookie ? { cookie } : {} });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().resultCode).toBe("ESCM018");
  });

  it("signs in with an HttpOnly SameSite cookie and redirects only to a local path", async () => {
    const post = (payload: string) =>
      app.inject({ method: "POST", url: "/frt/login.do", headers: { "content-type": "application/x-www-form-urlencoded" }, payload });
    // The target has a question mark and an ampersand of its own, so it is encoded; otherwise
    // chNid would be read as a field of the form.
    const ok = await post(`learnerId=7&next=${encodeURIComponent("/frt/cnts/selectPlayer.viewer?cntsNid=50&chNid=4")}`);
    expect(ok.statusCode).toBe(303);
    expect(ok.headers.location).toBe("/frt/cnts/selectPlayer.viewer?cntsNid=50&chNid=4");
    // Exactly these two cookies in this order. HttpOnly keeps them from scripts in the page, and
    // no lifetime is given, so they end with the browser session.
    expect(ok.headers["set-cookie"]).toEqual([
      expect.stringMatching(/^scorm_sid=[\w-]{43}; Path=\/; HttpOnly; SameSite=Lax$/),
      expect.stringMatching(/^scorm_sbind=[\w-]{43}; Path=\/; HttpOnly; SameSite=Lax$/),
    ]);
    // Addresses that lead away from this server in different ways. The first begins with a slash
    // but names a host, and browsers read the backslash in the third as a slash, so a check for a
    // leading slash would not be enough. All of them fall back to the start page.
    for (const next of ["//evil.example/", "https://evil.example/", "/\\evil.example", "javascript:alert(1)"]) {
      expect((await post(`learnerId=7&next=${encodeURIComponent(next)}`)).headers.location).toBe("/");
    }
    // A learner id that is no number is refused and not signed in under some other id.
    expect((await post("learnerId=abc")).statusCode).toBe(400);
  });
});
