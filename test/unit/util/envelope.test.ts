// The page utilities' posts and their envelope, over a fake transport and window.
import { beforeEach, describe, expect, it } from "vitest";
import { createErrorReport } from "../../../src/net/errorReport";
import { createJsonPosts } from "../../../src/net/jsonPost";
import { createMultipartSubmit } from "../../../src/net/multipartSubmit";
import type { HttpReply } from "../../../src/net/transport";
import type { FormUpload, UploadOutcome } from "../../../src/platform/formUpload";
import type { FollowUp } from "../../../src/util/messageDialog";
import { type FakePlatform, fakePlatform, type FakeTransport, fakeTransport } from "../support/fakes";

/**
 * The value travels as JSON text in the body, so the code under test has to parse it. A null value
 * gives the body "null", which is valid JSON and parses to null, a different case from a body that
 * cannot be parsed.
 */
const json = (value: unknown, status = 200): HttpReply => ({ status, statusText: "", body: JSON.stringify(value) });
/**
 * Called without an argument, result is undefined and JSON.stringify drops the key, so the reply
 * arrives with no result at all. The envelope's own errorMessage stays empty, so any text a row
 * expects must come from inside result.
 */
const success = (result?: unknown) => ({ errorCode: "system.success", errorMessage: "", result });

/**
 * These five are replaced before each test. The functions below read them when they run, so a test
 * may change the fakes up to the moment of the call.
 */
let transport: FakeTransport;
let platform: FakePlatform;
let shown: { msg: unknown; url: FollowUp }[];
let errors: { message: unknown; callback: () => void }[];
let calls: unknown[][];

/**
 * Call this inside a test, after the set-up has made the fakes. The error report and the posts
 * share one fnMessage, so a dialog opened by either ends up in shown.
 */
function posts() {
  // The dialog never opens. Its follow-up is only stored, and a test plays the button press by
  // running shown[n].url itself.
  const fnMessage = (msg: unknown, url?: FollowUp) => void shown.push({ msg, url });
  const errorReport = createErrorReport({ doc: document, platform, fnMessage });
  return createJsonPosts({ doc: document, transport, platform, fnMessage, errorReport });
}

beforeEach(() => {
  document.body.innerHTML = "";
  transport = fakeTransport();
  platform = fakePlatform();
  shown = [];
  errors = [];
  calls = [];
  // The page's error function is found through the platform's globals. This one stores the message
  // and callback without running the callback, so a test can look at the page before and after the
  // focus step.
  platform.globals.fnError = (e: { message: unknown; callback: () => void }) => errors.push(e);
  platform.globals.lpe_cmm_message_435 = "요청 실패";
  // Callers pass the text "done", and the callback is looked up under that name. Each call is kept
  // as its whole argument list, so the number of arguments is checked too.
  platform.globals.done = (...args: unknown[]) => calls.push(args);
});

