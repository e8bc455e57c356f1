// The demo course page's requests: the form post and its envelope, the
// message dialog, a failed request, the upload and its time-out, the logout.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { recordDialogs, serverAndBrowser } from "./harness";
import { messageDialog, pressOk, read, shownMessage, text } from "./demoSupport";

const bed = serverAndBrowser();
/**
 * openDemo points this at the new page's list, so a test sees no dialogs from the page of an
 * earlier test.
 */
let alerts: string[] = [];

async function openDemo(): Promise<Page> {
  const page = await bed.browser.newPage();
  // Attached before goto, so that a dialog raised while the page loads is recorded too.
  alerts = recordDialogs(page);
  await page.goto(`${bed.server.origin}/demo/courses`);
  return page;
}

// The tests share one server, so a delay that a test set but did not use up would slow a later
// upload. This clears it even when the test failed.
afterEach(async () => {
  await fetch(`${bed.server.origin}/admin/delays`, { method: "DELETE" });
});

/**
 * Gives the focused element as its name and its zero-based place among the elements of that name,
 * so the third userNm field is "userNm#2". When the body has the focus, which has no name, the
 * result is "undefined#-1".
 */
const focusedField = (page: Page) =>
  read<string>(page, `(() => { const a = document.activeElement; return a.name + "#" + [...document.getElementsByName(a.name)].indexOf(a); })()`);

describe("course form through fnAjaxFormSubmit", () => {
  // The number after ^ counts from zero: userNm^2 is the third field, which the message calls
  // number 3 and focusedField calls "userNm#2".
  it("an error naming userNm^2 is reported, and after Ok the third userNm field has the focus", async () => {
    const page = await openDemo();
    await page.click("#btnSave");
    await expect.poll(() => shownMessage(page)).toBe("3번째 강사 이름을 입력하세요.");
    // Checked while the message is still open, so that the focus found after Ok is known to have
    // been moved by closing it.
    expect(await focusedField(page)).not.toBe("userNm#2");
    await pressOk(page);
    expect(await focusedField(page)).toBe("userNm#2");
    expect(await text(page, "#saveOut")).toBe("");
  });

  it("a business failure reports the result's message and focuses the result's field", async () => {
    const page = await openDemo();
    await page.fill("input[name=crsTitle]", "안전 기초");
    // The third name has to be filled in, or the save would stop at the missing-name error of the
    // test above and never reach the duplicate title.
    await page.fill("input[name=userNm] >> nth=2", "이하늘");
    await page.click("#btnSave");
    await expect.poll(() => shownMessage(page)).toBe("같은 이름의 과정이 이미 있습니다.");
    await pressOk(page);
    expect(await focusedField(page)).toBe("crsTitle#0");
  });

  it("a plain success calls back at once; a notice shows first, its line break kept, and the callback follows Ok", async () => {
    const page = await openDemo();
    await page.fill("input[name=userNm] >> nth=2", "이하늘");
    await page.click("#btnSave");
    expect(await text(page, "#saveOut")).toBe("저장됨: 화학물질 취급 (draft)");
    expect(await shownMessage(page)).toBeNull();

    await page.click("input[value=publish]");
    await page.click("#btnSave");
    await expect.poll(() => shownMessage(page)).toBe("과정을 게시했습니다.\n수강생에게 알림이 갑니다.");
    // With the notice still open the output shows the earlier draft save. It changes to publish
    // only after Ok, which shows that the callback waits.
    expect(await text(page, "#saveOut")).toBe("저장됨: 화학물질 취급 (draft)");
    await pressOk(page);
    expect(await text(page, "#saveOut")).toBe("저장됨: 화학물질 취급 (publish)");
  });

  // The counterpart of pressing Ok: the notice goes away, but the output stays empty because the
  // follow-up is dropped with it.
  it("Escape closes a notice without its callback", async () => {
    const page = await openDemo();
    await page.fill("input[name=userNm] >> nth=2", "이하늘");
    await page.click("input[value=publish]");
    await page.click("#btnSave");
    await expect.poll(() => shownMessage(page)).not.toBeNull();
    await page.keyboard.press("Escape");
    await expect.poll(() => shownMessage(page)).toBeNull();
    expect(await text(page, "#saveOut")).toBe("");
  });

  it("a failed request shows the page's message in an alert and calls nothing; the button says it shows a failure", async () => {
    const page = await openDemo();
    // The parent's text is read because the note may stand beside the button and not in its label.
    expect(await read(page, `document.getElementById("btnSeats").parentElement.textContent`)).toContain("always fails (its service answers 503)");
    await page.click("#btnSeats");
    expect(alerts).toEqual(["요청을 처리하지 못했습니다. 잠시 후 다시 시도하세요."]);
    expect(await text(page, "#saveOut")).toBe("");
  });
});

