// The package report: one small package per finding, and the verdict each gets.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPackageFolder } from "../../server/packages/packageFolder";
import { buildReport } from "../../server/packages/report/buildReport";
import type { Finding, ScanLimits, Verdict } from "../../server/packages/report/reportTypes";
import { reportOfPath } from "../../server/packages/report/reportOfPath";
import { writeZip } from "./support/zipFile";
import { emptyOrganizationPackage, tempDir, writePackage } from "./support/packages";

/**
 * Test packages are described by small variations on one working SCORM 1.2 course. A Course value
 * holds raw fragments that course() pastes into the manifest and file set, writes to disk and
 * hands on as a path; reportOfPath then turns that path into a report whose findings, verdict and
 * reasons are checked. Since an empty Course gives a report with no findings, a finding in a
 * variation comes from the fragment that was changed. The last test calls buildReport directly,
 * because it needs its own clock.
 */
interface Course {
  /** Attributes and children of the one item. */
  itemAttributes?: string;
  /**
   * Pasted as raw XML straight after the item's title. The adlcp and imsss prefixes are declared
   * on the manifest element, so fragments may use both without declaring them.
   */
  itemChildren?: string;
  /** Children of the one resource, and its launch file. */
  resourceChildren?: string;
  /**
   * Goes into the resource's href and nowhere else: naming a file here does not create it. The
   * Flash case therefore adds movie.swf through files as well, while the refused import leaves
   * gone.html out on purpose.
   */
  launch?: string;
  /**
   * Placed after the closing tag of ORG. The default attribute stays "ORG", so an organization
   * added here is a further one and not the one played.
   */
  moreOrganizations?: string;
  /** Files beside the manifest, replacing the defaults by name. */
  files?: Record<string, string>;
}

const calls = 'var api = window.parent.API;\napi.LMSInitialize("");\napi.LMSSetValue("adl.nav.request", "continue");\n';

/**
 * Builds the manifest from the fragments, writes the package and returns its folder path. An
 * absent field falls back to an empty string, or to index.html for the launch file, so course({})
 * is the package that gives no findings. Values are pasted without escaping and must already be
 * valid XML.
 */
function course({ itemAttributes = "", itemChildren = "", resourceChildren = "", launch = "index.html", moreOrganizations = "", files = {} }: Course): string {
  const manifest = `<?xml version="1.0"?>
<manifest identifier="M" xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2"
  xmlns:imsss="http://www.imsglobal.org/xsd/imsss">
  <metadata><schemaversion>1.2</schemaversion></metadata>
  <organizations default="ORG">
    <organization identifier="ORG"><title>Course</title>
      <item identifier="ITEM" identifierref="R" ${itemAttributes}><title>Lesson</title>${itemChildren}</item>
    </organization>${moreOrganizations}
  </organizations>
  <resources><resource identifier="R" type="webcontent" adlcp:scormtype="sco" href="${launch}">${resourceChildren}</resource></resources>
</manifest>`;
  // The spread comes last so that a file of the same name replaces the default, while other names
  // are added. A case that passes its own api.js thus loses the default calls unless it starts
  // from them.
  return writePackage({
    "imsmanifest.xml": manifest,
    "index.html": '<html>\n<head>\n<script src="api.js"></script>\n</head>\n<body><img src="logo.png"></body>\n</html>\n',
    "api.js": calls,
    "logo.png": "png",
    ...files,
  });
}

const page = (head: string) => `<html>\n<head>\n${head}\n<script src="api.js"></script>\n</head>\n<body></body>\n</html>\n`;

/**
 * One row of the table below. Only the fields given in finding are compared, so a row pins down
 * what matters to it; message is the one required field, either as the exact text or as a pattern.
 * The limits are partial, so a row overrides a single limit and leaves the others to the report.
 */
interface Case {
  name: string;
  course: Course;
  limits?: Partial<ScanLimits>;
  finding: Omit<Partial<Finding>, "message"> & { message: string | RegExp };
  verdict: Verdict;
}