describe("envelope", () => {
  // Each row names one of three outcomes: callback, notice or error. The last row expects none of
  // them. A notice row has called false because the callback waits for the dialog's button.
  it.each<[string, unknown, { called: boolean; notice?: string; error?: unknown }]>([
    ["success without a notice calls back", success({ errorMessage: "" }), { called: true }],
    ["success without a result calls back", success(), { called: true }],
    ["a notice shows first", success({ errorMessage: "저장했습니다" }), { called: false, notice: "저장했습니다" }],
    ["a blank notice counts as none", success({ errorMessage: "  " }), { called: true }],
    ["a business failure reports the result's message", success({ errorCode: "ERROR", errorMessage: "중복" }), { called: false, error: "중복" }],
    ["another code reports the envelope's own message", { errorCode: "system.fail", errorMessage: "실패", result: { errorMessage: "x" } }, { called: false, error: "실패" }],
    ["a null reply does nothing", null, { called: false }],
  ])("%s", (_name, reply, expected) => {
    transport.respond = () => json(reply);
    posts().fnAjaxJsonMsgParam("/save", "done", "obj", { a: 1 });
    expect(calls.length > 0).toBe(expected.called);
    // toEqual treats an undefined key as absent. The success() row needs that, because its reply
    // object has result: undefined while the parsed reply lacks the key.
    if (expected.called) expect(calls[0]).toEqual([reply, "obj", { a: 1 }]);
    // Both lists are compared in full, so a row also fails when a message turns up in the channel
    // it does not name.
    expect(shown.map((s) => s.msg)).toEqual(expected.notice ? [expected.notice] : []);
    expect(errors.map((e) => e.message)).toEqual(expected.error === undefined ? [] : [expected.error]);
  });

  it("the callback after a notice runs only when its button's follow-up runs", () => {
    transport.respond = () => json(success({ errorMessage: "알림" }));
    // No form of the name "none" is on the page. The post is still sent and its reply handled.
    posts().fnAjaxFormSubmit("/save", "done", "none");
    expect(calls).toEqual([]);
    // Running the stored follow-up stands for pressing the button. The cast is needed because
    // FollowUp is wider than a function.
    (shown[0].url as () => void)();
    expect(calls).toHaveLength(1);
  });

  // The number after ^ is an index from 0 into the four userNm inputs: ^2 gives u2, and ^-1 gives
  // 4 - 1 = 3, so u3. Without an index the focus ends on the last one. The arguments decide
  // whether focus moves at all: an empty or null list leaves it alone even with a valid field.
  it.each<[string, unknown, string | null]>([
    ["name^2 focuses the third of that name", { errorField: "userNm^2", errorArguments: ["x"] }, "u2"],
    ["name^-1 counts from the end", { errorField: "userNm^-1", errorArguments: ["x"] }, "u3"],
    ["a plain name leaves the last of that name focused", { errorField: "userNm", errorArguments: ["x"] }, "u3"],
    ["the result's field when the envelope names none", { errorArguments: [1], result: { errorField: "other" } }, "o"],
    ["an empty argument list focuses nothing", { errorField: "userNm^2", errorArguments: [] }, null],
    ["no argument list focuses nothing", { errorField: "userNm^2", errorArguments: null }, null],
  ])("focus step: %s", (_name, fields, focused) => {
    document.body.innerHTML =
      '<input id="u0" name="userNm"><input id="u1" name="userNm"><input id="u2" name="userNm"><input id="u3" name="userNm"><input id="o" name="other">';
    // The row's fields are spread last, so a row can add to the envelope or override any part of
    // it.
    transport.respond = () => json({ errorCode: "system.fail", errorMessage: "확인", ...(fields as object) });
    posts().fnAjaxJsonMsgParam("/save", "done");
    // Focus must not move while the error is being reported. The step is handed to fnError as its
    // callback and happens only when that runs.
    expect(document.activeElement).toBe(document.body);
    errors[0].callback();
    // With nothing focused, activeElement is the body. It is turned into null here so that null in
    // the table means no field got the focus.
    expect(document.activeElement === document.body ? null : document.activeElement?.id).toBe(focused);
  });

  it("without fnError the message shows in the dialog and the focus step follows its button", () => {
    // The globals belong to the platform made for this test, so removing fnError does not reach
    // the other tests.
    delete platform.globals.fnError;
    document.body.innerHTML = '<input id="a" name="f">';
    transport.respond = () => json({ errorCode: "x", errorMessage: "오류", errorField: "f", errorArguments: [1] });
    posts().fnAjaxJsonMsgParam("/save", "done");
    expect(shown[0].msg).toBe("오류");
    (shown[0].url as () => void)();
    expect(document.activeElement?.id).toBe("a");
  });
});

