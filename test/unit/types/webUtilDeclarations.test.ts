// WebUtil.d.ts against a small hosting-page script compiled with the TypeScript
// compiler, and against the names the built script really publishes.
// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { JSDOM } from "jsdom";
import ts from "typescript";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * The test sits three directories below the project root, so three steps up reach it; moving this
 * test to another depth breaks every path built from here.
 */
const root = join(import.meta.dirname, "..", "..", "..");
const declarations = join(root, "web", "cnts", "WebUtil.d.ts");

/**
 * Each type annotation on a constant works as an assertion: the page compiles only if the declared
 * result fits it. The two Map calls check two shapes side by side, one with put, get and a size()
 * method, and one with type arguments and entries whose size is a plain number. The closing export
 * makes the page a module, which keeps its constants from colliding with global names.
 */
const hostingPage = `/// <reference path="${declarations}" />
const table = new Map();
table.put(1, "one");
const one: unknown = table.get("1");
const keys: string[] = table.keys();
const size: number = table.size();
const native = new Map<string, number>([["a", 1]]);
const nativeSize: number = native.size;
const list = new ArrayList();
list.addAll([1, 2, 3]);
list.change(0, 2);
const when: string = new Date().format("yyyy-MM-dd HH:mm") + "20140514".date() + (1234.5).toPrice() + "5".zf(2) + (7).zf(3);
const bytes: number = "한글".byteLength() + "ab".string(2).length;
const cleaned: string = "1,234".replaceAll(",", "");
const filled: string = fnMessageArguments("{0} of {1}", [1, 2]);
fn_comPageLoad = (option, completion) => {
  const url: string = option.lv_url;
  document.getElementById(option.lv_targetDiv)!.textContent = url;
  completion?.();
};
fnError = (error) => fnMessage(error.message, error.callback);
lpe_cmm_message_435 = "실패";
__URL_SEARCH_USER = "/user/search";
fnAjaxFormSubmit("/save.do", (reply: WebUtil.ReplyEnvelope) => fnMessage(reply.errorCode), "courseForm");
fnAjaxJsonParam("/seats.do", (reply, obj: { id: number }) => obj.id, { id: 1 }, { crsId: "C-1", tags: ["a", "b"], none: null });
fnAjaxJsonMsgParam("/save.do", "onSaved", null, [{ name: "a", value: 1 }]);
fnAjax("/ping.do", null);
fnMultipartSubmit("/upload.do", "uploadForm", (reply: WebUtil.ReplyEnvelope) => reply.result?.errorMessage);
fnAjaxJsonParamFun("/list.mob", { id: 1 }, "onList", "false");
const popup: HTMLElement = fnLoadPopup("pop", "/pop.do", { a: 1 }, (result: unknown) => result);
fnLoadPopupClose("pop2", "/pop2.do", null, () => undefined);
fnLoadPopupCallback("pop", false, { ok: true });
fnMultiSearchUserPopup({ searchWord: "김" }, (users) => users.map((u) => u.userNm));
fnSearchUserPopup({ searchWord: "김" }, (user) => user.deptNm);
const checked: boolean = fnIsChecked("crs") && getCheckedCount("crs") > 0;
fnSelectedAllCheckbox("crsAll", "crs");
fnCheckboxNotDisabled("crsAll", "crs");
fnSearchCheckboxStatus("", "crs");
fnSelectReset([{ c: 1, n: "하나" }], document.getElementById("sel"), "n", "c", 1);
fnLoadFormSubmit("searchForm", "");
fnLoadFormSubmitFun(document.forms[0], "lay-contents", () => undefined);
const record: Record<string, string> = serializeObject("#courseForm");
enterKey("#searchWord", () => undefined);
fnHtmlRemove("#memo");
fnInnerImgResize(document.querySelectorAll(".board"));
const opened: boolean = fnOpenWindow("/view.do", "viewer", 400, 300);
const win: Window | undefined = fnWindowPopup("viewer", "/view.do", { id: 1 });
fnSetWindowCenter();
rowspan("#t", 0);
colspan(document.getElementById("t"), 0);
timeLinePostion(0);
const $t: JQuery = $("#t").rowspan(0).colspan(1);
$("#searchWord").enterKey(() => undefined);
const fromJquery: Record<string, string> = $("form").serializeObject();
fnSelectReset([], $("#sel"), "n", "c");
export { one, keys, size, nativeSize, when, bytes, cleaned, filled, popup, checked, record, opened, win, $t, fromJquery };
`;

/**
 * Type-checks one script held in memory and returns a text for each diagnostic, so an empty list
 * means it compiled. The compiler host serves the source under an invented file name, while the
 * libraries, jQuery's types and the referenced declarations still come from disk.
 */
