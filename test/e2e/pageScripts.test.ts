// How the scripts are split: the player pages load the table's scripts, joined
// into one in its order, with one copy of each shared module; the same scripts
// loaded one by one check that they come from one build; and the scripts that
// hosting pages load by themselves (utilTree.js, WebUtil.js) work alone.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { joinedPlayerScript, playerPageScripts } from "../../scripts/pageScripts";
import { distDir, mobileOrigin, recordDialogs, serverAndBrowser } from "./harness";

/**
 * The tags carry no async or defer, so the scripts run in argument order. A script that others
 * read from has to be named first, as playerCore.js is before playerTree.js.
 */
function editPage(...scripts: string[]): string {
  return `<!doctype html><meta charset="utf-8"><title>edit</title><div id="edit"></div>${scripts.map((s) => `<script src="/cnts/${s}"></script>`).join("")}`;
}

/**
 * The keys are the paths registered as routes below. The player page is read from the build output
 * as this module loads, so without a finished build the whole test file fails, not just one test.
 * Its replace must match the page's script tag, or the page would come through unchanged and still
 * load the joined script.
 */
const hostPages: Record<string, string> = {
  "/t/tree-alone.html": `<!doctype html><meta charset="utf-8"><title>tree</title>
<form name="listForm"><input name="q" value="a b"></form><div id="inline"></div><div id="remote"></div>
<script src="/cnts/utilTree.js"></script>`,
  "/t/edit-utilTree.html": editPage("utilTree.js"),
  // The player's tree reads the modules it shares from the player's first script.
  "/t/edit-playerTree.html": editPage("playerCore.js", "playerTree.js"),
  // The player page naming its scripts one by one, as a server template of an earlier release does.
  "/t/player-by-one.html": readFileSync(join(distDir, "cnts", "scormPlayer.html"), "utf8").replace(
    /<script src="scormPlayerPage\.js[^"]*"><\/script>/,
    playerPageScripts.map((s) => `<script src="/${s.path}.js"></script>`).join("\n"),
  ),
  "/t/webutil-alone.html": `<!doctype html><meta charset="utf-8"><title>utilities</title>
<script>window.ctxPath = ""; window.sessionOutFlg = false;</script>
<script src="/cnts/WebUtil.js"></script>`,
};

/**
 * Filled by the /t/nodes.do route and shared by the tests of this file, so a reader looks at the
 * last entry rather than the whole list.
 */
const posted: string[] = [];
const bed = serverAndBrowser({
  addRoutes: (app) => {
    for (const [path, html] of Object.entries(hostPages)) app.get(path, async (_q, reply) => reply.type("text/html; charset=utf-8").send(html));
    app.post("/t/nodes.do", async (request, reply) => {
      // Writing the parsed body back as form text gives one string to compare: a field q holding
      // "a b" becomes "q=a+b".
      posted.push(new URLSearchParams(request.body as Record<string, string>).toString());
      return reply.send({ errorCode: "system.success", result: { json: [{ data: { title: "remote 1", attr: { id: 7 } }, metadata: { k: "r" } }] } });
    });
    // Answers as JSONP: a request with callback=cb and v=x gets the script cb({"v":"x"}). The test
    // hands over only v, so the callback parameter has to come from the request helper.
    app.get("/t/echo.mob", async (request, reply) => {
      const { callback, v } = request.query as { callback: string; v: string };
      return reply.type("text/javascript").send(`${callback}(${JSON.stringify({ v })})`);
    });
  },
});

/**
 * Finds only tags whose first attribute is a double-quoted src, in page order; inline scripts are
 * passed over.
 */
function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
}

