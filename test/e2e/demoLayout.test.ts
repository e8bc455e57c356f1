// The demo course page's popups, user search, check boxes, table and timeline,
// and the element operations as jQuery plugins.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { recordDialogs, serverAndBrowser } from "./harness";
import { jqueryFile, read, text } from "./demoSupport";

/**
 * Both arrays are filled by the server hook below and shared by all tests in this file, so a test
 * that asserts on one first empties it with length = 0. That keeps the same array object, which
 * the hook goes on pushing into.
 */
const searches: Record<string, unknown>[] = [];
const popupLoads: Record<string, unknown>[] = [];

const bed = serverAndBrowser({
  addRoutes: (app) => {
    app.addHook("onResponse", async (request) => {
      // The search fields travel in the query string, so the address is matched by its start. The
      // popup's fields travel in the body, so its address must match in full.
      if (request.url.startsWith("/demo/api/searchUserGrid")) searches.push({ ...(request.query as object) });
      if (request.url === "/demo/popup/searchUser") popupLoads.push({ ...(request.body as object) });
    });
    // Serves jQuery from the test server's own origin, for the pages that openDemo loads with
    // jQuery put in.
    app.get("/t/jquery.js", async (_request, reply) => reply.type("text/javascript").send(readFileSync(jqueryFile, "utf8")));
  },
});

/**
 * Opens the demo page and returns it with the list that collects its dialogs. With withJquery the
 * page's HTML is changed on its way to the browser, so the route has to be registered before goto
 * asks for the page.
 */
async function openDemo(withJquery = false): Promise<{ page: Page; alerts: string[] }> {
  const page = await bed.browser.newPage();
  const alerts = recordDialogs(page);
  if (withJquery) {
    await page.route("**/demo/courses", async (route) => {
      const response = await route.fetch();
      // jQuery goes in just ahead of WebUtil.js, so it is already defined when that script runs.
      // The replacement depends on the exact text of the script tag: if the tag were written
      // otherwise, the page would load unchanged and $ would be missing.
      const html = (await response.text()).replace('<script src="/cnts/WebUtil.js">', '<script src="/t/jquery.js"></script>\n<script src="/cnts/WebUtil.js">');
      // Passing the fetched response along keeps its status and headers; just the body is
      // replaced.
      await route.fulfill({ response, body: html });
    });
  }
  await page.goto(`${bed.server.origin}/demo/courses`);
  return { page, alerts };
}

/**
 * What the popup tests compare: the computed display of the layer, the background's inline z-index
 * (an empty string when none is set), and each popup's id and inline z-index in document order.
 */
interface Stack {
  layer: string;
  bg: string;
  popups: [string, string][];
}

/**
 * The source is evaluated in the page as one expression; the outer parentheses make the braces an
 * object literal instead of a block.
 */
const stack = (page: Page) =>
  read<Stack>(
    page,
    `({ layer: getComputedStyle(document.getElementById("mw")).display, bg: document.querySelector(".pop-bg").style.zIndex,
        popups: [...document.querySelectorAll("#mw .popup")].map((p) => [p.id, p.style.zIndex]) })`,
  );

/**
 * The close button belongs to the popup's loaded content, so waiting until it is visible means
 * that the content has arrived and can be clicked.
 */
const loaded = (page: Page, id: string) => page.waitForSelector(`#${id} .btn-popClose`);

