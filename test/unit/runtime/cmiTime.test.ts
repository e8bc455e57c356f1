/*
 * Checks the conversion between session time text and whole hundredths of a second under both data
 * models. The parse table mixes accepted texts with ones that must give undefined, and the write
 * table feeds each expected text back through the parser, so both directions have to agree.
 */
import { describe, expect, it } from "vitest";
import type { DataModel } from "../../../src/runtime/cmiDefaults";
import { formatTime, parseTime } from "../../../src/runtime/cmiTime";

describe("reading session times", () => {
  // A single fraction digit counts tenths, so .7 adds 70. A year is 365 days and a month 30, which
  // makes P1Y2M 425 days.
  it.each<[DataModel, unknown, number | undefined]>([
    ["1.2", "0000:00:00.00", 0],
    ["1.2", "00:01:30", 9_000],
    ["1.2", "0012:34:56.7", ((12 * 60 + 34) * 60 + 56) * 100 + 70],
    ["1.2", "1:00:00", undefined],
    ["1.2", "PT1M", undefined],
    ["2004", "PT0H0M0S", 0],
    ["2004", "PT1M30S", 9_000],
    ["2004", "PT1.25S", 125],
    ["2004", "P1DT1H", (86_400 + 3_600) * 100],
    ["2004", "P1Y2M", (365 + 60) * 86_400 * 100],
    ["2004", "P", undefined],
    ["2004", "PT", undefined],
    ["2004", "PT-5S", undefined],
    ["2004", "00:01:30", undefined],
    ["2004", 90, undefined],
  ])("%s %j is %j hundredths", (model, text, expected) => {
    expect(parseTime(text, model)).toBe(expected);
  });
});

describe("writing total times", () => {
  it.each<[DataModel, number, string]>([
    ["1.2", 0, "0000:00:00.00"],
    ["1.2", 9_000 + 5, "0000:01:30.05"],
    ["1.2", 36 * 360_000 + 100, "0036:00:01.00"],
    ["2004", 0, "PT0H0M0S"],
    ["2004", 9_000 + 50, "PT0H1M30.5S"],
    ["2004", 30 * 360_000 + 125, "PT30H0M1.25S"],
  ])("%s %d hundredths is %s", (model, hundredths, expected) => {
    expect(formatTime(hundredths, model)).toBe(expected);
    expect(parseTime(expected, model)).toBe(hundredths);
  });
});