describe("player pages", () => {
  it.each(["scormPlayer.html", "selectPlayer.viewer", "selectPlayer2.html"])("%s loads the player's one script, with the build's stamp", (file) => {
    const html = readFileSync(join(distDir, "cnts", file), "utf8");
    const { stamp } = JSON.parse(readFileSync(join(distDir, ".built"), "utf8")) as { stamp: string };
    expect(stamp).toMatch(/^[0-9a-f]{12}$/);
    // Comparing the whole list also fails on a second script tag. The pages lie in cnts themselves
    // and name the script relative to it, hence the prefix is cut off.
    expect(scriptsOf(html)).toEqual([`${joinedPlayerScript.replace(/^cnts\//, "")}.js?v=${stamp}`]);
  });

  it("the one script is the build table's scripts as one bundle, behind the compile hint and the run-once guard", () => {
    const joined = readFileSync(join(distDir, `${joinedPlayerScript}.js`), "utf8");
    // Each script loaded by itself checks that the scripts it reads from have run; the one script reads from none.
    for (const { path } of playerPageScripts.slice(1)) expect(readFileSync(join(distDir, `${path}.js`), "utf8")).toContain("missing or failed");
    // That text belongs to the check each later script makes when loaded by itself, so its absence
    // shows that the bundle carries none of those checks.
    expect(joined).not.toContain("missing or failed");
    // It lends the scripts added later what they read, with its build's check.
    expect(joined).toContain('["#playerCore.js"]=');
    // The hint is a magic comment that counts only at the top of a script, so it has to come
    // before the guard. The guard variable gets a string even when document.currentScript is null,
    // so a second run finds it defined and skips the block.
    expect(joined.split("\n").slice(0, 2)).toEqual(["//# allFunctionsCalledOnLoad", 'if(window._cntsPlayerScript===undefined){window._cntsPlayerScript=(document.currentScript||{}).src||"";']);
  });

  it("plays with one core in place of the hosting pages' utilities, every published name in place", async () => {
    const page = await bed.browser.newPage();
    const scripts: string[] = [];
    // Listening starts before the page is opened, or the first requests would be lost. Only the
    // path is kept, so the stamp in the query does not disturb the comparisons below.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`);
    await page.waitForFunction(() => document.querySelector('#treeDiv [aria-selected="true"]') !== null);
    const frame = page.frame({ name: "contentFrame" })!;
    // Entries in the content page's log show that the content has run, so the globals are read
    // from a player in use and not from one still starting.
    await frame.waitForFunction(() => document.querySelectorAll("#log li").length > 0);
    // The names are checked inside the page because functions cannot be handed back from it.
    // Returning the missing ones lets a failure say which they are.
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const names = ["UtilTree", "TreeView", "isEmpty", "isNotEmpty", "isNumber", "fnAjaxJsonParamFun", "SCORMAPI", "API", "getScoMediaURL", "prgsSelectUrl", "EpubPrgData", "ScormPlayer", "fnScormNext"];
      return { missing: names.filter((n) => w[n] === undefined), empty: (w.isEmpty as (v: unknown) => boolean)([]), current: (w.ScormPlayer as { currentCntsTocId: unknown }).currentCntsTocId };
    });
    expect(seen.missing).toEqual([]);
    // The sample package is SCORM 1.2: its page keeps only the 1.2 adapter.
    expect(await page.evaluate(() => "API_1484_11" in window)).toBe(false);
    expect(seen.empty).toBe(true);
    expect(typeof seen.current).toBe("number");
    // isEmpty and its companions were found above although WebUtil.js was never requested, so they
    // come from the player's own script.
    expect(scripts).not.toContain("/cnts/WebUtil.js");
    expect(scripts).toContain(`/${joinedPlayerScript}.js`);
    await page.close();
  });
});

