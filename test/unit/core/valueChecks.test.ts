/*
 * Pins how the source functions turn a value into text and then judge that text. textForm gives
 * the written form, and the expected results of isEmpty, isNotEmpty and isNumber agree with
 * judging that form instead of the value's type. isEmpty and isNotEmpty are checked as exact
 * opposites on the same inputs.
 */
import { describe, expect, it } from "vitest";
import { textForm } from "../../../src/core/textForm";
import { isEmpty, isNotEmpty, isNumber } from "../../../src/core/valueChecks";

describe("textForm", () => {
  it.each<[string, unknown, string]>([
    ["absent", undefined, "undefined"],
    ["null", null, "null"],
    ["flag", false, "false"],
    ["whole number", 42, "42"],
    ["negative zero", -0, "0"],
    ["one half", 0.5, "0.5"],
    ["shortest decimal", 0.1 + 0.2, "0.30000000000000004"],
    ["10^21 uses an exponent", 1e21, "1e+21"],
    ["below 10^-6 uses an exponent", 1e-7, "1e-7"],
    ["not a number", NaN, "NaN"],
    ["minus infinity", -Infinity, "-Infinity"],
    ["list with null and absent elements", [1, null, "a", undefined], "1,,a,"],
    ["nested list", [[1, 2], 3], "1,2,3"],
    ["empty list", [], ""],
    ["record", { a: 1 }, "[object Object]"],
    ["record with its own toString is not asked", { toString: () => "" }, "[object Object]"],
  ])("%s", (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe("isEmpty / isNotEmpty", () => {
  // A value counts as empty when its text, stripped of white space, is "", "null" or "undefined".
  // So [null] is empty because its text is "", and " null " is empty once its blanks go.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
    ["empty text", ""],
    ["three blanks", "   "],
    ["tabs and line breaks", "\t\r\n\v\f"],
    ["no-break space", "\u00a0"],
    ["other Unicode spaces and the byte-order mark", "\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff"],
    ["null with blanks", " null "],
    ["undefined", "undefined"],
    ["empty list", []],
    ["list of one empty text", [""]],
    ["list of one null", [null]],
  ])("%s is empty", (_name, value) => {
    expect(isEmpty(value)).toBe(true);
    expect(isNotEmpty(value)).toBe(false);
  });

  // The words are matched with regard to case, and a list of two nulls reads ",", which is not
  // blank. The zero-width space is not white space to JavaScript's trimming.
  it.each<[string, unknown]>([
    ["number 0", 0],
    ["false", false],
    ["text 0", "0"],
    ["NULL in capitals", "NULL"],
    ["Null", "Null"],
    ["zero-width space", "\u200b"],
    ["list of two nulls (one comma)", [null, null]],
    ["record", {}],
    ["operation", () => undefined],
  ])("%s is not empty", (_name, value) => {
    expect(isEmpty(value)).toBe(false);
    expect(isNotEmpty(value)).toBe(true);
  });

  it("takes no argument as absent", () => {
    expect(isEmpty()).toBe(true);
    expect(isNotEmpty()).toBe(false);
  });
});

describe("isNumber", () => {
  it.each<unknown>(["12", "007", "-3", "+3", "|3", "7.", "3.25", 1.5, -0.5, 0])("%j is a number", (value) => {
    expect(isNumber(value)).toBe(true);
  });

  // Numbers are judged by their text, so 1e21 fails because it reads "1e+21". A digit must come
  // before the point: "7." passes above, ".5" does not.
  it.each<unknown>([
    ".5",
    "1e5",
    " 1",
    "1 ",
    "1,000",
    "--1",
    "1.2.3",
    "abc",
    "",
    null,
    undefined,
    NaN,
    1e21,
    1e-7,
    "١٢",
    "-",
  ])("%j is not a number", (value) => {
    expect(isNumber(value)).toBe(false);
  });
});
