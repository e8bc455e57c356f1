// The report's verdict on small packages made to show one false alarm or one
// real problem each, what it says of them, and its limits on hostile packages.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { maxPackageItems, type PackageManifest } from "../../server/packages/manifest";
import { buildReport } from "../../server/packages/report/buildReport";
import { reportOfPath } from "../../server/packages/report/reportOfPath";
import { findingText, reportLines, shownFindingLines } from "../../server/packages/report/reportText";
import { falseAlarms, page, realProblems, writeReportPackage } from "./support/reportPackages";
import { manifest12, tempDir, writePackage } from "./support/packages";

// Runs each sample package through the whole report and compares just the verdict; the wording and
// places of findings are checked further down.
describe("the verdict from the files alone", () => {
  it.each([...falseAlarms, ...realProblems])("$name: $staticVerdict", async (shape) => {
    const report = await reportOfPath(writeReportPackage(shape));
    // The second argument is printed when the check fails, so a wrong verdict comes with the
    // findings that led to it.
    expect(report.verdict, JSON.stringify(report.findings, null, 1)).toBe(shape.staticVerdict);
  });
});

/**
 * Looks a sample up by the start of its name, false alarms first, and returns the first match. The
 * tests below depend on those opening words: after a renaming the result is undefined, and
 * spreading undefined gives an empty object, so the failure may show up far from here.
 */
const byName = (name: string) => [...falseAlarms, ...realProblems].find((p) => p.name.startsWith(name))!;