/**
 * Rows come in contrasting pairs: an outside script or frame blocks while an outside style sheet
 * or font warns, and a Silverlight file is a note until a loaded script names it, then a warning.
 * Limits are lowered to keep files small: 64 bytes of film exceed 32, and big.js has 201 bytes
 * against 150, while the default page and script, at 95 and 100 bytes, stay under. That is why the
 * message counts exactly one unread file.
 */
const cases: Case[] = [
  {
    name: "a page that loads a script from another host",
    course: { files: { "index.html": page('<script src="https://code.jquery.com/jquery-3.7.1.min.js"></script>') } },
    finding: { kind: "outsideResource", severity: "blocker", file: "index.html", line: 3, message: "script from another host: https://code.jquery.com/jquery-3.7.1.min.js will not load offline" },
    verdict: "will not work offline",
  },
  {
    name: "a frame of another host",
    course: { files: { "index.html": page('<iframe\n  src="https://video.example.com/embed/1"></iframe>') } },
    finding: { kind: "outsideResource", severity: "blocker", line: 3, message: /^frame from another host: https:\/\/video.example.com\/embed\/1/ },
    verdict: "will not work offline",
  },
  {
    name: "a script that builds an outside script address",
    course: { files: { "api.js": `${calls}var s = document.createElement("script");\ns.src = "https://cdn.example.com/lib/tracker.js";\n` } },
    finding: { kind: "outsideResource", severity: "blocker", file: "api.js", line: 5, message: /^script from another host: https:\/\/cdn.example.com\/lib\/tracker.js/ },
    verdict: "will not work offline",
  },
  {
    name: "a protocol-relative style sheet",
    course: { files: { "index.html": page('<link rel="stylesheet" href="//cdn.example.com/theme.css">') } },
    finding: { kind: "outsideResource", severity: "warning", line: 3, message: /^style sheet from another host: \/\/cdn.example.com\/theme.css/ },
    verdict: "works with warnings",
  },
  {
    name: "a font of another host in a style sheet",
    course: { files: { "index.html": page('<link rel="stylesheet" href="s.css">'), "s.css": "body { color: red }\n@font-face {\n  font-family: X; src: url('https://fonts.example.com/x?family=X');\n}\n" } },
    finding: { kind: "outsideResource", severity: "warning", file: "s.css", line: 3, message: /^font from another host/ },
    verdict: "works with warnings",
  },
  {
    name: "a Flash file as the launch file",
    course: { launch: "movie.swf", files: { "movie.swf": "FWS" } },
    finding: { kind: "plugin", severity: "blocker", file: "movie.swf", items: ["ITEM"], message: 'Flash file "movie.swf" is the launch file of item "Lesson": a phone cannot play it' },
    verdict: "will not work offline",
  },
  {
    name: "a launch page that embeds Flash",
    course: { files: { "index.html": page('<embed src="media/intro.swf" type="application/x-shockwave-flash">'), "media/intro.swf": "FWS" } },
    finding: { kind: "plugin", severity: "blocker", file: "index.html", line: 3, items: ["ITEM"], message: /^Flash named in a page/ },
    verdict: "will not work offline",
  },
  {
    name: "an ActiveX object in the launch page",
    course: { files: { "index.html": page('<object classid="clsid:D27CDB6E-AE6D-11cf-96B8-444553540000"></object>') } },
    finding: { kind: "plugin", severity: "blocker", line: 3, message: /^ActiveX named in a page/ },
    verdict: "will not work offline",
  },
  {
    name: "a Silverlight file no page loads",
    course: { files: { "extra/app.xap": "PK" } },
    finding: { kind: "plugin", severity: "note", file: "extra/app.xap", message: "Silverlight file that no launched page loads: a fallback the app never reaches" },
    verdict: "works offline in the app",
  },
  {
    name: "a Silverlight file the launch page names",
    course: { files: { "extra/app.xap": "PK", "api.js": `${calls}var fallback = "extra/app.xap";\n` } },
    finding: { kind: "plugin", severity: "warning", file: "extra/app.xap", message: 'Silverlight file "extra/app.xap", named by a page or script the package loads: a phone cannot play it' },
    verdict: "works with warnings",
  },
  {
    name: "prerequisites",
    course: { itemChildren: '<adlcp:prerequisites type="aicc_script">OTHER</adlcp:prerequisites>' },
    finding: { kind: "manifestFeature", items: ["ITEM"], message: /^prerequisites:/ },
    verdict: "works with warnings",
  },
  {
    name: "a hidden item",
    course: { itemAttributes: 'isvisible="false"' },
    finding: { kind: "manifestFeature", items: ["ITEM"], message: /^hidden items:/ },
    verdict: "works with warnings",
  },
  {
    name: "a time-limit action",
    course: { itemChildren: "<adlcp:maxtimeallowed>00:30:00</adlcp:maxtimeallowed><adlcp:timelimitaction>exit,message</adlcp:timelimitaction>" },
    finding: { kind: "manifestFeature", message: /^time limits:/ },
    verdict: "works with warnings",
  },
  {
    name: "two organizations",
    course: { moreOrganizations: '<organization identifier="REVIEW"><title>Review path</title></organization>' },
    finding: { kind: "manifestFeature", message: 'further organization "REVIEW" (Review path) is ignored: the player shows organization "ORG"' },
    verdict: "works with warnings",
  },
  {
    name: "a listed file that is missing",
    course: { resourceChildren: '<file href="index.html"/><file href="media/gone.mp4"/>' },
    finding: { kind: "missingFile", severity: "warning", file: "media/gone.mp4", message: 'the manifest lists "media/gone.mp4", which is not in the package' },
    verdict: "works with warnings",
  },
  {
    name: "large media",
    course: { files: { "media/film.mp4": "x".repeat(64) } },
    limits: { largeMediaBytes: 32 },
    finding: { kind: "largeMedia", file: "media/film.mp4", message: /^large media "media\/film.mp4"/ },
    verdict: "works with warnings",
  },
  {
    name: "a package that never calls the run-time",
    course: { files: { "api.js": "document.title = 'reading only';\n" } },
    finding: { kind: "noRuntimeCalls", severity: "warning", message: "no script calls Initialize or LMSInitialize: an asset-only package, for which nothing is recorded" },
    verdict: "works with warnings",
  },
  {
    name: "a package that sends a request no launch carries out",
    course: { files: { "api.js": calls.replace('"continue"', '"retry"') } },
    finding: { kind: "ignoredNavigation", severity: "warning", message: 'the content sends adl.nav.request "retry", which the player does not carry out' },
    verdict: "works with warnings",
  },
  {
    name: "a script too large to scan",
    course: { files: { "big.js": `${"x".repeat(200)}\n` } },
    limits: { maxFileBytes: 150 },
    finding: { kind: "scanIncomplete", severity: "warning", message: /^the package could not be scanned fully: 1 file\(s\) larger than 150 bytes were not read \("big.js"\)/ },
    verdict: "not fully checked",
  },
];

