/*
 * Builds one server over a temporary dist folder and a package whose names hold Hangul, spaces and
 * percent signs, then checks what it serves, what it refuses and how it escapes text in pages.
 * Most tests share that server and its package 70; those that need other pages or the sample
 * courses build their own and close it. Requests go through inject, except where the path must
 * arrive exactly as written: then rawGet sends it over a real socket to the listening address. The
 * player tests sign in first and pass the session cookie on, since the viewer redirects without
 * it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import http from "node:http";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { itemAddress } from "../../src/player/itemAddress";
import { manifest12, tempDir, writePackage } from "./support/packages";
import { cookieHeaderOf, signedInCookie } from "./support/server";

/**
 * Set once in beforeAll and shared by the tests below, so a value one test saves stays in place
 * for those after it.
 */
let app: FastifyInstance;
let distDir: string;
let origin: string;

/**
 * The placeholders stand in three places that need different escaping: element text, attribute
 * values, and JSON inside a script element. The tests find the script again by its launchData id.
 */
const template = `<title>{{title}}</title><form><input name="cntsNid" value="{{cntsNid}}"><input name="chNid" value="{{chNid}}"></form>
<script type="application/json" id="launchData">{{launchJson}}</script>`;

beforeAll(async () => {
  // Files beside dist/ and the package that no address may reach.
  const root = tempDir();
  // It lies one level above both dist and the package, so a single step up from either root would
  // reach it. The refusal tests look for this text in the replies.
  writeFileSync(join(root, "secret.txt"), "top secret");
  distDir = join(root, "dist");
  mkdirSync(join(distDir, "cnts"), { recursive: true });
  writeFileSync(join(distDir, "cnts", "WebUtil.js"), "var x = 1;");
  writeFileSync(join(distDir, "cnts", "selectPlayer.viewer"), template);
  // As a title this tries to close an element and start a script. The placeholder inside it shows
  // whether filled-in text is searched for placeholders again.
  const hostile = "</script><script>alert(1)</script>{{title}}x";
  // The first href is written raw, with a space and Hangul. The second is percent-encoded and has
  // a query: 100%25%20 decodes to "100% ", so it names the file "100% 완료.html" and leaves ?go=1
  // for the page.
  const pkg = writePackage({
    "imsmanifest.xml": manifest12(
      `<organization identifier="ORG"><title>${hostile.replace(/&/g, "&amp;").replace(/</g, "&lt;")}</title>
         <item identifier="I" identifierref="R"><title>한글 항목 &lt;b&gt;</title></item>
         <item identifier="I2" identifierref="R2"><title>100% 완료</title></item></organization>`,
      `<resource identifier="R" type="webcontent" href="폴더 1/시작 화면.html"/>
       <resource identifier="R2" type="webcontent" href="100%25%20%EC%99%84%EB%A3%8C.html?go=1"/>`,
    ),
    "폴더 1/시작 화면.html": "<p>start</p>",
    "100% 완료.html": "<p>percent and Hangul</p>",
    "media/clip.mp4": "0123456789",
    "media/captions.vtt": "WEBVTT",
    "style.css": "p{}",
    "cicmanifest.xml": "<m/>",
  }, join(root, "pkg"));
  // The id is fixed at 70 so that the tests can write out addresses such as /pkg/70/style.css.
  app = await buildApp({ distDir, packages: [{ path: pkg, cntsNid: 70 }] });
  // Port 0 takes any free port, and listen returns the address with the port it got. Only rawGet
  // needs the socket; inject works without one.
  origin = await app.listen({ port: 0, host: "127.0.0.1" });
});

// Sent as written: no client-side normalisation of dot segments or escapes.
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL given first and is not parsed as a URL. A URL
    // parser would turn /pkg/70/../secret.txt into /pkg/secret.txt before sending, and the refusal
    // tests would no longer test the server's own handling.
    const request = http.get(`${origin}/`, { path }, (reply) => {
      let body = "";
      reply.on("data", (chunk: Buffer) => (body += chunk.toString()));
      reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
    });
    request.on("error", reject);
  });
}
afterAll(() => app.close());