describe("layer popups", () => {
  // The first popup gets 1001 and the second, opened from inside it, 1002. The background takes
  // the number of the top popup each time, so it goes 1001, 1002, back to 1001, and ends with no
  // inline value.
  it("stack at 1001 and 1002 with the background following; closing the last clears it and hides the layer", async () => {
    const { page } = await openDemo();
    await page.click("#btnEnroll");
    await loaded(page, "enrollPopup");
    expect(await stack(page)).toEqual({ layer: "block", bg: "1001", popups: [["enrollPopup", "1001"]] });
    await page.click("#enrollPopup .btn-detail");
    await loaded(page, "detailPopup");
    expect(await stack(page)).toEqual({ layer: "block", bg: "1002", popups: [["enrollPopup", "1001"], ["detailPopup", "1002"]] });

    // The top one was opened with fnLoadPopupClose: its close button calls back once, then closes.
    await page.click("#detailPopup .btn-popClose");
    expect(await text(page, "#enrollOut")).toBe("상세를 닫음");
    expect(await stack(page)).toEqual({ layer: "block", bg: "1001", popups: [["enrollPopup", "1001"]] });

    // fnLoadPopup's close button never calls back.
    await page.evaluate(`document.getElementById("enrollOut").textContent = ""`);
    // The output was emptied just before this click. Otherwise the text left by the detail popup
    // would still be there and the check for an empty output could not tell whether a callback
    // ran.
    await page.click("#enrollPopup .btn-popClose");
    expect(await stack(page)).toEqual({ layer: "none", bg: "", popups: [] });
    expect(await text(page, "#enrollOut")).toBe("");
    // Loaded pages were inert: their scripts and inline handlers never ran.
    expect(await read(page, "window.popupScriptRan ?? null")).toBeNull();
  });

  // The two answer buttons cover both outcomes: "later" reports its answer and leaves the popup at
  // 1001, "yes" reports and closes it.
  it("fnLoadPopupCallback calls back and keeps the popup when told not to close, closes it otherwise, and then does nothing", async () => {
    const { page, alerts } = await openDemo();
    await page.click("#btnEnroll");
    await loaded(page, "enrollPopup");
    await page.click("#enrollPopup [data-answer=later]");
    expect(await text(page, "#enrollOut")).toBe("답: later");
    expect((await stack(page)).popups).toEqual([["enrollPopup", "1001"]]);
    await page.click("#enrollPopup [data-answer=yes]");
    expect(await text(page, "#enrollOut")).toBe("답: yes");
    expect(await stack(page)).toEqual({ layer: "none", bg: "", popups: [] });
    // One call names a popup that is already closed, the other an id that was never opened. The
    // output must stay at "yes" and not become "again", and an exception in either call would make
    // evaluate reject.
    await page.evaluate(`fnLoadPopupCallback("enrollPopup", true, { answer: "again" }); fnLoadPopupCallback("neverOpened")`);
    expect(await text(page, "#enrollOut")).toBe("답: yes");
    expect(alerts).toEqual([]);
  });

  // The popup is opened by a direct call here, because the page's own button passes a callback
  // that does not throw.
  it("a failing popup callback is shown in an alert and leaves the popup open", async () => {
    const { page, alerts } = await openDemo();
    await page.evaluate(`fnLoadPopup("enrollPopup", "/demo/popup/enroll", { crsTitle: "x" }, () => { throw new Error("콜백 실패"); })`);
    await loaded(page, "enrollPopup");
    await page.click("#enrollPopup [data-answer=yes]");
    expect(alerts).toEqual(["콜백 실패"]);
    expect((await stack(page)).popups).toEqual([["enrollPopup", "1001"]]);
  });
});