describe("scripts a hosting page loads alone", () => {
  // Opening waits for the page's load event, by which time its plain script tags have run and
  // their globals can be used. The caller closes the page.
  async function open(path: string): Promise<Page> {
    const page = await bed.browser.newPage();
    await page.goto(`${mobileOrigin}${path}`);
    return page;
  }

  it("utilTree.js builds an inline tree and a server-loaded one, and selects by id", async () => {
    const page = await open("/t/tree-alone.html");
    // The steps are chained: the inline tree's loaded callback selects a node and starts the
    // remote tree, whose loaded callback resolves the promise. The selection callback must have
    // set selected by then, since its value is read at that moment.
    const result = await page.evaluate(
      () =>
        new Promise<{ inline: string[]; remote: string[]; selected: unknown }>((resolve) => {
          type Tree = { init(c: null, r: null, s: unknown, l: unknown): void; getData(d: unknown, k: string): unknown };
          const w = window as unknown as {
            UtilTree: new (f: string, t: string, u: string, d: number, p: string[], o: null, j: unknown) => Tree;
            TreeView: { of(e: Element | null): { select(t: string): void } };
          };
          const titles = (id: string) => [...document.querySelectorAll(`#${id} a`)].map((a) => a.textContent ?? "");
          let selected: unknown;
          const inline = new w.UtilTree("listForm", "inline", "", 0, [], null, [{ data: { title: "A & B", attr: { id: 1 } }, metadata: { k: "one" } }]);
          inline.init(null, null, (d: unknown) => (selected = inline.getData(d, "k")), () => {
            // "#1" names the node by the id in its attr, and the selection callback then reads
            // "one" from that node's metadata under "k".
            w.TreeView.of(document.getElementById("inline"))!.select("#1");
            const remote = new w.UtilTree("listForm", "remote", "/t/nodes.do", 0, [], null, null);
            remote.init(null, null, null, () => resolve({ inline: titles("inline"), remote: titles("remote"), selected }));
          });
        }),
    );
    // A title escaped twice would read "A &amp; B" here.
    expect(result.inline.join("")).toContain("A & B");
    expect(result.remote.join("")).toContain("remote 1");
    expect(result.selected).toBe("one");
    expect(posted.at(-1)).toBe("q=a+b");
    await page.close();
  });

  // The player only shows and selects, so its tree script leaves the editing part out.
  it.each([
    ["utilTree.js", ["Create", "Delete"]],
    ["playerTree.js", []],
  ])("%s: a tree with the editing features offers the context menu %j", async (script, menu) => {
    // The page path is derived from the script name, utilTree.js giving /t/edit-utilTree.html, so
    // a new row also needs an entry in hostPages.
    const page = await open(`/t/edit-${script.replace(".js", "")}.html`);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          type Tree = { init(c: null, r: null, s: null, l: () => void): void };
          const w = window as unknown as { UtilTree: new (f: string, t: string, u: string, d: number, p: string[], o: null, j: unknown) => Tree };
          new w.UtilTree("", "edit", "", 0, ["crrm", "contextmenu"], null, [{ data: { title: "A", attr: { id: 1 } }, metadata: {} }]).init(null, null, null, resolve);
        }),
    );
    await page.click("#edit a", { button: "right" });
    // allTextContents does not wait and gives an empty list when nothing matches, which is the
    // expected result for the player's tree.
    expect(await page.locator(".tree-menu li").allTextContents()).toEqual(menu);
    // The menu's own rules come with the editing part.
    const position = await page.evaluate(() => {
      const shown = document.querySelector(".tree-menu");
      return shown && getComputedStyle(shown).position;
    });
    // An element without rules of its own would be "static", so "fixed" proves the style arrived;
    // null means there is no menu at all.
    expect(position).toBe(menu.length ? "fixed" : null);
    await page.close();
  });

  it("WebUtil.js offers the value checks and the request helper", async () => {
    const page = await open("/t/webutil-alone.html");
    const result = await page.evaluate(() => {
      const w = window as unknown as {
        isEmpty(v: unknown): boolean;
        isNumber(v: unknown): boolean;
        fnAjaxJsonParamFun(u: string, p: unknown, c: (r: { v: string }) => void, a: boolean): void;
      };
      let reply = "";
      // With false as the last argument the callback must have run before the call returns,
      // because reply is read straight afterwards. The value checks that Korean text and a space
      // survive the trip through the query.
      w.fnAjaxJsonParamFun("/t/echo.mob", { v: "가 b" }, (r) => (reply = r.v), false);
      // WebUtil.js replaces the page's Map, which the driver's own reading of records relies on.
      return JSON.stringify({ empty: w.isEmpty(" null "), number: w.isNumber("|12.5"), reply });
    });
    // The text "null" with spaces around it counts as empty, and "|12.5" counts as a number
    // despite its leading bar.
    expect(JSON.parse(result)).toEqual({ empty: true, number: true, reply: "가 b" });
    await page.close();
  });
});