describe("what the report says", () => {
  it("marks a reference behind a condition as conditional, with the condition and its line", async () => {
    const report = await reportOfPath(writeReportPackage(byName("a tracking script")));
    expect(report.findings).toEqual([
      expect.objectContaining({
        severity: "warning",
        message: "script from another host, conditional: https://stats.example.com/t.js will not load offline when its condition holds",
        places: [{ file: "index.html", line: 10, condition: { line: 8, text: "settings.analytics" } }],
      }),
    ]);
  });

  // Each row gives a label, a script and the condition text expected. An if yields only what
  // stands between its parentheses, an else or case yields the keyword part, and the ternary
  // yields the statement from its start up to the question mark.
  it.each([
    ["an && guard", 'ready && load("https://x.example.com/a.js");', "ready"],
    ["a ternary", 'var u = debug ? "https://x.example.com/a.js" : "a.js";', "var u = debug"],
    ["an else branch", 'if (local) { load("a.js"); } else { load("https://x.example.com/a.js"); }', "else"],
    ["a switch case", 'switch (mode) { case "web": load("https://x.example.com/a.js"); break; }', 'case "web"'],
    ["an if without braces on its own line", 'if (online)\n  load("https://x.example.com/a.js");', "online"],
  ])("finds the condition of %s", async (_name, script, condition) => {
    const report = await reportOfPath(writeReportPackage({ ...byName("a tracking script"), files: { "index.html": page('<script src="a.js"></script>'), "a.js": `function load(u) {}\n${script}\n` } }));
    expect(report.findings[0].places?.[0].condition?.text).toBe(condition);
  });

  // The opposite of the table above: a condition stands nearby but does not govern the address. A
  // function body is not a condition either, and braces or keywords inside a string must not open
  // a block. A mistake here would turn a blocker into a mere warning.
  it.each([
    ["after an if's block", 'if (online) { go(); }\nload("https://x.example.com/a.js");'],
    ["inside a function that is only defined", 'function later() { load("https://x.example.com/a.js"); }'],
    ["after a guard's statement ends", 'ready && go();\nload("https://x.example.com/a.js");'],
    ["in a string that holds braces and keywords", 'var t = "if (x) {";\nload("https://x.example.com/a.js");'],
  ])("takes an address %s as loaded every time", async (_name, script) => {
    const report = await reportOfPath(writeReportPackage({ ...byName("a tracking script"), files: { "index.html": page('<script src="a.js"></script>'), "a.js": `function load(u) {}\n${script}\n` } }));
    expect(report.findings[0]).toMatchObject({ severity: "blocker", message: "script from another host: https://x.example.com/a.js will not load offline" });
  });

  // A title is shown in quotes and an identifier without. The blank title " " counts as none, so B
  // appears bare, and equal titles get their identifiers in parentheses to tell them apart.
  it.each([
    { name: "by title", titles: { A: "Welcome", B: "Quiz" }, shown: '[items: "Welcome", "Quiz"]' },
    { name: "by identifier where the report has no title", titles: { A: "Welcome", B: " " }, shown: '[items: "Welcome", B]' },
    { name: "with the identifier where two share a title", titles: { A: "Page", B: "Page" }, shown: '[items: "Page" (A), "Page" (B)]' },
  ])("names the items of a finding $name", ({ titles, shown }) => {
    const finding = { kind: "missingFile" as const, severity: "warning" as const, message: "m", items: ["A", "B"] };
    expect(findingText(finding, titles)).toBe(`m ${shown}`);
  });

  // Grouping is by address, so forty pages give one finding, not forty.
  it("groups one address on forty pages into one finding that keeps every place, and prints a screenful", async () => {
    const report = await reportOfPath(writeReportPackage(byName("one style sheet")));
    const outside = report.findings.filter((f) => f.kind === "outsideResource");
    expect(outside).toHaveLength(1);
    expect(outside[0].places).toHaveLength(40);
    const lines = reportLines("course", report);
    // Two lines come before the findings, so index 2 is the first of them. Two places are written
    // out and the rest counted: 40 - 2 = 38.
    expect(lines[2]).toBe("  warning style sheet from another host: https://cdn.example.com/base.css will not load offline (40 places: index.html:6, p1.html:6, and 38 more) [items: \"Lesson\"]");
  });

  it("keeps the printed report to a screenful however many findings there are, and all of them when asked", async () => {
    // Each page names a different host, so the findings cannot be grouped and the list grows long.
    // The index page links to all of them, which makes them pages of the course.
    const pages = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`p${i}.html`, `<img src="https://img${i}.example.com/a.png">`]));
    const report = await reportOfPath(writeReportPackage({ ...byName("a tracking script"), files: { "index.html": page("", Object.keys(pages).map((p) => `<a href="${p}">x</a>`).join("")), ...pages } }));
    const lines = reportLines("course", report);
    expect(lines.length).toBe(2 + shownFindingLines);
    // The closing line takes up one of the shown lines, so one finding fewer is printed than
    // shownFindingLines. That is why 1 is added back to the number left over.
    expect(lines.at(-1)).toBe(`  … and ${report.findings.length - shownFindingLines + 1} more findings (--json lists every one)`);
    expect(reportLines("course", report, { all: true })).toHaveLength(2 + report.findings.length);
  });

  // Two findings with forty places each stand for eighty mentions. All are notes, since no
  // launched page leads to them.
  it("notes an unused Flash fallback once per page and file, and reads no choice request into a question type", async () => {
    const flash = await reportOfPath(writeReportPackage(byName("an unused Flash")));
    expect(flash.findings.every((f) => f.severity === "note")).toBe(true);
    expect(flash.findings.map((f) => f.places?.length)).toEqual([40, 40]);
    expect(flash.findings.filter((f) => f.file === "index_flash.html")).toEqual([expect.objectContaining({ message: "Flash named in a page no launched page loads: a fallback the app never reaches", places: expect.arrayContaining([{ file: "index_flash.html", line: 40 }]) })]);
    const quiz = await reportOfPath(writeReportPackage(byName("a question type")));
    expect(quiz.runtime?.navigationRequests).toEqual([]);
  });

  // The frame's address is in a JSON file and not in markup, and it still counts as a blocker,
  // placed at the data file's own line.
  it("finds the frame a data file names and the PDF launch file", async () => {
    const frame = await reportOfPath(writeReportPackage(byName("a video frame")));
    expect(frame.findings[0]).toMatchObject({ severity: "blocker", message: "frame from another host: https://player.example.com/embed/4711 will not load offline", file: "data/course.json", line: 1 });
    const pdf = await reportOfPath(writeReportPackage(byName("a PDF")));
    expect(pdf.findings).toContainEqual(expect.objectContaining({ kind: "pdfLaunch", severity: "warning", file: "guide.pdf" }));
  });
});

