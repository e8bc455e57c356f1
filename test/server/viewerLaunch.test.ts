// The desktop launch on the reference server: the course page and the viewer
// address the launcher posts to, with its error pages.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { twoChapterPackage } from "./support/packages";
import { cookieHeaderOf, course, query, signedInCookie, viewerDistDir } from "./support/server";

/**
 * The address a launch is posted to. The tests of launches opened as links use a separate GET
 * address, getLaunch.
 */
const viewerPath = "/frt/cms/eco/ply/player/selectPlayer.view";
let app: FastifyInstance;
/**
 * The app and this session are shared by the whole file, so what one test saves for the learner is
 * still there for the next. The first test expects a cmiList with exactly one entry and therefore
 * runs before the other save.
 */
let cookie: string;

// The app has to be built before the sign-in, because signedInCookie takes it as its argument. The
// package is registered under course.cntsNid, so requests built with query(course) find it.
beforeAll(async () => {
  app = await buildApp({ distDir: viewerDistDir(), packages: [{ path: twoChapterPackage(), cntsNid: course.cntsNid }] });
  cookie = await signedInCookie(app, 5);
});
afterAll(() => app.close());

/** Posts a launch request as the launcher's form does. */
function launch(fields: [string, string][], headers: Record<string, string> = { cookie }) {
  // The request is dispatched inside the process, without a listening port. A headers argument
  // replaces the default cookie altogether: passing an empty object means no session, and a caller
  // that adds headers has to include the cookie itself.
  return app.inject({
    method: "POST",
    url: viewerPath,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Pairs are used instead of an object because playerType occurs twice, and URLSearchParams sends
 * both in this order.
 */
const launcherFields = (extra: [string, string][] = []): [string, string][] => [
  ["cntsNid", String(course.cntsNid)], ["chNid", String(course.chNid)], ["cntsTypCd", "CNT05"], ["callbackFn", "fnCourseRefresh"],
  ...extra, ["isPopup", "true"], ["isExplorer", "N"], ["popType", "win"], ["playerType", ""], ["playerType", "html"],
];

/**
 * The pattern stops at the first "<", so it matches only if the JSON inside the script element
 * holds no raw "<". On a page without launch data exec returns null and the calling test fails
 * here.
 */
function launchJson(html: string): Record<string, unknown> {
  return JSON.parse(/<script type="application\/json" id="launchData">([^<]*)<\/script>/.exec(html)![1]) as Record<string, unknown>;
}

describe("the viewer address", () => {
  it("answers the launcher's post with the server-rendered player for the signed-in learner", async () => {
    // The save below needs the id the server gave to an item, so it is read from the content data:
    // the first child of the first chapter.
    const item = (await app.inject({ url: `/frt/selectCntsData.mob?${query(course)}`, headers: { cookie } })).json().cmsCntsTocList[0].children[0].data.attr.id;
    // Saved before the launch, because the launch data must bring this value back in cmiList.
    await app.inject({ url: `/frt/cms/eco/scm/scorm/updateScormPrgs.do?${query({ ...course, scrmTocNid: item, cmiId: "cmi.core.lesson_location", cmiVal: "p3", callback: "cb", _: 1 })}`, headers: { cookie } });

    const reply = await launch(launcherFields());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain("text/html");
    // The base element must come directly after the head tag: relative addresses standing before
    // it would not be resolved against /frt/cnts/.
    expect(reply.body).toContain('<head>\n<base href="/frt/cnts/">');
    expect(reply.body).toContain(`name="cntsNid" value="${course.cntsNid}"`);
    const data = launchJson(reply.body);
    expect(data).toMatchObject({ ctxPath: "/frt", cntsWdth: "1023", cntsHeight: "584", callbackFn: "fnCourseRefresh", cntsPath: `/pkg/${course.cntsNid}/`, cmiSaveListYn: "Y" });
    expect(data.cmiList).toEqual([expect.objectContaining({ cmiId: "cmi.core.lesson_location", cmiVal: "p3" })]);
    // The contents are JSON text inside the launch JSON, hence the second parse. The two entries
    // are the package's chapters.
    expect(JSON.parse(data.contents as string)).toHaveLength(2);
  });

  // Only the exact value "Y" switches the navigation on. An absent field and "yes" both arrive as
  // "N", so the player gets a definite value in these cases too.
  it.each<[string, [string, string][], string]>([
    ["Y", [["playerNavYn", "Y"]], "Y"],
    ["N", [["playerNavYn", "N"]], "N"],
    ["absent", [], "N"],
    ["anything else", [["playerNavYn", "yes"]], "N"],
  ])("carries the launcher's playerNavYn %s into the player's settings", async (_name, extra, playerNavYn) => {
    const reply = await launch(launcherFields(extra));
    expect(reply.statusCode).toBe(200);
    expect(launchJson(reply.body).playerNavYn).toBe(playerNavYn);
  });

  // A language tag passes through unchanged, underscore included. JSON cannot carry undefined, so
  // the last two rows expect the lang key to be left out, unlike playerNavYn, which falls back to
  // "N".
  it.each<[string, [string, string][], string | undefined]>([
    ["a language", [["lang", "en"]], "en"],
    ["a language with its region", [["lang", "zh_TW"]], "zh_TW"],
    ["the browser's own", [["lang", "auto"]], "auto"],
    ["none", [], undefined],
    ["something that is no language tag", [["lang", '"><script>']], undefined],
  ])("carries the launcher's lang, %s, into the player's settings", async (_name, extra, lang) => {
    const reply = await launch(launcherFields(extra));
    expect(reply.statusCode).toBe(200);
    expect(launchJson(reply.body).lang).toBe(lang);
  });

  // Undefined headers let launch fall back to the signed-in cookie, while the empty object of the
  // first row sends none. The other rows therefore get past the session check and fail on their
  // fields.
  it.each<[string, [string, string][], Record<string, string> | undefined, number, string]>([
    ["no session", launcherFields(), {}, 401, "Sign in again"],
    ["content not offered in the channel", [["cntsNid", "999"], ["chNid", "4"]], undefined, 404, "no content 999 in channel 4"],
    ["a channel the content is not in", [["cntsNid", String(course.cntsNid)], ["chNid", "7"]], undefined, 404, "in channel 7"],
    ["cntsNid not a number", [["cntsNid", "50;drop"], ["chNid", "4"]], undefined, 400, "cntsNid must be a whole number"],
    ["chNid missing", [["cntsNid", "50"]], undefined, 400, "chNid must be a whole number"],
    ["another content type", [["cntsNid", "50"], ["chNid", "4"], ["cntsTypCd", "CNT01"]], undefined, 400, "this viewer plays SCORM content (CNT05), not CNT01"],
    ["a callback that is not a name", [["cntsNid", "50"], ["chNid", "4"], ["callbackFn", "alert(1)"]], undefined, 400, "callbackFn must be the name of an operation"],
  ])("%s gives a page that says so (%i)", async (_, fields, headers, status, text) => {
    const reply = await launch(fields, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toContain("text/html");
    // The page escapes its text, so an apostrophe in an expected message has to be compared in its
    // escaped form. None of the present rows contains one.
    expect(reply.body).toContain(text.replace(/'/g, "&#39;"));
    // An error page must not show a stack trace line, which would end in a source file name and a
    // line number.
    expect(reply.body).not.toMatch(/at .*\.ts:\d+/);
  });
});

describe("the course page", () => {
  it("sends a visitor without a session to sign in", async () => {
    const reply = await app.inject({ url: "/frt/course" });
    // The return path is percent-encoded so that it stays one value of the next parameter.
    expect([reply.statusCode, reply.headers.location]).toEqual([302, "/frt/login?next=%2Ffrt%2Fcourse"]);
  });

  it("lists each package of each channel with its open button and the learner's status per item", async () => {
    const item = (await app.inject({ url: `/frt/selectCntsData.mob?${query(course)}`, headers: { cookie } })).json().cmsCntsTocList[0].children[0].data.attr.id;
    await app.inject({ url: `/frt/cms/eco/scm/scorm/updateScormPrgs.do?${query({ ...course, scrmTocNid: item, cmiId: "cmi.core.lesson_status", cmiVal: "completed", callback: "cb", _: 2 })}`, headers: { cookie } });
    const page = (await app.inject({ url: "/frt/course", headers: { cookie } })).body;
    expect(page).toContain(`data-cnts-nid="${course.cntsNid}" data-ch-nid="${course.chNid}">Open in the viewer</button>`);
    // The lazy match also takes newlines: it starts at the row of the saved item and ends at the
    // first completed status cell after it.
    expect(page).toMatch(new RegExp(`<tr data-item="${item}">[^]*?<td class="status">completed</td>`));
    expect(page).toContain('<script src="/frt/cnts/plyr_common.js"></script>');
    // Each course offers the player's navigation, and the launch posts the choice.
    expect(page.match(/<input type="checkbox" class="player-nav">/g)?.length).toBe(page.match(/Open in the viewer<\/button>/g)?.length);
    // A missing checkbox counts like an unticked one and posts "N", one of the two values the
    // launch tests above send.
    expect(page).toContain('playerNavYn: navigation && navigation.checked ? "Y" : "N"');
  });

  it("is linked from the index page", async () => {
    expect((await app.inject({ url: "/" })).body).toContain('href="/frt/course"');
  });
});

describe("launches and session cookies that other pages of this host bring", () => {
  const getLaunch = `/frt/cnts/selectPlayer.viewer?${query(course)}`;

  // Browsers set Sec-Fetch-Site themselves and page scripts cannot change it. A page on another
  // port of the same host is the same site but another origin, so it is refused like a foreign
  // site. A request without the header is accepted.
  it.each([
    ["a link of another site", "cross-site", 403],
    ["a link of a page on another port", "same-site", 403],
    ["a link of the server's own page", "same-origin", 200],
    ["an address typed in or bookmarked", "none", 200],
    ["the phone app's web view (no fetch metadata)", undefined, 200],
  ])("a launch address opened from %s (%s) answers %i, and a refused one only offers a same-origin way on", async (_, site, status) => {
    // Spreading an undefined site adds nothing, so the last row sends the cookie alone.
    const headers = { cookie, ...(site && { "sec-fetch-site": site, "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" }) };
    // The GET and the POST launch get the same headers and must decide alike.
    for (const reply of [await app.inject({ url: getLaunch, headers }), await launch(launcherFields(), headers)]) {
      expect(reply.statusCode).toBe(status);
      expect(reply.body.includes('id="launchData"')).toBe(status === 200);
      if (status === 403) {
        expect(reply.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
        // The refusal page may link to the same launch or to the course page. Following such a
        // link is a same-origin navigation, which the table above answers with 200.
        expect(reply.body).toMatch(/<a href="\/frt\/(cnts\/selectPlayer\.viewer\?cntsNid=50&amp;chNid=4|course)">/);
      }
    }
  });

  it("refuses a request that carries a second session cookie, and clears them so a new sign-in holds", async () => {
    // Signs in a second learner on the same app, so both cookies below belong to real sessions and
    // neither is refused for being unknown.
    const attacker = cookieHeaderOf((await app.inject({ method: "POST", url: "/frt/login.do", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: "learnerId=666" })).headers["set-cookie"]);
    // The narrower path's cookie comes first, as browsers send it.
    const both = `${attacker}; ${cookie}`;
    const read = await app.inject({ url: `/frt/selectCntsData.mob?${query(course)}`, headers: { cookie: both } });
    expect([read.statusCode, read.json().resultCode]).toEqual([401, "ESCM018"]);
    // Browsers tell cookies apart by path as well as name, so /frt and /frt/ each need their own
    // expiring cookie. Other Set-Cookie entries may be present.
    expect(read.headers["set-cookie"]).toEqual(expect.arrayContaining(["scorm_sid=; Path=/frt; Max-Age=0; HttpOnly; SameSite=Lax", "scorm_sid=; Path=/frt/; Max-Age=0; HttpOnly; SameSite=Lax"]));

    const page = await app.inject({ url: getLaunch, headers: { cookie: both } });
    // A page request is sent to sign in instead of getting the 401, with the whole launch address,
    // its query included, encoded in next.
    expect([page.statusCode, page.headers.location]).toEqual([302, `/frt/login?next=${encodeURIComponent(getLaunch)}`]);
    // The same cookie twice (one on each of two paths) is no conflict.
    expect((await app.inject({ url: `/frt/selectCntsData.mob?${query(course)}`, headers: { cookie: `${cookie}; ${cookie}` } })).statusCode).toBe(200);

    const signIn = await app.inject({ method: "POST", url: "/frt/login.do", headers: { cookie: both, "content-type": "application/x-www-form-urlencoded" }, payload: "learnerId=5" });
    const set = signIn.headers["set-cookie"] as string[];
    // Browsers apply Set-Cookie headers in order, so the new cookies have to come last: an
    // expiring one after them for the same path would remove the new session again.
    expect(set.slice(-2)).toEqual([expect.stringMatching(/^scorm_sid=[A-Za-z0-9_-]{43}; Path=\//), expect.stringMatching(/^scorm_sbind=[A-Za-z0-9_-]{43}; Path=\//)]);
    expect(set.slice(0, -2).every((c) => c.includes("Max-Age=0"))).toBe(true);
  });
});
