/*
 * Drives the callback-style request through a fake transport and a fake platform, with the page
 * state held in one shared object. A call that waits is answered inside the call by the
 * transport's responder; any other call sits in transport.pending until the test answers it. The
 * reply then runs the continuation, is dropped, or marks the session as expired. That mark,
 * sessionOutFlg, stops later requests from being sent until a successful reply clears it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createCallbackRequest, waitsForReply } from "../../../src/net/callbackRequest";
import type { PageState } from "../../../src/net/pageState";
import {
  callbackNameIn,
  callbackReplyTo,
  expiredReply,
  type FakePlatform,
  fakePlatform,
  type FakeTransport,
  fakeTransport,
  type Responder,
} from "../support/fakes";

let transport: FakeTransport;
let platform: FakePlatform;
let page: PageState;
let request: ReturnType<typeof createCallbackRequest>;

// Everything is rebuilt for each test because the sent list, the pending list and the session flag
// would otherwise carry over. The request gets the state through a function, so a test may change
// page after this point and still be heard.
beforeEach(() => {
  transport = fakeTransport((r) => callbackReplyTo(r, { resultCode: "SUCCESS" }));
  platform = fakePlatform();
  page = { ctxPath: "http://127.0.0.1:8080", sessionOutFlg: false, isMobile: false };
  request = createCallbackRequest({ transport, platform, state: () => page });
});

describe("waiting", () => {
  // Only the value false, or the text "false" in lower case with white space around it, makes a
  // call wait. Everything else listed, 0 and the empty text included, does not wait, so leaving
  // the argument out means not waiting.
  it.each<[unknown, boolean]>([
    [false, true],
    ["false", true],
    [" \tfalse\u00a0", true],
    [undefined, false],
    [true, false],
    ["true", false],
    ["", false],
    ["FALSE", false],
    ["False", false],
    ["no", false],
    [0, false],
  ])("async %j waits: %s", (async, waits) => {
    expect(waitsForReply(async)).toBe(waits);
  });

  // Both steps write to one log, so its order shows that the reply was handled before request gave
  // control back.
  it("returns from a waiting call only after its continuation ran", () => {
    const log: string[] = [];
    request("/a.mob", { x: 1 }, () => log.push("continuation"), false);
    log.push("returned");
    expect(log).toEqual(["continuation", "returned"]);
  });

  // The async argument is left out here. The log is checked before and after the answer, because a
  // continuation that ran too early would otherwise look the same at the end.
  it("returns at once from a call that does not wait, and continues when the reply comes", () => {
    const log: unknown[] = [];
    request("/a.mob", {}, (reply) => log.push(reply));
    expect(log).toEqual([]);
    transport.pending[0].answer(callbackReplyTo(transport.pending[0].request, { n: 1 }));
    expect(log).toEqual([{ n: 1 }]);
  });
});

describe("the request", () => {
  // Traces the encoding: "a b+" becomes a+b%2B, a list repeats its name once per element, and null
  // is sent as a name with an empty value. The whole address is matched from start to end, so an
  // extra or reordered field fails the test.
  it("puts ctxPath in front and orders callback, fields, then the time stamp", () => {
    request("/updateScormPrgsData.mob", { chNid: 4, cmiVal: "a b+", list: ["1", "2"], none: null });
    const sent = transport.sent[0];
    expect(sent.method).toBe("GET");
    expect(sent.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" });
    expect(sent.url).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/updateScormPrgsData\.mob\?callback=[A-Za-z0-9_]+&chNid=4&cmiVal=a\+b%2B&list=1&list=2&none=&_=1700000000000$/,
    );
    expect(sent.body).toBeUndefined();
  });

  // The stamps are compared as numbers in sending order, so they must rise and not merely differ.
  // With equal stamps, two saves of cmi.location could not be put in order.
  it("never stamps two requests alike, so the server can tell which save of an element is newer", () => {
    for (let i = 0; i < 3; i += 1) request("/updateScormPrgsData.mob", { cmiId: "cmi.location" });
    const stamps = transport.sent.map((sent) => Number(/_=(\d+)$/.exec(sent.url)![1]));
    expect(stamps).toEqual([1700000000000, 1700000000001, 1700000000002]);
  });

  // ctxPath is changed after the request function was built, which works because the state is read
  // at the time of the call.
  it("opens the query with & when the path already has one, and sends only callback and _ without fields", () => {
    page.ctxPath = "/frt";
    request("/x.do?mode=1", undefined);
    expect(transport.sent[0].url).toMatch(/^\/frt\/x\.do\?mode=1&callback=[A-Za-z0-9_]+&_=1700000000000$/);
  });

  // Neither call has been answered when the names are compared. A shared name would let one reply
  // pass for the answer to the other.
  it("gives two outstanding requests different callback names", () => {
    request("/a.mob");
    request("/a.mob");
    const names = transport.sent.map((r) => new URL(r.url).searchParams.get("callback"));
    expect(names[0]).not.toBe(names[1]);
  });
});

describe("continuations", () => {
  // The global is defined between sending and answering, so a lookup made at sending time would
  // find nothing and leave the log empty.
  it("looks a name up among the page's globals when the reply has come", () => {
    const log: unknown[] = [];
    request("/a.mob", {}, "laterDefined");
    platform.globals.laterDefined = (reply: unknown) => log.push(reply);
    transport.pending[0].answer(callbackReplyTo(transport.pending[0].request, [1, 2]));
    expect(log).toEqual([[1, 2]]);
  });

  // The flag is raised after sending, since a page already marked as expired sends nothing. A
  // well-formed reply of null is still a success: it clears the flag although there is nothing to
  // hand to the continuation.
  it("is not called for a reply value of null, and the flag is cleared", () => {
    const log: unknown[] = [];
    request("/a.mob", {}, (reply) => log.push(reply));
    page.sessionOutFlg = true;
    const { request: sent, answer } = transport.pending[0];
    answer(callbackReplyTo(sent, null));
    expect(log).toEqual([]);
    expect(page.sessionOutFlg).toBe(false);
  });

  // The call waits, so the reply is handled inside request and an error from the failed lookup
  // would surface here.
  it("calls nothing for a name no operation bears", () => {
    expect(() => request("/a.mob", {}, "noSuchOperation", false)).not.toThrow();
  });
});

describe("failed requests are dropped", () => {
  // The body must be exactly one call of the request's own callback name with one JSON argument.
  // The rows break one part of that at a time, or pair the reply with a failing status. A 401
  // alone does not mean expiry: the row with code ESCM001 is dropped like the others.
  it.each<[string, Responder]>([
    ["a call of another name", () => ({ status: 200, statusText: "OK", body: 'otherName({"a":1})' })],
    ["a call of a longer name", (r) => ({ status: 200, statusText: "OK", body: `${callbackNameIn(r.url)}X({"a":1})` })],
    ["a call with no argument", (r) => ({ status: 200, statusText: "OK", body: `${callbackNameIn(r.url)}()` })],
    ["a call with a blank argument", (r) => ({ status: 200, statusText: "OK", body: `${callbackNameIn(r.url)}( \n )` })],
    ["a call with two arguments", (r) => ({ status: 200, statusText: "OK", body: `${callbackNameIn(r.url)}(1,2)` })],
    ["script after the call", (r) => ({ status: 200, statusText: "OK", body: `${callbackReplyTo(r, { a: 1 }).body};window.x=1` })],
    ["a second call after the call", (r) => ({ status: 200, statusText: "OK", body: `${callbackReplyTo(r, { a: 1 }).body};alert(1);` })],
    ["script before the call", (r) => ({ status: 200, statusText: "OK", body: `alert(1);${callbackReplyTo(r, { a: 1 }).body}` })],
    ["an argument that is not JSON", (r) => ({ status: 200, statusText: "OK", body: `${callbackNameIn(r.url)}(alert(1))` })],
    ["an unclosed call", (r) => ({ status: 200, statusText: "OK", body: `${callbackNameIn(r.url)}({"a":1}` })],
    ["status 500 with a page of markup", () => ({ status: 500, statusText: "Server Error", body: "<html>oops</html>" })],
    ["status 500 calling the name", (r) => ({ ...callbackReplyTo(r, { a: 1 }), status: 500 })],
    ["status 401 with another code", () => ({ status: 401, statusText: "Unauthorized", body: '{"resultCode":"ESCM001","resultMsg":"x"}' })],
    ["status 401 without a record", () => ({ status: 401, statusText: "Unauthorized", body: "" })],
    ["no answer", () => ({ status: 0, statusText: "", body: "" })],
  ])("%s: no continuation, nothing shown, flag unchanged", (_name, respond) => {
    const log: unknown[] = [];
    request("/a.mob", {}, (reply) => log.push(reply));
    const { request: sent, answer } = transport.pending[0];
    // Raised by hand after sending, so that a reply wrongly taken as a success would show by
    // clearing it.
    page.sessionOutFlg = true;
    answer(respond(sent));
    expect(page.sessionOutFlg).toBe(true);
    expect(log).toEqual([]);
    expect(platform.calls).toEqual([]);
  });

  // The tolerated padding is white space around the name, the brackets and the argument, plus one
  // closing semicolon. The rows above show that anything further after the call makes the reply
  // invalid.
  it("accepts a call padded with white space and a trailing semicolon", () => {
    transport.respond = (r) => ({ status: 200, statusText: "OK", body: `\n ${callbackNameIn(r.url)} \t( {"ok":1} ) ;\n` });
    const log: unknown[] = [];
    request("/a.mob", {}, (reply) => log.push(reply), false);
    expect(log).toEqual([{ ok: 1 }]);
  });
});

describe("session expiry", () => {
  // Replaces the responder set up for the whole file, so waiting calls in this group get the
  // expired reply at once.
  beforeEach(() => {
    transport.respond = () => expiredReply;
  });

  // The fakes and the opener's function write to the same list, which makes the order visible. The
  // continuation would be listed too if it ran, so its absence is checked as well.
  it("on a desktop shows the message, then calls the opener's clipCallBack, then closes the window", () => {
    platform.openerWindow = { clipCallBack: () => platform.calls.push("clipCallBack") };
    request("/a.mob", {}, () => platform.calls.push("continuation"), false);
    expect(page.sessionOutFlg).toBe(true);
    expect(platform.calls).toEqual(["alert:세션 만료", "clipCallBack", "close"]);
  });

  // The opener belongs to another page and may be missing, lack the function, or refuse to be
  // read. The proxy throws on every property read, so even looking for clipCallBack has to be
  // guarded, or the window would stay open.
  it.each<[string, unknown]>([
    ["no opener", null],
    ["an opener without clipCallBack", {}],
    ["an opener whose clipCallBack throws", { clipCallBack: () => { throw new Error("boom"); } }],
    ["an opener whose members cannot be read", new Proxy({}, { get: () => { throw new Error("cross-origin"); } })],
  ])("on a desktop with %s still shows the message and closes", (_name, opener) => {
    platform.openerWindow = opener;
    request("/a.mob", {}, undefined, false);
    expect(platform.calls).toEqual(["alert:세션 만료", "close"]);
  });

  // The empty platform.calls shows that the desktop steps, the message box and the closing of the
  // window, are left out on a phone.
  it("on Android tells the host bridge", () => {
    const told: string[] = [];
    page.isMobile = true;
    page.osType = "Android";
    platform.globals.MyApp = { scrmSessionOut: (m: string) => told.push(m) };
    request("/a.mob", {}, undefined, false);
    expect(told).toEqual(["세션 만료"]);
    expect(platform.calls).toEqual([]);
  });

  // The message follows the scheme text directly, with no separator. The space becomes %20 and the
  // plus sign %2B, unlike the query fields above, where a space is written as a plus sign.
  it("on iOS navigates to the host scheme with the message encoded as a URI component", () => {
    page.isMobile = true;
    page.osType = "Ios";
    transport.respond = () => ({ ...expiredReply, body: JSON.stringify({ resultCode: "ESCM018", resultMsg: "세션 a+b" }) });
    request("/a.mob", {}, undefined, false);
    expect(platform.calls).toEqual(["navigate:jscall://scrmSessionOut%EC%84%B8%EC%85%98%20a%2Bb"]);
  });

  // The names are compared with regard to case, so "android" matches neither "Android" nor "Ios".
  // The flag is still set, so further requests stop even though no notice goes out.
  it.each([undefined, "", "android", "Windows"])("on a phone with osType %j sets the flag and tells nobody", (osType) => {
    page.isMobile = true;
    page.osType = osType;
    request("/a.mob", {}, undefined, false);
    expect(page.sessionOutFlg).toBe(true);
    expect(platform.calls).toEqual([]);
  });

  // The state's own osType wins when it holds text; undefined and the empty text both fall back to
  // the global one. In the last row the two disagree, and the Android bridge is called instead of
  // the iOS address.
  it.each<[string, string | undefined, string, string[]]>([
    ["ScormPlayer holds none: the host's page-wide setting", undefined, "Ios", ["navigate:jscall://scrmSessionOut%EC%84%B8%EC%85%98%20%EB%A7%8C%EB%A3%8C"]],
    ["ScormPlayer holds the empty text: the host's page-wide setting", "", "Android", ["MyApp:세션 만료"]],
    ["ScormPlayer holds one: that one", "Android", "Ios", ["MyApp:세션 만료"]],
  ])("on a phone where %s is used", (_name, held, pageWide, calls) => {
    page.isMobile = true;
    page.osType = held;
    platform.globals.osType = pageWide;
    platform.globals.MyApp = { scrmSessionOut: (m: string) => platform.calls.push(`MyApp:${m}`) };
    request("/a.mob", {}, undefined, false);
    expect(platform.calls).toEqual(calls);
  });

  // The first call sets the flag. The two after it, one waiting and one not, never reach the
  // transport, so one request is counted and neither continuation runs.
  it("sends nothing once expired, also when asked to wait", () => {
    request("/a.mob", {}, undefined, false);
    const log: unknown[] = [];
    request("/a.mob", {}, (r) => log.push(r), false);
    request("/a.mob", {}, (r) => log.push(r));
    expect(transport.sent).toHaveLength(1);
    expect(log).toEqual([]);
  });

  // The flag is tested when sending, not when a reply arrives, so the three requests already under
  // way are still handled. Two expired replies give two notices, the third reply clears the flag,
  // and the next call goes out as the fourth request.
  it("gives a notice for each expired reply already under way, and a later success reopens the page", () => {
    page.isMobile = true;
    page.osType = "Ios";
    request("/save.mob");
    request("/save.mob");
    request("/save.mob");
    const [first, second, third] = transport.pending;
    first.answer(expiredReply);
    second.answer(expiredReply);
    expect(platform.calls.filter((c) => c.startsWith("navigate:"))).toHaveLength(2);
    expect(page.sessionOutFlg).toBe(true);
    third.answer(callbackReplyTo(third.request, { resultCode: "SUCCESS" }));
    expect(page.sessionOutFlg).toBe(false);
    request("/save.mob");
    expect(transport.sent).toHaveLength(4);
  });
});

describe("the caller hears of a failed reply", () => {
  // The last two columns are the statuses given to the failure handler and the replies given to
  // the continuation. In each row exactly one of them is filled. Status 0 stands for no answer,
  // and 200 can be reported as a failure when the body is not the expected call, so the handler
  // cannot judge by status alone.
  it.each<[string, (r: Parameters<Responder>[0]) => ReturnType<Responder>, number[], unknown[]]>([
    ["no answer", () => ({ status: 0, statusText: "", body: "", error: "NetworkError" }), [0], []],
    ["a server error", () => ({ status: 503, statusText: "Service Unavailable", body: "" }), [503], []],
    ["a refused request", () => ({ status: 400, statusText: "Bad Request", body: "" }), [400], []],
    ["an expired session", () => expiredReply, [401], []],
    ["a success whose body is not the callback", () => ({ status: 200, statusText: "OK", body: "<html>" }), [200], []],
    ["a success", (r) => callbackReplyTo(r, { resultCode: "SUCCESS" }), [], [{ resultCode: "SUCCESS" }]],
  ])("%s: failed with %j, continued with %j", (_name, respond, failures, replies) => {
    const failed: number[] = [];
    const continued: unknown[] = [];
    request("/a.mob", {}, (reply) => continued.push(reply), true, (status) => failed.push(status));
    const [pending] = transport.pending;
    pending!.answer(respond(pending!.request));
    expect([failed, continued]).toEqual([failures, replies]);
  });
});
