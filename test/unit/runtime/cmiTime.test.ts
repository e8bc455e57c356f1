// The one duration reader: the run-time's total time, the sequencer's attempt
// time and the manifest's limits all read a time through it, so one table
// holds for all three.
import { describe, expect, it } from "vitest";
import type { DataModel } from "../../../src/runtime/cmiDefaults";
import { formatTime, intervalSeconds, parseAnyTime, parseTime } from "../../../src/runtime/cmiTime";
import { durationSeconds } from "../../../src/sequencing/xmlElements";

describe("reading times", () => {
  it.each<[DataModel, unknown, number | undefined]>([
    ["1.2", "0000:00:00.00", 0],
    ["1.2", "00:01:30", 9_000],
    ["1.2", "0012:34:56.7", ((12 * 60 + 34) * 60 + 56) * 100 + 70],
    ["1.2", "9999:59:59.99", ((9_999 * 60 + 59) * 60 + 59) * 100 + 99],
    ["1.2", "1:00:00", undefined],
    ["1.2", "00:01:30.123", undefined],
    ["1.2", " 00:01:30", undefined],
    ["1.2", "PT1M", undefined],
    ["2004", "PT0H0M0S", 0],
    ["2004", "PT0S", 0],
    ["2004", "PT1M30S", 9_000],
    ["2004", "PT1.25S", 125],
    ["2004", "PT1H30M5.5S", 540_550],
    // More digits than hundredths are rounded, not refused.
    ["2004", "PT10.123S", 1_012],
    ["2004", "PT10.125S", 1_013],
    ["2004", "P1DT1H", (86_400 + 3_600) * 100],
    ["2004", "P1DT1S", 8_640_100],
    ["2004", "P1Y2M", (365 + 60) * 86_400 * 100],
    // Only the seconds carry a fraction.
    ["2004", "PT1.5H", undefined],
    ["2004", "P0.5D", undefined],
    ["2004", " PT1M", undefined],
    ["2004", "PT1M ", undefined],
    ["2004", "P", undefined],
    ["2004", "PT", undefined],
    ["2004", "P1DT", undefined],
    ["2004", "PT-5S", undefined],
    ["2004", "1H", undefined],
    ["2004", "00:01:30", undefined],
    ["2004", 90, undefined],
    ["2004", undefined, undefined],
  ])("%s %j is %j hundredths", (model, text, expected) => {
    expect(parseTime(text, model)).toBe(expected);
    // The sequencer's seconds and the manifest's limits agree with the run-time's total.
    if (model === "2004") expect(intervalSeconds(text)).toBe(expected === undefined ? undefined : expected / 100);
  });

  it("a manifest's limit loses the spaces XML puts around it, and either form of time is read from it", () => {
    expect(durationSeconds(" PT1M\n")).toBe(60);
    expect(durationSeconds("PT1.5H")).toBeUndefined();
    expect([parseAnyTime("00:30:00"), parseAnyTime("PT30M"), parseAnyTime("half an hour")]).toEqual([180_000, 180_000, undefined]);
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