describe("serving files", () => {
  it.each([
    ["/pkg/70/%ED%8F%B4%EB%8D%94%201/%EC%8B%9C%EC%9E%91%20%ED%99%94%EB%A9%B4.html", 200, "text/html; charset=utf-8"],
    ["/pkg/70/style.css", 200, "text/css; charset=utf-8"],
    ["/pkg/70/cicmanifest.xml", 200, "application/xml; charset=utf-8"],
    ["/pkg/70/media/clip.mp4", 200, "video/mp4"],
    ["/pkg/70/media/captions.vtt", 200, "text/vtt; charset=utf-8"],
    ["/cnts/WebUtil.js", 200, "text/javascript; charset=utf-8"],
    ["/frt/cnts/WebUtil.js", 200, "text/javascript; charset=utf-8"],
    ["http://127.0.0.1:8080/cnts/WebUtil.js", 200, "text/javascript; charset=utf-8"],
  ])("serves %s", async (url, status, type) => {
    // The first row is the percent-encoded form of "폴더 1/시작 화면.html". The WebUtil.js rows expect
    // one file with and without the /frt prefix, and from a full URL.
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toBe(type);
    // With nosniff a browser goes by the declared type alone, so a wrong content type would break
    // scripts and style sheets instead of being guessed around.
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("serves every item at the address the player makes of the package base and its launch address", async () => {
    const data = (await app.inject({ url: "/selectCntsData.mob?cntsNid=70&chNid=4" })).json();
    // Uses the player's own itemAddress, so the server's base path and launch addresses are tested
    // together with the code that joins them. Resolving against origin gives the path a browser
    // would request.
    const urls = data.cmsCntsTocList.map(
      (node: { metadata: { cntsUrl: string } }) => new URL(itemAddress(data.cntsFilePathNm, node.metadata.cntsUrl), origin),
    );
    // The query has to end up in search, not in the file name: an encoded question mark would ask
    // for a file that does not exist.
    expect(urls.map((u: URL) => u.search)).toEqual(["", "?go=1"]);
    const bodies = await Promise.all(urls.map(async (u: URL) => (await rawGet(u.pathname)).body));
    expect(bodies).toEqual(["<p>start</p>", "<p>percent and Hangul</p>"]);
  });

  // The clip is ten bytes, 0 to 9. A suffix of 3 starts at 10 - 3 = 7, and an end of 100 is cut to
  // 9. A start at 10 or an empty suffix selects nothing and gets 416. A reversed range, several
  // ranges or another unit are ignored, and the whole file comes back with 200.
  it.each([
    ["bytes=2-5", 206, "2345", "bytes 2-5/10"],
    ["bytes=7-", 206, "789", "bytes 7-9/10"],
    ["bytes=-3", 206, "789", "bytes 7-9/10"],
    ["bytes=5-100", 206, "56789", "bytes 5-9/10"],
    ["bytes=10-", 416, "", "bytes */10"],
    ["bytes=-0", 416, "", "bytes */10"],
    ["bytes=5-2", 200, "0123456789", undefined],
    ["bytes=0-1,4-5", 200, "0123456789", undefined],
    ["items=0-1", 200, "0123456789", undefined],
  ])("answers the range %s of a media file with %i", async (range, status, body, contentRange) => {
    const reply = await app.inject({ url: "/pkg/70/media/clip.mp4", headers: { range } });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(body);
    expect(reply.headers["content-range"]).toBe(contentRange);
    expect(reply.headers["accept-ranges"]).toBe("bytes");
    // The bodies are plain ASCII, so their length in characters is also their length in bytes. The
    // length of a 416 reply is left open.
    if (status !== 416) expect(reply.headers["content-length"]).toBe(String(body.length));
  });

  // Covers plain and encoded dots, encoded slashes and backslashes, a null byte, a folder address,
  // a content id that was not imported, and steps up out of dist with and without the prefix.
  it.each([
    "/pkg/70/../secret.txt",
    "/pkg/70/%2e%2e/secret.txt",
    "/pkg/70/%2E%2E%2Fsecret.txt",
    "/pkg/70/..%2fsecret.txt",
    "/pkg/70/%2f..%2f..%2fsecret.txt",
    "/pkg/70/..%5csecret.txt",
    "/pkg/70/style.css%00.html",
    "/pkg/70/",
    "/pkg/71/style.css",
    "/frt/cnts/%2e%2e/%2e%2e/secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
  ])("refuses %s", async (path) => {
    const reply = await rawGet(path);
    // Either status will do, as a path may be turned down as malformed or as not found. The body
    // check is what would catch a leaked file.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain("top secret");
  });
});

/** The session cookie of a learner who signed in through the web sign-in. */
const signedIn = (learnerId: number): Promise<string> => signedInCookie(app, learnerId);

describe("the server-rendered player", () => {
  // The ampersand matters: the sign-in tests use it to see that the address survives both URL
  // encoding and HTML escaping.
  const viewerUrl = "/frt/cnts/selectPlayer.viewer?cntsNid=70&chNid=4";

  it("sends a visitor without a session to sign in, and back afterwards", async () => {
    const reply = await app.inject({ url: viewerUrl });
    expect(reply.statusCode).toBe(302);
    // The whole address has to be encoded as one value. Unencoded, its ampersand would end next
    // early, and chNid would become a parameter of the login page.
    expect(reply.headers.location).toBe(`/frt/login?next=${encodeURIComponent(viewerUrl)}`);
    const form = await app.inject({ url: reply.headers.location as string });
    expect(form.body).toContain(`name="next" value="${viewerUrl.replace(/&/g, "&amp;")}"`);
  });

  it.each([
    ["content not offered", "cntsNid=999&chNid=4", 404, "Content not available"],
    ["an id that is no number", "cntsNid=abc&chNid=4", 400, "The launch request is not valid"],
  ])("answers %s with a page a learner can read", async (_name, query, status, heading) => {
    // Without a session the reply would be the redirect to sign-in, and neither error page would
    // be reached.
    const cookie = await signedIn(5);
    const reply = await app.inject({ url: `/frt/cnts/selectPlayer.viewer?${query}`, headers: { cookie } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toContain("text/html");
    expect(reply.body).toContain(heading);
  });

  it("fills the template with each value escaped for its place and the first item's stored values", async () => {
    const cookie = await signedIn(5);
    // Item ids are given out by the server, so the test reads the first one from the content data
    // instead of assuming a number.
    const toc = (await app.inject({ url: "/frt/selectCntsData.mob?cntsNid=70&chNid=4", headers: { cookie } })).json();
    const item = toc.cmsCntsTocList[0].data.attr.id;
    // Each part could do harm in its own way inside the script element: the end tag closes it, the
    // comment opener changes how it is parsed, U+2028 is a line separator, and the placeholder
    // could be filled a second time.
    const value = "</script><!-- \u2028 {{launchJson}}";
    await app.inject({
      url: `/frt/cms/eco/scm/scorm/updateScormPrgs.do?callback=cb&chNid=4&cntsNid=70&scrmTocNid=${item}&cmiId=cmi.suspend_data&cmiVal=${encodeURIComponent(value)}&prgsCont=`,
      headers: { cookie },
    });

    const page = (await app.inject({ url: viewerUrl, headers: { cookie } })).body;
    // The title is escaped once, and its own {{title}} stays as text. Filling placeholders one
    // after another over the growing page would replace it as well.
    expect(page).toContain("<title>&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;{{title}}x</title>");
    expect(page).toContain('value="70"');
    const script = /<script type="application\/json" id="launchData">([\s\S]*?)<\/script>/.exec(page)![1];
    // No raw angle bracket or line separator may stand in the script text, yet parsing it has to
    // give back the exact value saved, as the cmiList check below shows.
    expect(script).not.toMatch(/<|\u2028/);
    const launch = JSON.parse(script);
    expect(launch).toMatchObject({ ctxPath: "/frt", cntsPath: "/pkg/70/", osType: "", cntsWdth: "1023", cntsHeight: "584" });
    // contents is itself a JSON string inside the launch JSON, so it is parsed a second time.
    expect(JSON.parse(launch.contents)[0]).toMatchObject({ data: { title: "한글 항목 <b>" }, metadata: { cntsUrl: "폴더 1/시작 화면.html" } });
    expect(launch.cmiList).toMatchObject([{ cmiId: "cmi.suspend_data", cmiVal: value }]);
    expect(launch.playerNavYn).toBe("N");
  });

  // Only a capital Y turns the navigation on. A lower-case y and an empty value both give N, the
  // same as leaving the parameter out.
  it.each([
    ["playerNavYn=Y", "Y"],
    ["playerNavYn=y", "N"],
    ["playerNavYn=", "N"],
  ])("writes the player navigation setting of the launch (%s gives %s)", async (param, setting) => {
    const cookie = await signedIn(5);
    const page = (await app.inject({ url: `${viewerUrl}&${param}`, headers: { cookie } })).body;
    const script = /<script type="application\/json" id="launchData">([\s\S]*?)<\/script>/.exec(page)![1];
    expect(JSON.parse(script).playerNavYn).toBe(setting);
  });
});

describe("the index page", () => {
  it("lists each package with its launch links and stored values, titles escaped", async () => {
    const page = (await app.inject({ url: "/" })).body;
    expect(page).toContain("content 70");
    // The launch goes by way of sign-in, so the viewer's address with its query is one encoded
    // next value.
    expect(page).toContain('href="/frt/login?next=%2Ffrt%2Fcnts%2FselectPlayer.viewer%3FcntsNid%3D70%26chNid%3D4"');
    expect(page).toContain("한글 항목 &lt;b&gt;");
    expect(page).not.toContain("<script>alert(1)");
  });

  it("says its text is English and serves the icon it names, so no page asks for a missing one", async () => {
    const page = (await app.inject({ url: "/" })).body;
    expect(page).toContain('<html lang="en">');
    const icon = /<link rel="icon" href="([^"]+)">/.exec(page)![1];
    // Serves the repository's web folder, because the temporary dist has no icon. The empty
    // package list keeps this server from importing anything.
    const built = await buildApp({ distDir: join(import.meta.dirname, "..", "..", "web"), packages: [] });
    try {
      const reply = await built.inject({ url: icon });
      expect([reply.statusCode, reply.headers["content-type"]]).toEqual([200, "image/x-icon"]);
    } finally {
      await built.close();
    }
  });

  it("offers the sample course in every launch mode, each link reaching its page", async () => {
    const dist = tempDir();
    for (const page of ["scormPlayer.html", "selectPlayer.viewer", "go.html", "selectPlayer2.html"]) {
      writePackage({ [`cnts/${page}`]: `<p>${page}</p>` }, dist);
    }
    // With no packages option the server offers its sample contents, of which 760, 761 and 762 are
    // checked here.
    const samples = await buildApp({ distDir: dist });
    try {
      const index = (await samples.inject({ url: "/", headers: { host: "127.0.0.1:8080" } })).body;
      // Cuts one content's part out of the page, from its "content N" text to the next h2, so that
      // links of a neighbouring content are not counted.
      const section = (cntsNid: number) => index.slice(index.indexOf(`content ${cntsNid}`)).split("<h2>")[0];
      // Launch links only; the package report has a link of its own.
      const hrefs = (html: string) =>
        [...html.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)].map((m) => [m[2], m[1].replace(/&amp;/g, "&")]).filter(([label]) => label !== "report.json");
      expect(hrefs(section(760))).toEqual([
        ["Mobile launch", "/cnts/scormPlayer.html?cntsNid=760&chNid=4"],
        ["Mobile launch with player navigation", "/cnts/scormPlayer.html?cntsNid=760&chNid=4&playerNavYn=Y"],
        ["Server-rendered launch (sign in)", `/frt/login?next=${encodeURIComponent("/frt/cnts/selectPlayer.viewer?cntsNid=760&chNid=4")}`],
        ["Test launcher", "/cnts/go.html"],
        ["Development launch (sign in)", `/frt/login?next=${encodeURIComponent("/frt/cnts/selectPlayer2.html?cntsNid=760")}`],
      ]);
      for (const other of [761, 762]) {
        expect(hrefs(section(other)).map(([label]) => label)).toEqual([
          "Mobile launch",
          "Mobile launch with player navigation",
          "Server-rendered launch (sign in)",
        ]);
      }
      for (const [, href] of hrefs(section(760))) {
        const next = new URL(href, "http://x").searchParams.get("next");
        const target = next ?? href;
        const login = await samples.inject({
          method: "POST",
          url: "/frt/login.do",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: `learnerId=1&next=${encodeURIComponent(target)}`,
        });
        const cookie = cookieHeaderOf(login.headers["set-cookie"]);
        expect((await samples.inject({ url: target, headers: { cookie } })).statusCode, target).toBe(200);
      }
    } finally {
      await samples.close();
    }
  });

  describe("the mobile page's links, by the address the page is seen at", () => {
    let pages: FastifyInstance;
    beforeAll(async () => {
      const dist = tempDir();
      for (const page of ["scormPlayer.html", "go.html"]) writePackage({ [`cnts/${page}`]: `<p>${page}</p>` }, dist);
      // Not listening: a server on loopback would refuse the other machine's host name before any page.
      pages = await buildApp({ distDir: dist });
    });
    afterAll(() => pages.close());

    const fixed = ["/cnts/scormPlayer.html?cntsNid=760&chNid=4", "/cnts/scormPlayer.html?cntsNid=760&chNid=4&playerNavYn=Y", "/cnts/go.html"];
    // The last column is the parameter the links need at that host: empty when nothing has to be
    // added, undefined when the links work on the server's machine only. It joins with & after an
    // existing query and with ? on go.html, which has none.
    it.each([
      ["the fixed mobile address: as they are", "127.0.0.1:8080", fixed, ""],
      ["another loopback port: naming this server", "127.0.0.1:9000", [`${fixed[0]}&ctxPath=http://127.0.0.1:9000`, `${fixed[1]}&ctxPath=http://127.0.0.1:9000`, "/cnts/go.html?ctxPath=http://127.0.0.1:9000"], "ctxPath=http://127.0.0.1:9000"],
      ["localhost: naming it as such", "localhost:3000", [`${fixed[0]}&ctxPath=http://localhost:3000`, `${fixed[1]}&ctxPath=http://localhost:3000`, "/cnts/go.html?ctxPath=http://localhost:3000"], "ctxPath=http://localhost:3000"],
      ["another machine: as they are, each saying it opens on the server's machine only", "192.0.2.1:8080", fixed, undefined],
    ])("%s", async (_name, host, hrefs, parameter) => {
      const index = (await pages.inject({ url: "/", headers: { host } })).body.replace(/&amp;/g, "&");
      const section = index.slice(index.indexOf("content 760")).split("<h2>")[0];
      // The third group matches only if the note directly follows the link, so its presence tells
      // link by link whether the warning is shown.
      const mobileLinks = [...section.matchAll(/<a href="([^"]+)">(Mobile launch[^<]*|Test launcher)<\/a>( <span class="muted mobile-only">)?/g)];
      expect(mobileLinks.map((m) => m[1])).toEqual(hrefs);
      expect(mobileLinks.map((m) => m[3] !== undefined)).toEqual(hrefs.map(() => parameter === undefined));
      const simulator = (await pages.inject({ url: "/host", headers: { host } })).body;
      // The note's element, not the style sheet's rule for it, which every page carries.
      expect(simulator.includes('class="muted mobile-only"')).toBe(parameter === undefined);
      // A missing attribute gives undefined and an empty one gives an empty string, which keeps
      // the last two meanings of the expected parameter apart.
      expect(/data-launch-parameter="([^"]*)"/.exec(simulator)?.[1]).toBe(parameter);
    });
  });

  // The second client connects from loopback, which is where inject requests come from unless told
  // otherwise, so the forwarding header alone has to make it count as remote.
  it.each([
    ["a client on another machine", { remoteAddress: "192.0.2.10" }],
    ["a client a proxy on this machine forwarded", { headers: { "x-forwarded-for": "192.0.2.10" } }],
  ])("shows stored values to local clients only, not to %s", async (_name, request) => {
    const remote = await app.inject({ url: "/", ...request });
    expect(remote.body).toContain("local clients only");
    expect((await app.inject({ url: "/packages/70/report.json", ...request })).statusCode).toBe(403);
  });
});

describe("the development page's data file", () => {
  it.each([
    ["a content that is there", "/frt/cnts/70/data", 200, { cntsNid: 70, cntsPath: "/pkg/70/", channels: [4] }],
    ["one that is not", "/frt/cnts/71/data", 404, { error: "no such content" }],
  ])("answers JSON for %s", async (_name, url, status, body) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject(body);
  });
});