describe("limits on hostile packages", () => {
  it("scans a 2 MiB page of unclosed comment openers in linear time, and blanks an unclosed comment to the end", async () => {
    const dir = writeReportPackage({ ...byName("a tracking script"), files: { "index.html": page("") } });
    const script = '<script src="https://x.example.com/a.js"></script>';
    // Each opener is four characters, so this fills the page to just under 2 MiB, about half a
    // million openers. Rounding down keeps the total from going over.
    const openers = Math.floor((2 * 1024 * 1024 - page("").length - script.length) / 4);
    writeFileSync(join(dir, "index.html"), `${page("")}${"<!--".repeat(openers)}${script}`);
    const report = await reportOfPath(dir);
    // The first opener is never closed, so everything after it is blanked, including the outside
    // script at the end; hence the good verdict. No duration is checked: a slow scan would show
    // only through the test runner's timeout.
    expect(report).toMatchObject({ verdict: "works offline in the app", scan: { complete: true } });
  });

  it("reads 60,000 items that share one file in linear time", async () => {
    const dir = writeReportPackage({ ...byName("a tracking script"), files: { "index.html": page('<script src="https://x.example.com/a.js"></script>') } });
    // The items are made in memory and passed to buildReport with the small package's manifest
    // text, so the load falls on the report and not on parsing. All of them share index.html, the
    // worst case for work repeated per item.
    const items = Array.from({ length: 60_000 }, (_, i) => ({ identifier: `I${i}`, title: "t", launch: "index.html", files: ["index.html"], children: [] }));
    const manifest: PackageManifest = { identifier: "M", version: "1.2", schemaVersion: "1.2", title: "Many", items, treeSource: "organization", organization: { identifier: "O", title: "" }, otherOrganizations: [], resources: [] };
    const report = await buildReport({ root: dir, manifestText: readFileSync(join(dir, "imsmanifest.xml"), "utf8"), manifest });
    expect(report.findings[0]).toMatchObject({ severity: "blocker", items: expect.arrayContaining(["I0"]) });
    // One outside script concerns all 60,000 items, but the finding lists just 20 of them, which
    // keeps the report small.
    expect(report.findings[0].items).toHaveLength(20);
  });

  it("comes up with a package whose nested manifests would make 100,000 items, that package refused by count", async () => {
    let inner = '<resources><resource identifier="R" type="webcontent" adlcp:scormtype="sco" href="index.html"/></resources>';
    // Builds from the inside out: level 4 points at the resource, and each outer level wraps the
    // text so far and points at the next manifest. With the ten items at the top, 50 written items
    // expand to 10 x 10 x 10 x 10 x 10 = 100,000 at the deepest level.
    for (let level = 4; level >= 1; level -= 1) {
      const items = Array.from({ length: 10 }, (_, i) => `<item identifier="I${i}" identifierref="${level === 4 ? "R" : `S${level + 1}`}"><title>t</title></item>`).join("");
      inner = `<manifest identifier="S${level}"><organizations default="O"><organization identifier="O">${items}</organization></organizations>${inner}</manifest>`;
    }
    const top = Array.from({ length: 10 }, (_, i) => `<item identifier="T${i}" identifierref="S1"><title>t</title></item>`).join("");
    const hostile = writePackage({ "imsmanifest.xml": manifest12(`<organization identifier="ORG">${top}</organization>`, "").replace("</manifest>", `${inner}</manifest>`), "index.html": "<p>x</p>" });
    const refused: string[] = [];
    // The refused package comes first in the list, so the second one is served only if the import
    // goes on after an error. Refusals are collected through onImportError instead of making
    // buildApp fail.
    const app = await buildApp({ distDir: tempDir(), packages: [{ path: hostile, cntsNid: 5 }, { path: writeReportPackage(byName("a tracking script")), cntsNid: 6 }], onImportError: (_source, error) => refused.push(error.message) });
    try {
      expect(refused).toEqual([expect.stringContaining(`imsmanifest.xml makes more than ${maxPackageItems} items`)]);
      expect((await app.inject({ url: "/packages/6/report.json" })).json()).toMatchObject({ verdict: "works with warnings" });
    } finally {
      // Closes the app even when a check fails, so that it does not outlive the test.
      await app.close();
    }
  });

  it("gives the event loop a turn while it scans", async () => {
    // A hundred scripts of five lines, about 100 KB each and 10 MB together: enough work for the
    // scan to last through several timer ticks.
    const files = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`s${i}.js`, `var a = "${"x".repeat(20_000)}";\n`.repeat(5)]));
    const dir = writePackage({ ...files, "imsmanifest.xml": readFileSync(join(writeReportPackage(byName("a tracking script")), "imsmanifest.xml"), "utf8"), "index.html": page("") });
    // A timer can only fire while the scan has handed the event loop a turn.
    let turns = 0;
    const timer = setInterval(() => (turns += 1), 0);
    try {
      await reportOfPath(dir);
    } finally {
      clearInterval(timer);
    }
    // A scan that held the thread throughout would leave the count near zero. The bound is low
    // because the number of ticks varies with the machine's speed.
    expect(turns).toBeGreaterThan(5);
  });
});
