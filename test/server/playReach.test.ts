/*
 * Checks which places in a package's files count as reached by a play check, given the pages that
 * opened and V8's coverage of the scripts that ran. The texts below are built so that each place
 * is an offset found by searching them, and the coverage ranges are made from the same texts. Each
 * case passes one place with its pages and scripts and expects it back, or an empty list.
 */
import { describe, expect, it } from "vitest";
import { reachedPlaces, type ScriptCoverage } from "../../server/packages/report/playReach";

/**
 * One address is used at the top level and one inside a function, so a single script holds a
 * reached and an unreached place.
 */
const script = 'var a = "https://x.example.com/a.js";\nfunction later() { load("https://x.example.com/b.js"); }\n';
const inFunction = script.indexOf('"https://x.example.com/b.js"');
// V8's block coverage: the whole script ran once, the function never.
const ran: ScriptCoverage = {
  file: "js/course.js",
  source: script,
  functions: [
    { ranges: [{ startOffset: 0, endOffset: script.length, count: 1 }] },
    { ranges: [{ startOffset: script.indexOf("function later"), endOffset: script.indexOf("}\n") + 1, count: 0 }] },
  ],
};
/**
 * The coverage of an inline script has only the script's own text as its source, with offsets from
 * 0, while a place is an offset into the whole page; the two have to be brought together.
 */
const inline = 'var v = { url: "https://x.example.com/c.js" };';
const page = `<html><head><script>${inline}</script></head><body><iframe src="https://x.example.com/embed/1"></iframe></body></html>`;
/**
 * The file is the page, as an inline script has none of its own.
 */
const inlineRan: ScriptCoverage = { file: "index.html", source: inline, functions: [{ ranges: [{ startOffset: 0, endOffset: inline.length, count: 1 }] }] };

describe("how far the play check reached", () => {
  it.each([
    { name: "code of a script that ran", place: { file: "js/course.js", at: script.indexOf('"https') }, pages: {}, scripts: [ran], reached: true },
    { name: "code in a function nothing called", place: { file: "js/course.js", at: inFunction }, pages: {}, scripts: [ran], reached: false },
    { name: "a script no page loaded", place: { file: "js/other.js", at: 4 }, pages: {}, scripts: [ran], reached: false },
    { name: "markup of a page that opened", place: { file: "index.html", at: page.indexOf("<iframe") }, pages: { "index.html": page }, scripts: [], reached: true },
    { name: "markup of a page that never opened", place: { file: "inner.html", at: 10 }, pages: { "index.html": page }, scripts: [], reached: false },
    { name: "an inline script that ran", place: { file: "index.html", at: page.indexOf('"https://x.example.com/c.js"') }, pages: { "index.html": page }, scripts: [inlineRan], reached: true },
    { name: "an inline script the browser did not run", place: { file: "index.html", at: page.indexOf('"https://x.example.com/c.js"') }, pages: { "index.html": page }, scripts: [], reached: false },
  ])("$name: $reached", ({ place, pages, scripts, reached }) => {
    // An opened page alone does not make its inline script reached: the last two cases differ only
    // in the coverage given.
    expect(reachedPlaces([place], new Map(Object.entries(pages)), scripts)).toEqual(reached ? [place] : []);
  });
});