describe("the package report", () => {
  // The counterpart of the manifestFeature rows in the table: these elements are carried out, so
  // naming them would be a false warning.
  it("names no sequencing that the player carries out: rules, rollup, objectives, attempt and duration limits, selection and order", async () => {
    // One fragment combines all the kinds of sequencing named in the title, so a single report
    // covers them. If the check fails, the finding's message tells which element was named.
    const sequencing =
      '<imsss:sequencing><imsss:controlMode flow="true"/><imsss:sequencingRules><imsss:preConditionRule><imsss:ruleConditions><imsss:ruleCondition condition="satisfied"/></imsss:ruleConditions><imsss:ruleAction action="skip"/></imsss:preConditionRule></imsss:sequencingRules>' +
      '<imsss:limitConditions attemptLimit="2" attemptAbsoluteDurationLimit="PT1H"/><imsss:rollupRules rollupObjectiveSatisfied="false"/>' +
      '<imsss:objectives><imsss:primaryObjective objectiveID="P"/></imsss:objectives><imsss:randomizationControls reorderChildren="true" selectCount="1"/></imsss:sequencing>';
    const report = await reportOfPath(course({ itemChildren: sequencing }));
    // Filtering by kind keeps the test about manifest features; a finding of another kind would
    // not fail it.
    expect(report.findings.filter((f) => f.kind === "manifestFeature")).toEqual([]);
  });

  // Each of the two fragments sits where its element belongs, launch data in the item and the data
  // map in the resource. The whole findings list must be empty here, not just one kind.
  it("names neither launch data nor shared data stores, which content receives", async () => {
    const report = await reportOfPath(
      course({
        itemChildren: "<adlcp:datafromlms>mode=review</adlcp:datafromlms>",
        resourceChildren: '<adlcp:data><adlcp:map targetID="com.example.notes"/></adlcp:data>',
      }),
    );
    expect(report).toMatchObject({ verdict: "works offline in the app", findings: [] });
  });

  it("counts every request of a package played by its sequencing as carried out, whatever the launch", async () => {
    // Written out in full because course() makes a 1.2 manifest, and this test needs the 2004
    // namespaces, two items and sequencing on the organization itself.
    const manifest = `<?xml version="1.0"?>
<manifest identifier="M" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3" xmlns:imsss="http://www.imsglobal.org/xsd/imsss">
  <metadata><schema>ADL SCORM</schema><schemaversion>2004 4th Edition</schemaversion></metadata>
  <organizations default="ORG"><organization identifier="ORG"><title>Course</title>
    <item identifier="A" identifierref="R"><title>A</title></item><item identifier="B" identifierref="R"><title>B</title></item>
    <imsss:sequencing><imsss:controlMode choice="true" flow="true"/></imsss:sequencing>
  </organization></organizations>
  <resources><resource identifier="R" type="webcontent" adlcp:scormType="sco" href="index.html"/></resources>
</manifest>`;
    // Holds "retry", which gives an ignoredNavigation warning in the 1.2 table row, to show that
    // sequencing changes the outcome. The choice request carries a target, which must be stripped.
    const api = 'var api = window.parent.API_1484_11;\napi.Initialize("");\napi.SetValue("adl.nav.request", "retry");\napi.SetValue("adl.nav.request", "{target=B}choice");\napi.SetValue("adl.nav.request", "continue");\n';
    const report = await reportOfPath(writePackage({ "imsmanifest.xml": manifest, "index.html": page(""), "api.js": api }));
    // Requests are listed in script order and by bare name: "{target=B}choice" becomes "choice".
    expect(report.runtime?.navigationRequests).toEqual(["retry", "choice", "continue"]);
    expect(report).toMatchObject({ verdict: "works offline in the app", findings: [] });
  });

  // The baseline the other tests lean on. If the default course ever gained a finding, the tests
  // expecting an empty list would fail along with this one.
  it("finds nothing in a package that works offline", async () => {
    const report = await reportOfPath(course({}));
    // Two text files are read, index.html and api.js, though the package has four files: the
    // manifest and the picture count towards fileCount below but not towards this number.
    expect(report).toMatchObject({ verdict: "works offline in the app", reasons: [], findings: [], scan: { complete: true, textFilesRead: 2 } });
    // Compared with toEqual, so a new field with a value in runtime fails here until it is added.
    // With a single item there is nothing to move between, and needsPlayerNavigation is false.
    expect(report.runtime).toEqual({ callsInitialize: true, navigationRequests: ["continue"], needsPlayerNavigation: false });
    expect(report.summary).toMatchObject({
      scormVersion: "1.2",
      edition: "1.2",
      organization: { identifier: "ORG", title: "Course" },
      ignoredOrganizations: [],
      items: 1,
      scos: 1,
      assets: 0,
      launches: [{ identifier: "ITEM", title: "Lesson", launch: "index.html" }],
      fileCount: 4,
    });
  });

  // The row's course is renamed to shape because the function course() is called in the same
  // scope. Rows without limits pass undefined as scanLimits.
  it.each(cases)("reports $name: $verdict", async ({ course: shape, limits, finding, verdict }) => {
    const report = await reportOfPath(course(shape), { scanLimits: limits });
    const { message, ...rest } = finding;
    // The finding only has to be among those reported, so a row may cause others as well. A
    // pattern needs its own matcher, since objectContaining would compare a RegExp as a value.
    expect(report.findings).toContainEqual(expect.objectContaining({ ...rest, message: typeof message === "string" ? message : expect.stringMatching(message) }));
    expect(report.verdict).toBe(verdict);
    // Picks the first finding of the severity that decides the verdict: a blocker for "will not
    // work offline", otherwise a warning. A row with the good verdict has neither, so deciding is
    // undefined.
    const deciding = report.findings.find((f) => f.severity === (verdict === "will not work offline" ? "blocker" : "warning"));
    // The first reason must be that finding's message with its place. The jQuery row gives a text
    // ending in "(index.html:3)", and the missing media row, which has no line, one ending in
    // "(media/gone.mp4)". Where deciding is undefined, the expression is undefined too and matches
    // an empty reasons list.
    expect(report.reasons[0]).toBe(deciding && `${deciding.message}${deciding.file ? ` (${deciding.file}${deciding.line ? `:${deciding.line}` : ""})` : ""}`);
  });

  // Contrasts with the table's time-limit row, where the 1.2 elements maxtimeallowed and
  // timelimitaction do give a finding. Here the limits are written as imsss sequencing.
  it("names no finding for the sequencing's time limits: the player carries them out", async () => {
    const report = await reportOfPath(course({ itemChildren: '<imsss:sequencing><imsss:limitConditions beginTimeLimit="2030-01-01T00:00:00" activityAbsoluteDurationLimit="PT1H"/></imsss:sequencing>' }));
    expect(report.findings.filter((f) => f.kind === "manifestFeature")).toEqual([]);
  });

  // The stored value is the parameter r, so the request can be found only by following the call
  // go("exitAll") back to the helper. The script is read as text and not run, so it needs no real
  // api or button.
  it("reads a navigation request stored through the content's own helper", async () => {
    const dir = course({ files: { "api.js": 'function go(r) { api.LMSSetValue("adl.nav.request", r); }\nbutton.onclick = function () { go("exitAll"); };\napi.LMSInitialize("");\n' } });
    const report = await reportOfPath(dir);
    expect(report.runtime?.navigationRequests).toEqual(["exitAll"]);
    // The exact list of kinds also shows that "exitAll" is not reported as an ignored request and
    // that the initialize call was seen.
    expect(report.findings.map((f) => f.kind)).toEqual(["playerNavigationRequests"]);
  });

  // There is no item and no resource to make a tree from. Unlike a refused import, the reason has
  // no "cannot be imported" prefix: the package can be read, but it has nothing to launch.
  it("says a package whose organization launches nothing and which has no resource will not play", async () => {
    const dir = writePackage({
      "imsmanifest.xml": '<manifest identifier="M" xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2"><organizations default="O"><organization identifier="O"><title>Empty</title></organization></organizations><resources/></manifest>',
    });
    const report = await reportOfPath(dir);
    expect(report.verdict).toBe("will not work offline");
    expect(report.reasons[0]).toBe("no item launches anything: learners get the no-content message");
  });

  // The helper and its call lie in different files, and the call sits in an onclick attribute with
  // single quotes. Scanning each file alone would miss the request, as neither holds both the
  // element name and the value.
  it("reads a request that a page passes to a helper kept in a shared script", async () => {
    const dir = course({
      files: {
        "api.js": 'function go(r) { api.LMSSetValue("adl.nav.request", r); api.LMSFinish(""); }\napi.LMSInitialize("");\n',
        "index.html": '<html>\n<head>\n<script src="api.js"></script>\n</head>\n<body><button onclick="go(\'continue\')">next</button></body>\n</html>\n',
      },
    });
    const report = await reportOfPath(dir);
    expect(report.runtime?.navigationRequests).toEqual(["continue"]);
  });

  // The target is dropped from the message, leaving "choice". A note does not lower the verdict,
  // whereas "retry" in the same place gives a warning.
  it("notes choice and jump as carried out with the player's own navigation, without a warning", async () => {
    const report = await reportOfPath(course({ files: { "api.js": calls.replace('"continue"', '"{target=ITEM2}choice"') } }));
    expect(report.findings).toContainEqual(expect.objectContaining({ kind: "playerNavigationRequests", severity: "note", message: 'the content sends adl.nav.request "choice", which the player carries out when launched with playerNavYn=Y' }));
    expect(report.verdict).toBe("works offline in the app");
  });

  // The items come from the resources, as the null organization and treeSource show. With two
  // items and no navigation request in the content, needsPlayerNavigation is true; both findings
  // are notes, so the verdict stays good.
  it("says when learners can move between items only with the player's menu, and when the tree is made of resources", async () => {
    const script = '<script>window.parent.API.LMSInitialize("");</script>';
    const report = await reportOfPath(emptyOrganizationPackage([["A", "a.html"], ["B", "b.html"]], undefined, () => script));
    expect(report).toMatchObject({ verdict: "works offline in the app", summary: { organization: null, treeSource: "scoResources", items: 2 } });
    expect(report.runtime).toEqual({ callsInitialize: true, navigationRequests: [], needsPlayerNavigation: true });
    // Compares kind and severity as an ordered list, so this fails on an extra finding and on a
    // changed order as well.
    expect(report.findings.map((f) => [f.kind, f.severity])).toEqual([["treeFromResources", "note"], ["playerNavigation", "note"]]);
  });

  it("takes nothing commented out or merely linked for a resource of another host", async () => {
    // Three addresses a plain text search would pick up: a script inside a comment, a link the
    // learner may follow, and a preconnect hint that loads no content. The namespace string added
    // to api.js below is a fourth.
    const head = '<!-- <script src="https://old.example.com/a.js"></script> -->\n<a href="https://example.com/help">help</a>\n<link rel="preconnect" href="https://fonts.example.com">';
    const report = await reportOfPath(course({ files: { "index.html": page(head), "api.js": `${calls}var ns = "http://www.w3.org/2000/svg";\n` } }));
    expect(report.findings).toEqual([]);
  });

  // A refused import still resolves to a report, with the refusal as its only reason, so callers
  // need not catch an error for it.
  it("says that a package the import refuses will not work offline, and reads archives too", async () => {
    const missing = await reportOfPath(course({ launch: "gone.html" }));
    expect(missing).toMatchObject({ verdict: "will not work offline", reasons: ['cannot be imported: item "ITEM" launches "gone.html", which is not in the package'] });
    // The files lie in a folder c inside the archive, yet the finding below names plain
    // index.html: paths are relative to the folder that holds the manifest.
    const zip = writeZip(join(tempDir(), "course.zip"), [
      { name: "c/imsmanifest.xml", data: readFileSync(join(course({}), "imsmanifest.xml")) },
      { name: "c/index.html", data: page('<script src="http://cdn.example.com/x.js"></script>') },
      { name: "c/api.js", data: calls },
    ]);
    expect(await reportOfPath(zip)).toMatchObject({ verdict: "will not work offline", findings: [expect.objectContaining({ file: "index.html", line: 3 })] });
  });
});

