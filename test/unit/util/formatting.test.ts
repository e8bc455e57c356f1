/*
 * Pins the exact text results of the date, price, padding, byte count and replace helpers. The
 * tests are tables: each row gives an input and the text or number expected, and one shared body
 * makes the call. The functions are called directly, without a page or shared state, so rows can
 * be added or reordered freely. Many rows fix unusual results, such as rolled-over dates, text
 * kept as written and repeated replacement passes, and a change to a helper has to keep those too.
 */
import { describe, expect, it } from "vitest";
import { compactDate, formatDate } from "../../../src/util/dateFormat";
import { byteLength, numberToPrice, numberZeroFill, repeatText, replaceEvery, toPrice, zeroFill } from "../../../src/util/textFormat";

/**
 * Months count from 0, so 4 is May. The date is built in local time, so the expected texts hold in
 * any time zone.
 */
const at = (h: number, m: number, s = 3) => new Date(2014, 4, 14, h, m, s);

describe("formatDate", () => {
  // On the 12-hour clock 21 gives 09 and 0 gives 12. Letter case matters, so YYYY or Hh is copied
  // as it stands. "Mmm" shows the scan order: the pair Mm is taken first and is no field, so the
  // mm inside it is never read as minutes.
  it.each<[string, Date, string, string]>([
    ["all fields at 09:05", at(9, 5), "yyyy-MM-dd HH:mm:ss", "2014-05-14 09:05:03"],
    ["12-hour clock in the morning", at(9, 5), "hh:mm", "09:05"],
    ["12-hour clock in the evening", at(21, 5), "hh:mm", "09:05"],
    ["24-hour clock in the evening", at(21, 5), "HH:mm", "21:05"],
    ["12-hour clock half past midnight", at(0, 30), "hh:mm", "12:30"],
    ["24-hour clock half past midnight", at(0, 30), "HH:mm", "00:30"],
    ["12-hour clock at noon", at(12, 0), "hh", "12"],
    ["yy, E and a/p stay as written", at(9, 5), "yy E a/p", "yy E a/p"],
    ["other mixes of case stay", at(9, 5), "YYYY DD SS Hh Mm", "YYYY DD SS Hh Mm"],
    ["Mmm is Mm plus m, unchanged", at(9, 5), "Mmm", "Mmm"],
    ["yyyyy takes yyyy then y", at(9, 5), "yyyyy", "2014y"],
    ["other characters are copied", at(9, 5), "dd일 (x)", "14일 (x)"],
  ])("%s", (_name, date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  // The epoch is a valid date, yet it gives the empty text just as an invalid one does, not 1970.
  it.each([
    ["invalid", new Date(NaN)],
    ["epoch", new Date(0)],
  ])("the %s instant gives the empty text", (_name, date) => {
    expect(formatDate(date, "yyyy")).toBe("");
  });
});

describe("compactDate", () => {
  // The length of the text before separators are removed picks the path: 8 or 14 units are
  // formatted, 10 are reduced to digits. "2014-05-14 9:3" has 14 units and the digits 2014051493,
  // so the hour is 93, or 3 days and 21 hours, which gives the 17th at 21:00. Month 13 and day 0
  // roll over in the same way, and year 0099 becomes 1999 because Date reads years 0 to 99 as
  // 19xx.
  it.each<[string, string, string | undefined, string]>([
    ["eight digits", "20140514", undefined, "2014-05-14"],
    ["fourteen digits", "20140514093005", undefined, "2014-05-14 09:30:05"],
    ["own pattern", "20140514093005", "yyyy.MM.dd hh", "2014.05.14 09"],
    ["empty pattern takes the default", "20140514", "", "2014-05-14"],
    ["ten units give the digits", "2014-05-14", undefined, "20140514"],
    ["month 13 rolls into January", "20141301", undefined, "2015-01-01"],
    ["day 0 is the last of the month before", "20140300", undefined, "2014-02-28"],
    ["fourteen units with separators: parts past the digits count 0", "2014-05-14 093", undefined, "2014-05-14 09:03:00"],
    ["hour 93 rolls into later days", "2014-05-14 9:3", undefined, "2014-05-17 21:00:00"],
    ["year 99 is 1999", "00990101", undefined, "1999-01-01"],
    ["empty text", "", undefined, ""],
    ["the text null", "null", undefined, ""],
  ])("%s", (_name, text, pattern, out) => {
    expect(compactDate(text, pattern)).toBe(out);
  });
});

describe("toPrice", () => {
  // Commas already in the text are dropped before grouping, so "1,2,3,4" becomes 1234 and then
  // 1,234. Leading zeros are kept and grouped, but "-0" loses its sign. Text that is not a plain
  // number, or has no digit before the point, gives the empty text.
  it.each<[string, string]>([
    ["1234567", "1,234,567"],
    ["-1234567.891", "-1,234,567.891"],
    ["1,2,3,4", "1,234"],
    ["0001234", "0,001,234"],
    ["-0", "0"],
    ["+500", "500"],
    ["123", "123"],
    ["7.", "7."],
    ["12a", ""],
    ["", ""],
    [".5", ""],
  ])("%j gives %j", (text, out) => {
    expect(toPrice(text)).toBe(out);
  });

  // 1e21 turns into the text "1e+21", which is not plain digits, so the result is empty.
  it.each<[number, string]>([
    [1234.5, "1,234.5"],
    [-1000, "-1,000"],
    [1e21, ""],
  ])("the number %d gives %j", (n, out) => {
    expect(numberToPrice(n)).toBe(out);
  });
});

describe("zf, string and byteLength", () => {
  // The calls are wrapped in functions because the rows use three different helpers. A fractional
  // width is rounded up: "5" to width 2.5 lacks 1.5 places and gets two zeros. The sign of -5
  // counts as one place, so width 3 adds a single zero before it.
  it.each<[string, () => string, string]>([
    ["zf pads", () => zeroFill("5", 2), "05"],
    ["zf leaves a long text", () => zeroFill("123", 2), "123"],
    ["zf takes a fraction up", () => zeroFill("5", 2.5), "005"],
    ["zf of a negative number pads before the sign", () => numberZeroFill(-5, 3), "0-5"],
    ["string repeats", () => repeatText("ab", 3), "ababab"],
    ["string of a fraction takes it up", () => repeatText("ab", 1.5), "abab"],
    ["string of zero", () => repeatText("ab", 0), ""],
    ["string of a negative count", () => repeatText("ab", -2), ""],
    ["string of not-a-number", () => repeatText("ab", NaN), ""],
  ])("%s", (_name, run, out) => {
    expect(run()).toBe(out);
  });

  // The count differs from UTF-8 in two rows. Each half of a surrogate pair counts 3, so the emoji
  // gives 6 where UTF-8 takes 4, and U+2028 counts 1 where UTF-8 takes 3.
  it.each<[string, string, number]>([
    ["ASCII", "abc", 3],
    ["Hangul syllable", "한", 3],
    ["e with acute", "é", 2],
    ["line separator counts 1", "\u2028", 1],
    ["outside the BMP counts 6", "😀", 6],
  ])("byteLength of %s", (_name, text, bytes) => {
    expect(byteLength(text)).toBe(bytes);
  });
});

describe("replaceEvery", () => {
  // The number of passes is one more than the occurrences in the original text, and each pass
  // replaces the first match in the current text. With "aa" and a to aa, three passes each add one
  // letter: 2 + 3 = 5. A replacement that contains its target is therefore matched again. The $
  // patterns of String.replace keep their meaning.
  it.each<[string, string, string | RegExp, string, string]>([
    ["removes every comma", "1,234,567", ",", "", "1234567"],
    ["a replacement holding its target feeds later passes", "a", "a", "aa", "aaa"],
    ["three passes for two occurrences", "aa", "a", "aa", "aaaaa"],
    ["nothing found", "abc", "x", "y", "abc"],
    ["empty target prefixes once per unit", "ab", "", "-", "--ab"],
    ["$& is the found text, found again in the next pass", "a-b", "-", "[$&]", "a[[-]]b"],
    ["$` and $' are the text before and after", "a-b", "-", "($`$')", "a(ab)b"],
    ["$$ is one dollar", "a-b", "-", "$$", "a$b"],
    ["a pattern target", "a1b22", /[0-9]+/, "#", "a#b#"],
  ])("%s", (_name, text, target, replacement, out) => {
    expect(replaceEvery(text, target, replacement)).toBe(out);
  });
});
