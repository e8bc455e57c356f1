// The built page scripts loaded by <script src> into a hosting page of the web
// application (jsdom, scripts run), against the reference server.
import { createRequire } from "node:module";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./harness";

type PageWindow = Window & typeof globalThis & Record<string, unknown>;
// jsdom ships no type declarations; this is the part used here.
interface JsdomModule {
  JSDOM: new (html: string, options: { url: string; runScripts: "dangerously"; resources: "usable" }) => { window: PageWindow };
}
const { JSDOM } = createRequire(import.meta.url)("jsdom") as JsdomModule;

let server: TestServer;
/**
 * Filled by every tree request in the file, so a test that compares the whole list has to empty it
 * first.
 */
const treePosts: string[] = [];

beforeAll(async () => {
  server = await startServer({}, (app) => {
    app.post("/t/tree.do", async (request, reply) => {
      const body = request.body;
      // The body may come as raw text or already parsed, depending on the server's parser; both
      // end as form text, so { cntsNid: "760", upperId: "" } becomes "cntsNid=760&upperId=".
      treePosts.push(typeof body === "string" ? body : new URLSearchParams(body as Record<string, string>).toString());
      return reply.send({ errorCode: "system.success", result: { json: [{ data: { title: "From server", attr: { id: 9 } }, metadata: { scrmTocNid: 9 } }] } });
    });
  });
});

const opened: PageWindow[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the windows over, so a window is not closed a second
  // time after the next test.
  for (const win of opened.splice(0)) win.close();
});

afterAll(async () => {
  // jsdom keeps its connections alive after its windows have closed.
  server?.app.server.closeAllConnections();
  // The optional chaining covers a beforeAll that failed before the server was assigned, so that
  // its error is not buried under a second one.
  await server?.app.close();
});

/**
 * The form's name and the container's id are the first two arguments the tests give UtilTree.
 */
const markup = '<form name="cntsPlayerForm"><input name="cntsNid" value="760"></form><div id="treeDiv"></div>';

/**
 * The scripts stand at the end of the body, so the markup exists when they run, and whatever is
 * passed as head runs before them. The promise resolves at the load event, by which time the
 * scripts have been fetched and run.
 */
async function hostingPage(scripts: readonly string[], head = ""): Promise<PageWindow> {
  const tags = scripts.map((name) => `<script src="/cnts/${name}"></script>`).join("");
  // jsdom fetches a script's src only with resources "usable" and runs it only with runScripts
  // "dangerously"; the url gives the /cnts/ addresses their origin.
  const dom = new JSDOM(`<!doctype html><html><head>${head}</head><body>${markup}${tags}</body></html>`, {
    url: `${server.origin}/t/host.html`,
    runScripts: "dangerously",
    resources: "usable",
  });
  opened.push(dom.window);
  await new Promise((resolve) => dom.window.addEventListener("load", resolve));
  return dom.window;
}

/**
 * Checks at once and then every 10 ms, rejecting after five seconds. The timer is the page's own,
 * so closing the window ends the polling and leaves the promise unsettled.
 */
function until(win: PageWindow, done: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = (): void => {
      if (done()) resolve();
      else if (Date.now() - started > 5000) reject(new Error("timed out"));
      else win.setTimeout(poll, 10);
    };
    poll();
  });
}

const inline = [{ data: { title: "Inline", attr: { id: 1 } }, metadata: { scrmTocNid: 1, cntsUrl: "a.html" } }];
const childLoad = { idColumn: "scrmTocNid", searchColumn: "upperId" };

describe("UtilTree as a hosting page constructs it", () => {
  // Each row holds a name, the constructor's arguments, the fields they must produce and the
  // titles the tree must show. A depth of 0 is expected to come out as -1, the same as when none
  // is given, while 3 stays 3.
  it.each<[string, unknown[], Record<string, unknown>, string[]]>([
    ["form and container only", ["cntsPlayerForm", "treeDiv"], { jsonUrl: "", maxDepth: -1, plugins: [], jsonData: undefined }, []],
    ["three, no address", ["cntsPlayerForm", "treeDiv", ""], { jsonUrl: "", maxDepth: -1, plugins: [], jsonData: undefined }, []],
    ["four, with a depth limit", ["cntsPlayerForm", "treeDiv", "", 3], { maxDepth: 3, plugins: [], jsonData: undefined }, []],
    ["five, with features", ["cntsPlayerForm", "treeDiv", "", 0, ["crrm"]], { maxDepth: -1, plugins: ["crrm"], jsonData: undefined }, []],
    [
      "six, server-loaded with request options",
      ["cntsPlayerForm", "treeDiv", "/t/tree.do", 3, [], childLoad],
      { jsonUrl: "/t/tree.do", ajaxOpt: childLoad, jsonData: undefined },
      ["From server"],
    ],
    ["seven, inline", ["cntsPlayerForm", "treeDiv", "", 3, [], null, inline], { jsonUrl: "", jsonData: inline }, ["Inline"]],
  ])("%s", async (_name, args, fields, titles) => {
    const win = await hostingPage(["utilTree.js"]);
    const UtilTree = win.UtilTree as new (...a: unknown[]) => Record<string, unknown> & { init(...c: unknown[]): void };
    const tree = new UtilTree(...args);
    // Compares only the fields a row names, and does so before init, so it sees what the
    // constructor alone has set.
    expect(tree).toMatchObject(fields);
    const loaded: unknown[] = [];
    tree.init(null, null, null, (data: unknown) => loaded.push(data));
    const labels = () => [...win.document.querySelectorAll("#treeDiv a.tree-label")].map((a) => a.textContent);
    // With no data source there is no callback to wait for, so those rows let 50 ms pass and then
    // expect the tree still to read "Loading ..." with no callback made.
    if (titles.length > 0) await until(win, () => loaded.length > 0);
    else await new Promise((resolve) => win.setTimeout(resolve, 50));
    expect(labels()).toEqual(titles.length > 0 ? titles : ["Loading ..."]);
    expect(loaded).toHaveLength(titles.length > 0 ? 1 : 0);
  });

  it("posts the form's fields and an empty parent id for the server-loaded top level", async () => {
    // The server-loaded row above posts to the same route, and its entry would otherwise still be
    // in the list.
    treePosts.length = 0;
    const win = await hostingPage(["utilTree.js"]);
    const UtilTree = win.UtilTree as new (...a: unknown[]) => { init(...c: unknown[]): void };
    const loaded: unknown[] = [];
    new UtilTree("cntsPlayerForm", "treeDiv", "/t/tree.do", 3, [], childLoad).init(null, null, null, (d: unknown) => loaded.push(d));
    await until(win, () => loaded.length > 0);
    // 760 is the hidden-away markup's cntsNid input, and upperId is the searchColumn of childLoad,
    // empty because the top level has no parent.
    expect(treePosts).toEqual(["cntsNid=760&upperId="]);
  });
});

describe("WebUtil.js alone", () => {
  it("defines sessionOutFlg as false at page start, readable by name", async () => {
    const win = await hostingPage(["WebUtil.js"]);
    // eval looks the name up in the page's global scope, as another script on the page would, so
    // it does not depend on the flag being a property of window.
    expect(win.eval("sessionOutFlg")).toBe(false);
  });

  it("keeps a sessionOutFlg the hosting page set before it", async () => {
    // The inline script is in the head and so runs before WebUtil.js; a top-level var becomes a
    // window property, which the next line reads.
    const win = await hostingPage(["WebUtil.js"], "<script>var sessionOutFlg = true;</script>");
    expect(win.sessionOutFlg).toBe(true);
  });
});