// Calls buildReport rather than reportOfPath so that the clock can be replaced, which makes the
// timeout the same on every machine.
it("stops a scan that runs out of time, says what it left unread, and does not pass it", async () => {
  const root = writePackage({
    "imsmanifest.xml": readFileSync(join(course({}), "imsmanifest.xml"), "utf8"),
    "index.html": page(""),
    "api.js": calls,
    "more.js": "var x = 1;\n",
  });
  let clock = 0;
  // Each reading of the clock moves it on by 600 ms: 600, 1200, 1800. The second reading after the
  // first is 1200 ms later and so past the limit of 1000. The result depends on how often the scan
  // asks for the time, so an added call to now changes the counts below.
  const report = await buildReport({ ...readPackageFolder(root), limits: { maxScanMs: 1000 }, now: () => (clock += 600) });
  expect(report.scan).toMatchObject({ complete: false, textFilesRead: 1 });
  // Of the three text files, index.html, api.js and more.js, one was read, which leaves 2 of 3.
  expect(report.findings).toContainEqual(
    expect.objectContaining({ kind: "scanIncomplete", message: "the package could not be scanned fully: the scan stopped after 1000 ms with 2 of 3 pages, style sheets, scripts and data files unread" }),
  );
  expect(report.verdict).toBe("not fully checked");
});