describe("user search", () => {
  it("a multi-user search with one match calls back with that user and opens nothing", async () => {
    const { page } = await openDemo();
    searches.length = 0;
    await page.click("#btnMultiSearch");
    await expect.poll(() => text(page, "#searchOut")).toBe("사용자: 박서준(u003)");
    expect(await stack(page)).toMatchObject({ popups: [] });
    // The values are strings because they were read from a query string. The outer array is exact,
    // so a second search request would fail the test, while objectContaining lets the one request
    // carry further fields.
    expect(searches).toEqual([expect.objectContaining({ searchWord: "박", pageOffset: "0", pageSize: "2", _searchUserWord: "박" })]);
  });

  it("with two matches it opens the popup of kind m with the paging fields, and the chosen users come back", async () => {
    const { page } = await openDemo();
    popupLoads.length = 0;
    await page.fill("#searchWord", "김");
    // The Enter key in the search field runs the same search.
    await page.press("#searchWord", "Enter");
    await loaded(page, "searchUserPopup");
    // Compared in full, unlike the other searches: one load, with these five fields and no others.
    expect(popupLoads).toEqual([{ type: "m", searchWord: "김", pageOffset: "0", pageSize: "2", _searchUserWord: "김" }]);
    await page.check("#searchUserPopup input[value=u001]");
    await page.check("#searchUserPopup input[value=u002]");
    await page.click("#searchUserPopup .btn-pick-checked");
    expect(await text(page, "#searchOut")).toBe("사용자: 김민수(u001), 김민지(u002)");
    expect(await stack(page)).toEqual({ layer: "none", bg: "", popups: [] });
  });

  // This search skips the lookup that the multi-user search makes: the popup loads straight away,
  // and the user is picked inside it. Both arrays are emptied first so that the empty searches
  // list at the end speaks for this test alone.
  it("the single-user search opens the popup of kind s without a request", async () => {
    const { page } = await openDemo();
    searches.length = 0;
    popupLoads.length = 0;
    await page.click("#btnSingleSearch");
    await loaded(page, "searchUserPopup");
    expect(popupLoads).toEqual([expect.objectContaining({ type: "s", _searchUserWord: "박" })]);
    await page.click("#searchUserPopup .btn-pick");
    expect(await text(page, "#searchOut")).toBe("사용자: 박서준(u003)");
    expect(searches).toEqual([]);
  });
});

const boxes = (page: Page) => read<boolean[]>(page, `[...document.getElementsByName("crs")].map((b) => b.checked)`);

describe("check boxes", () => {
  // There are four boxes and the third is disabled. The master box therefore gives three checked
  // and a count of 3, the button gives four and a count of 4, and unchecking the master also
  // clears the disabled one.
  it("the master box checks every enabled box; the other operation checks disabled ones too; unchecking clears all", async () => {
    const { page } = await openDemo();
    await page.check("#crsAll");
    expect(await boxes(page)).toEqual([true, true, false, true]);
    expect(await text(page, "#checkedOut")).toBe("선택 3개");
    await page.uncheck("#crsAll");
    expect(await boxes(page)).toEqual([false, false, false, false]);
    await page.click("#btnAllWithDisabled");
    expect(await boxes(page)).toEqual([true, true, true, true]);
    expect(await text(page, "#checkedOut")).toBe("선택 4개");
    // Playwright's uncheck does nothing to a box that is already clear, so this step also relies
    // on the button having checked the master box. If it had not, the four boxes would stay
    // checked and the last expectation would fail.
    await page.uncheck("#crsAll");
    expect(await boxes(page)).toEqual([false, false, false, false]);
  });
});

/**
 * A merged-away cell stays in the document with an inline display of none, so it still appears in
 * the list. A span of null means that the attribute is absent, not that it is 1.
 */
interface Cell {
  text: string;
  span: string | null;
  hidden: boolean;
}

/**
 * The selector is put in through JSON.stringify because it may hold quotes; the attribute can be
 * one of two plain names and goes in as it is.
 */