function compile(source: string): string[] {
  const file = join(root, "hostingPage.ts");
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    lib: ["lib.es2022.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
    types: ["jquery"],
    typeRoots: [join(root, "node_modules", "@types")],
  };
  const host = ts.createCompilerHost(options);
  // The original reader is kept before it is replaced; otherwise the fallback would call the
  // replacement and recurse without end. The same holds for fileExists below.
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (name === file ? source : readFile(name));
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === file || fileExists(name);
  const program = ts.createProgram([file], options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
}

describe("WebUtil.d.ts", () => {
  // Every compile call builds a whole program, DOM library included, hence the longer time limit
  // here and on the refusals below.
  it("compiles a hosting page that uses every kind of published name, with jQuery's types beside it", () => {
    expect(compile(hostingPage)).toEqual([]);
  }, 30_000);

  // Each row holds a single mistake against the declarations. In the last one, size on a Map built
  // without arguments is a method, so it cannot be assigned to a number.
  it.each<[string, string]>([
    ["a price with an argument", "(1234.5).toPrice(2);"],
    ["a zero fill without its length", '"5".zf();'],
    ["a window without its height", 'fnOpenWindow("/v.do", "v", 400);'],
    ["a column index as text", '$("#t").rowspan("0");'],
    ["a user's missing field", 'fnSearchUserPopup({}, (user) => user.email);'],
    ["the hosting table's size read as a number", "const n: number = new Map().size;"],
  ])("refuses %s", (_name, line) => {
    // Exactly one diagnostic is required: none would mean the line was accepted, and more would
    // mean something besides the intended mistake fails. The empty export makes the snippet a
    // module, so its constant stays out of the global scope.
    expect(compile(`/// <reference path="${declarations}" />\n${line}\nexport {};\n`)).toHaveLength(1);
  }, 30_000);
});

describe("the names WebUtil.js publishes", () => {
  let published: string[] = [];
  // Finds the published names by difference: the bundle runs in one window, and whatever an
  // untouched second window already owns is subtracted.
  beforeAll(async () => {
    // The iife format wraps the bundle in a function, so its top-level names stay local unless the
    // code puts them on the window. With write set to false the result stays in memory, where it
    // is read from outputFiles.
    const bundle = await build({ entryPoints: [join(root, "src/entries/cnts/WebUtil.ts")], bundle: true, format: "iife", write: false, logLevel: "silent" });
    const bare = new JSDOM("<!doctype html><body></body>", { runScripts: "outside-only" });
    const page = new JSDOM("<!doctype html><body></body>", { runScripts: "outside-only" });
    page.window.eval(bundle.outputFiles[0].text);
    const before = new Set(Object.getOwnPropertyNames(bare.window));
    // Map is built into the untouched window as well, so the difference alone would drop it; it is
    // let through by name.
    published = Object.getOwnPropertyNames(page.window).filter((name) => !before.has(name) || name === "Map");
  });

  it("are the page utilities' names, each declared", () => {
    const expected = `isEmpty isNotEmpty isNumber fnAjaxJsonParamFun fnAjaxFormSubmit fnAjaxJsonParam fnAjaxJsonMsgParam fnAjax
      fnMultipartSubmit fnMessage _fnAjaxSuccessMsg fnMessageArguments Map ArrayList fnLoadPopup fnLoadPopupClose
      fnLoadPopupCallback fnSearchUserPopup fnMultiSearchUserPopup _fnSearchUserPopupCallback fnSelectedAllCheckbox
      fnCheckboxNotDisabled fnIsChecked getCheckedCount fnSearchCheckboxStatus fnSelectReset fnLoadFormSubmit
      fnLoadFormSubmitFun serializeObject enterKey fnHtmlRemove fnInnerImgResize fnOpenWindow fnWindowPopup
      fnSetWindowCenter fnLogout rowspan colspan timeLinePostion sessionOutFlg`.split(/\s+/);
    // Comparing sorted lists makes a missing name and an extra one fail alike. The copy keeps the
    // sort from reordering the shared list.
    expect([...published].sort()).toEqual(expected.sort());
    const text = readFileSync(declarations, "utf8");
    // Collects the name after each declare function, class or var in the declaration text. Map is
    // then added by hand, so the check does not depend on how the file declares it.
    const declared = new Set([...text.matchAll(/declare (?:function|class|var) ([A-Za-z_$][\w$]*)/g)].map((m) => m[1]));
    declared.add("Map");
    // This looks in one direction only: a published name without a declaration fails, while a
    // declared name that is not published passes.
    expect(published.filter((name) => !declared.has(name))).toEqual([]);
  });
});