describe("scripts served anywhere", () => {
  const built = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? built(join(dir, e.name)) : /\.(js|css)$/.test(e.name) ? [join(dir, e.name)] : []));

  it("every built script and style sheet is ASCII, its other text written as escapes", () => {
    // Reading as latin1 turns each byte into one character, so any byte above 0x7f is found
    // whatever the encoding: "가" in UTF-8 is three such bytes. Keeping the file names lets a
    // failure list them.
    const raw = built(distDir).filter((file) => /[^\x00-\x7f]/.test(readFileSync(file, "latin1")));
    expect(raw).toEqual([]);
  });

  it("a page in a legacy encoding without a charset for the script still shows its Korean messages", async () => {
    const page = await bed.browser.newPage();
    const alerts = recordDialogs(page);
    // A hosting page in EUC-KR whose server names no charset, neither for it nor for our script.
    await page.route("**/t/legacy-viewer.html", (route) =>
      route.fulfill({
        headers: { "content-type": "text/html" },
        body: `<!doctype html><meta charset="euc-kr"><title>legacy</title><script>window.open = () => null;</script><script src="/t/plain/plyr_common.js"></script>`,
      }),
    );
    // The body is passed as raw bytes and the content type names no charset, so the browser falls
    // back to the page's EUC-KR. Only escaped text comes through that unchanged.
    await page.route("**/t/plain/plyr_common.js", (route) =>
      route.fulfill({ headers: { "content-type": "text/javascript" }, body: readFileSync(join(distDir, "cnts", "plyr_common.js")) }),
    );
    await page.goto(`${mobileOrigin}/t/legacy-viewer.html`);
    await page.evaluate(() => (window as unknown as { commonPlayer: { openPlayer(r: object): void } }).commonPlayer.openPlayer({ cntsTypCd: "CNT05" }));
    expect(alerts).toEqual(["팝업이 차단되었습니다. 팝업을 허용한 뒤 다시 시도해 주십시오."]);
    await page.close();
  });
});

describe("player scripts of one build, loaded one by one", () => {
  const core = () => readFileSync(join(distDir, "cnts", "playerCore.js"), "utf8");
  // Each row gives the answer served for playerCore.js and the message expected from the scripts
  // after it. The second throws before any of the core runs. The third reverses each quoted
  // six-digit id, "12ab3f" becoming "f3ba21", which keeps its form but no longer equals the id in
  // the other scripts.
  it.each<[string, (route: import("playwright-core").Route) => Promise<void>, RegExp]>([
    ["missing", (route) => route.fulfill({ status: 404, body: "" }), /^playerCore\.js missing or failed$/],
    ["failing at load", (route) => route.fulfill({ contentType: "text/javascript", body: `throw new Error("disk full");${core()}` }), /^playerCore\.js missing or failed$/],
    [
      "of another build",
      (route) => route.fulfill({ contentType: "text/javascript", body: core().replace(/"([0-9a-f]{6})"/g, (_m, id: string) => `"${id.split("").reverse().join("")}"`) }),
      /^playerCore\.js is of build [0-9a-f]{6}, this script of build [0-9a-f]{6}: serve the page's scripts from one build$/,
    ],
  ])("when playerCore.js is %s, each later script says so instead of a bare TypeError", async (_name, answer, message) => {
    const page = await bed.browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The pattern accepts the address with or without a query, and it must be in place before the
    // page asks for the script.
    await page.route(/\/cnts\/playerCore\.js(\?|$)/, answer);
    await page.goto(`${mobileOrigin}/t/player-by-one.html?cntsNid=760&chNid=4`);
    // Scripts marked alone do not count, and one is taken off for playerCore.js itself: six
    // entries with one alone would leave four messages.
    const later = playerPageScripts.filter((s) => !s.alone).length - 1;
    // Page errors arrive as events, so the count is polled until it equals the number of later
    // scripts.
    await expect.poll(() => errors.filter((e) => message.test(e)).length).toBe(later);
    // "disk full" is the error the second row throws itself; any other message, such as a
    // TypeError from a missing global, fails here.
    expect(errors.filter((e) => !message.test(e) && e !== "disk full")).toEqual([]);
    await page.close();
  });
});