describe("fnMessage", () => {
  it("shows markup as text, only <br /> breaks lines, and a second message replaces the first and its follow-up", async () => {
    const page = await openDemo();
    // The string mixes four spellings. "<br />" and "<BR />" become line breaks whatever their
    // case, while "<br>" and "<br/>", which lack the space and slash together, stay as visible
    // text like the bold tags.
    await page.evaluate(`fnMessage("a<br />b<BR />c<br>d<br/>e <b>f</b>", () => { window.firstOk = true; })`);
    await expect.poll(() => shownMessage(page)).toBe("a\nb\nc<br>d<br/>e <b>f</b>");
    expect(await read(page, `document.querySelectorAll("#dialog-message-text b").length`)).toBe(0);
    await page.evaluate(`fnMessage("second", () => { window.secondOk = (window.secondOk || 0) + 1; })`);
    await expect.poll(() => shownMessage(page)).toBe("second");
    expect(await read(page, `document.querySelectorAll("${messageDialog}").length`)).toBe(1);
    await pressOk(page);
    // The first follow-up must have been dropped when its message was replaced, so firstOk is
    // still unset and read as null. secondOk is a counter, so a follow-up that ran twice would
    // show as 2.
    expect(await read(page, `[window.firstOk ?? null, window.secondOk]`)).toEqual([null, 1]);
  });
});

describe("fnMessage on a page whose own style rules hide the message", () => {
  it.each([
    ["display: none", "#dialog-message { display: none }"],
    ["display: none !important on both", "#dialog-message, #dialog-message-text { display: none !important }"],
    ["visibility: hidden", "#dialog-message { visibility: hidden }"],
    ["opacity: 0 on the text", "#dialog-message-text { opacity: 0 }"],
    ["a hidden wrapper", ".hidden-wrap { display: none }"],
  ])("%s: the text shows with its size", async (_name, rule) => {
    const page = await openDemo();
    // The dialog element is moved into the wrapper in every case, though only the last rule styles
    // the wrapper. The style element goes in at the end of the head and before fnMessage is
    // called, so the message has to appear against a rule already in force.
    await page.evaluate(`(() => {
      const wrap = document.createElement("div");
      wrap.className = "hidden-wrap";
      document.body.appendChild(wrap);
      wrap.appendChild(document.getElementById("dialog-message"));
      const style = document.createElement("style");
      style.textContent = ${JSON.stringify(rule)};
      document.head.appendChild(style);
      fnMessage("저장했습니다.");
    })()`);
    await expect.poll(() => shownMessage(page)).toBe("저장했습니다.");
    // boundingBox gives null for an element that is not visible; the width is then undefined and
    // the comparison fails.
    const box = await page.locator("#dialog-message-text").boundingBox();
    expect(box?.width).toBeGreaterThan(20);
    expect(box?.height).toBeGreaterThan(5);
    expect(await page.locator("#dialog-message-text").isVisible()).toBe(true);
    // Opacity needs its own check, because Playwright counts an element with opacity 0 as visible.
    expect(await read(page, `getComputedStyle(document.getElementById("dialog-message-text")).opacity`)).toBe("1");
    await pressOk(page);
  });
});

describe("upload through fnMultipartSubmit", () => {
  // The expected size is buffer.length, which counts bytes: nine Korean letters of three bytes
  // each, three spaces and a line feed make 31, though the text has 13 characters.
  const file = { name: "안전수칙.txt", mimeType: "text/plain", buffer: Buffer.from("화재 시 계단으로 대피\n", "utf8") };

  it("sends the file as multipart with contentType added and hands the envelope on", async () => {
    const page = await openDemo();
    await page.setInputFiles("input[name=uploadFile]", file);
    // The wait starts together with the click; started afterwards, it could miss a quick reply.
    const [response] = await Promise.all([page.waitForResponse("**/demo/api/upload"), page.click("#btnUpload")]);
    expect(response.request().headers()["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The file itself is text/plain, so text/html here must come from the added contentType field.
    expect(((await response.json()) as { result: { contentType: string } }).result.contentType).toBe("text/html");
    await expect.poll(() => text(page, "#uploadOut")).toBe(`올림: 안전수칙.txt (${file.buffer.length} bytes)`);
  });

  it("without a file the server's error is reported and the file field focused", async () => {
    const page = await openDemo();
    await page.click("#btnUpload");
    await expect.poll(() => shownMessage(page)).toBe("올릴 파일을 선택하세요.");
    await pressOk(page);
    expect(await focusedField(page)).toBe("uploadFile#0");
  });

  it("a time-out shows the page's time-out message and nothing else", async () => {
    const page = await openDemo();
    // The server holds the next upload for 3000 ms and the page is told to give up after 300, so
    // the time-out comes well before the reply. Both have to be set before the click.
    await fetch(`${bed.server.origin}/admin/delays`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify([{ path: "/demo/api/upload", ms: 3000, count: 1 }]),
    });
    await page.evaluate("window.__MULTIPART_TIMEOUT = 300");
    await page.setInputFiles("input[name=uploadFile]", file);
    await page.click("#btnUpload");
    await expect.poll(() => alerts).toEqual(["파일을 올리는 시간이 초과되었습니다."]);
    expect(await text(page, "#uploadOut")).toBe("");
    expect(await shownMessage(page)).toBeNull();
  });
});

describe("fnLogout", () => {
  it("tells the user after the logout request, and Ok goes to the main page", async () => {
    const page = await openDemo();
    await page.click("#btnLogout");
    await expect.poll(() => shownMessage(page)).toBe("로그아웃 되었습니다.");
    // The wait for the new address is started along with the click on Ok, since that click begins
    // the navigation.
    await Promise.all([page.waitForURL(/\/demo\/courses\?loggedOut=Y$/), page.click(`${messageDialog} button.dialog-message-ok`)]);
  });
});

// A plain fetch without a browser: it looks for the link in the HTML as served, with the attribute
// written exactly so.
it("the index page links the demo", async () => {
  const html = await (await fetch(`${bed.server.origin}/`)).text();
  expect(html).toContain('href="/demo/courses"');
});