const cells = (page: Page, selector: string, attribute: "rowspan" | "colspan") =>
  read<Cell[]>(
    page,
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map((c) => ({ text: c.textContent, span: c.getAttribute("${attribute}"), hidden: c.style.display === "none" }))`,
  );

/**
 * The first column reads A, A, A, B, A. The last A equals the first three but is cut off from them
 * by B, so it shows that just neighbouring equal cells are merged.
 */
const partTable = `<table id="jt"><tr><th>X</th><th>X</th><th>Y</th></tr><tr><td>A</td><td>1</td><td>1</td></tr><tr><td>A</td><td>2</td><td>2</td></tr>
<tr><td>A</td><td>3</td><td>3</td></tr><tr><td>B</td><td>4</td><td>4</td></tr><tr><td>A</td><td>5</td><td>5</td></tr></table>`;

describe("table and timeline layout", () => {
  it("the course table's first header row and first column are merged", async () => {
    const { page } = await openDemo();
    expect(await cells(page, "#courseTable tr:first-child th", "colspan")).toEqual([
      { text: "과정 정보", span: "2", hidden: false },
      { text: "과정 정보", span: null, hidden: true },
      { text: "운영", span: null, hidden: false },
    ]);
    expect(await cells(page, "#courseTable tr td:first-child", "rowspan")).toEqual([
      { text: "안전", span: "3", hidden: false },
      { text: "안전", span: null, hidden: true },
      { text: "안전", span: null, hidden: true },
      { text: "보건", span: null, hidden: false },
    ]);
    // Merging the same header row again must leave the span at 2: the hidden second cell is still
    // there and must not be counted twice or undo the first merge.
    await page.evaluate(`colspan("#courseTable", 0)`);
    expect((await cells(page, "#courseTable tr:first-child th", "colspan"))[0].span).toBe("2");
  });

  it("the timeline entries of 100, 40 and 30 px stand at 0, 50 and 115 px in a 145 px container", async () => {
    const { page } = await openDemo();
    // Reads both the inline top and offsetTop, so the value set and the place really taken must
    // agree. The second entry covers 50 to 90, beside the first one's 0 to 100; the third starts
    // at 115, and 115 + 30 gives the container's 145. The height is wrapped in two arrays because
    // concat removes one level.
    expect(
      await read(page, `[...document.querySelectorAll("#timeline .timeline-list")].map((e) => [e.style.top, e.offsetTop]).concat([[document.getElementById("timeline").style.height]])`),
    ).toEqual([["0px", 0], ["50px", 50], ["115px", 115], ["145px"]]);
  });

  it("with jQuery loaded, rowspan, colspan, serializeObject, enterKey and fnSelectReset work on jQuery sets", async () => {
    const { page } = await openDemo(true);
    await page.evaluate(`document.body.insertAdjacentHTML("beforeend", ${JSON.stringify(partTable)})`);
    // The chain works only if colspan and rowspan each return the jQuery set; attr then reads the
    // id of the same table.
    expect(await read(page, `$("#jt").colspan(0).rowspan(0).attr("id")`)).toBe("jt");
    expect(await cells(page, "#jt th", "colspan")).toEqual([
      { text: "X", span: "2", hidden: false },
      { text: "X", span: null, hidden: true },
      { text: "Y", span: null, hidden: false },
    ]);
    expect((await cells(page, "#jt td:first-child", "rowspan")).map((c) => [c.span, c.hidden])).toEqual([
      ["3", false],
      [null, true],
      [null, true],
      [null, false],
      [null, false],
    ]);

    await page.fill("input[name=userNm] >> nth=2", "이하늘");
    // Several inputs are named userNm, yet the object holds a single string for that name, the one
    // typed into the third field.
    expect(await read(page, `$("#courseForm").serializeObject()`)).toEqual({ crsTitle: "화학물질 취급", crsCtg: "1", userNm: "이하늘", saveMode: "draft" });

    // The handler is bound to a set of two fields. Enter in one of them must count once and the
    // letter a not at all, so the total is 1.
    await page.evaluate(`window.enters = 0; $("#searchWord, input[name=crsTitle]").enterKey(() => { window.enters += 1; })`);
    await page.press("input[name=crsTitle]", "Enter");
    await page.press("input[name=crsTitle]", "a");
    expect(await read(page, "window.enters")).toBe(1);

    // The option text comes from the key "n" and the value from "c". The codes are numbers, but
    // option values are strings, so 3 is matched by "3" and selected. The entry with the empty
    // value stands ahead of the new ones.
    await page.evaluate(`fnSelectReset([{ c: 3, n: "셋" }, { c: 4, n: "넷" }], $("#crsCtg"), "n", "c", "3")`);
    expect(await read(page, `[...document.getElementById("crsCtg").options].map((o) => [o.value, o.text, o.selected])`)).toEqual([
      ["", "선택하세요", false],
      ["3", "셋", true],
      ["4", "넷", false],
    ]);
  });
});
