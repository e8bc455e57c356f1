/*
 * Table-driven checks of two helpers: one swaps empty or number-like values for a default, the
 * other answers "Y" or "N" for a browser's agent text. Each row holds a label, an input and the
 * expected outcome, and one shared body runs for every row, so covering a new case means adding a
 * row.
 */
import { describe, expect, it } from "vitest";
import { setDefaultVal } from "../../../src/viewer/defaultValue";
import { isExplorerAgent } from "../../../src/viewer/explorer";

describe("setDefaultVal", () => {
  const operation = function fnDone() {};
  const record = { a: 1 };
  // Most rows follow JavaScript number conversion: [] becomes "" and then 0, and [5] becomes 5, so
  // both give the default, while ["a", "b"] becomes "a,b" and "-0x10" gives NaN, so both are kept.
  // Undefined, the text "undefined" and NaN itself also take the default, although they convert to
  // NaN.
  it.each<[string, unknown, "kept" | "default"]>([
    ["html", "html", "kept"],
    ["flash", "flash", "kept"],
    ["N", "N", "kept"],
    ["an operation's name", "fnCallback", "kept"],
    ["the text null", "null", "kept"],
    ["an operation", operation, "kept"],
    ["a record", record, "kept"],
    ["hex-looking text with a sign", "-0x10", "kept"],
    ["digits with letters", "12px", "kept"],
    ["the text undefined", "undefined", "default"],
    ["absent", undefined, "default"],
    ["null", null, "default"],
    ["false", false, "default"],
    ["true", true, "default"],
    ["zero", 0, "default"],
    ["a number", 5, "default"],
    ["NaN", Number.NaN, "default"],
    ["empty text", "", "default"],
    ["blanks", "  \t", "default"],
    ["digits", "123", "default"],
    ["digits with blanks around", " 42\n", "default"],
    ["decimal with sign and exponent", "-1.5e3", "default"],
    ["leading point", ".5", "default"],
    ["trailing point", "5.", "default"],
    ["Infinity", "+Infinity", "default"],
    ["hex", "0x1F", "default"],
    ["octal", "0o17", "default"],
    ["binary", "0b101", "default"],
    ["a list of one number", [5], "default"],
    ["an empty list", [], "default"],
    ["a list of texts", ["a", "b"], "kept"],
  ])("%s: %s", (_, value, outcome) => {
    // toBe compares by identity, so the operation, the record and the kept list must come back as
    // the same object; an equal copy would fail.
    expect(setDefaultVal(value, "DEFAULT")).toBe(outcome === "kept" ? value : "DEFAULT");
  });
});

describe("isExplorer", () => {
  // MSIE counts in either case unless Android is present; Trident counts only in this exact case
  // and with "rv:" plus a digit after it.
  it.each<[string, string, "Y" | "N"]>([
    ["IE 11 on Windows", "Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko", "Y"],
    ["IE 10 on Windows", "Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2; Trident/6.0)", "Y"],
    ["msie in lower case", "mozilla/5.0 (compatible; msie 9.0; windows nt 6.1)", "Y"],
    ["Chrome on Windows", "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36", "N"],
    ["Edge on Windows", "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36 Edg/130.0", "N"],
    ["Android with MSIE", "Mozilla/5.0 (Linux; Android 14; MSIE 10.0) Mobile Safari/537.36", "N"],
    ["Trident without rv", "Mozilla/5.0 (Windows NT 10.0; Trident/7.0) like Gecko", "N"],
    ["rv before Trident", "Mozilla/5.0 (Windows NT 10.0; rv:11.0; Trident/7.0) like Gecko", "N"],
    ["trident in lower case", "Mozilla/5.0 (Windows NT 10.0; trident/7.0; rv:11.0) like Gecko", "N"],
    ["rv without a digit", "Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:x) like Gecko", "N"],
  ])("%s", (_, agent, expected) => {
    expect(isExplorerAgent(agent)).toBe(expected);
  });
});