describe("requests", () => {
  it("form fields go form-encoded in the body, in form order, as a form submits them", () => {
    // The markup mixes what is sent with what is left out: unchecked x, disabled d and the button
    // are missing from the body, and the multiple select gives one s for each chosen option. "1 +"
    // becomes 1+%2B, and the textarea's line break goes as %0D%0A. The second form is also named
    // f, so z=2 follows the first form's fields.
    document.body.innerHTML = `<form name="f"><input name="a" value="1 +"><input type="checkbox" name="c" value="x">
      <input type="checkbox" name="c" value="y" checked><input name="d" value="no" disabled>
      <select name="s" multiple><option selected>p</option><option>q</option><option selected>r</option></select>
      <textarea name="t">l1
l2</textarea><button name="b">b</button></form><form name="f"><input name="z" value="2"></form>`;
    transport.respond = () => json(success());
    posts().fnAjaxFormSubmit("/save.do", "done", "f");
    expect(transport.sent[0]).toMatchObject({
      method: "POST",
      url: "/save.do",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: "a=1+%2B&c=y&s=p&s=r&t=l1%0D%0Al2&z=2",
    });
  });

  it.each<[string, HttpReply]>([
    ["a 500", { status: 500, statusText: "", body: "{}" }],
    ["no answer", { status: 0, statusText: "", body: "" }],
    ["a body that is not JSON", { status: 200, statusText: "", body: "<html>" }],
  ])("%s alerts the page's message and calls nothing", (_name, reply) => {
    transport.respond = () => reply;
    posts().fnAjaxJsonParam("/x", "done", 1, { a: [1, 2] });
    // The fake platform logs an alert as "alert:" plus its text. The text is the global
    // lpe_cmm_message_435 set before each test.
    expect(platform.calls).toEqual(["alert:요청 실패"]);
    expect(calls).toEqual([]);
  });

  it("without envelope: a reply goes to the callback with obj and param; null does nothing", () => {
    transport.respond = () => json({ errorCode: "system.fail" });
    const p = posts();
    p.fnAjaxJsonParam("/x", "done", "o", { a: 1 });
    // This variant does not look at errorCode, so even system.fail reaches the callback as an
    // ordinary reply.
    expect(calls).toEqual([[{ errorCode: "system.fail" }, "o", { a: 1 }]]);
    transport.respond = () => json(null);
    p.fnAjaxJsonParam("/x", "done", "o", null);
    // The count still stands at 1 from the first call, which shows that the null reply added none.
    expect(calls).toHaveLength(1);
  });

  it("fnAjax returns at once and hands the reply on later with obj", () => {
    // No respond is set here, so the request stays in transport.pending until the test answers it.
    // The callback then gets two arguments, the reply and obj, with no param.
    posts().fnAjax("/x", "done", "o");
    expect(transport.sent[0].body).toBe("");
    expect(calls).toEqual([]);
    transport.pending[0].answer(json([1]));
    expect(calls).toEqual([[[1], "o"]]);
  });
});

describe("fnMultipartSubmit", () => {
  // Each upload is held with its done function, so a test chooses when it ends and whether by
  // reply or time-out.
  let sent: { url: string; body: FormData | string; timeoutMs: number; done: (o: UploadOutcome) => void }[];
  const upload: FormUpload = { send: (url, body, timeoutMs, done) => void sent.push({ url, body, timeoutMs, done }) };
  const submit = () => {
    const fnMessage = (msg: unknown, url?: FollowUp) => void shown.push({ msg, url });
    return createMultipartSubmit({ doc: document, upload, platform, fnMessage, errorReport: createErrorReport({ doc: document, platform, fnMessage }) });
  };
  // This runs after the outer beforeEach, so the message is put on the fresh platform and not on
  // the one from the test before.
  beforeEach(() => {
    sent = [];
    platform.globals.lpe_cmm_message_500 = "시간 초과";
  });

  it("a form with files goes as multipart with contentType added; the envelope is handled", () => {
    // The file input has no file chosen. Its presence in the form is enough to choose multipart.
    document.body.innerHTML = '<form name="up"><input name="title" value="t"><input type="file" name="file"></form>';
    submit()("/upload", "up", "done");
    const body = sent[0].body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect(body.get("title")).toBe("t");
    // The form has no contentType field; the submit adds it with this value.
    expect(body.get("contentType")).toBe("text/html");
    sent[0].done({ timedOut: false, reply: json(success({ errorMessage: "" })) });
    expect(calls).toHaveLength(1);
  });

  it("a form without files goes form-encoded; a time-out alerts, other failures show nothing", () => {
    document.body.innerHTML = '<form name="up"><input name="title" value="t"></form>';
    // One submit function serves both runs, which shows that __MULTIPART_TIMEOUT is read at each
    // call: the first run uses 60,000 ms, the second the 500 set in between.
    const run = submit();
    run("/upload", "up", "done");
    expect(sent[0].body).toBe("title=t&contentType=text%2Fhtml");
    expect(sent[0].timeoutMs).toBe(60_000);
    sent[0].done({ timedOut: true });
    expect(platform.calls).toEqual(["alert:시간 초과"]);
    platform.globals.__MULTIPART_TIMEOUT = 500;
    run("/upload", "up", "done");
    expect(sent[1].timeoutMs).toBe(500);
    sent[1].done({ timedOut: false, reply: { status: 500, statusText: "", body: "" } });
    // Still the one alert from the time-out, so the 500 reply added none.
    expect(platform.calls).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});
