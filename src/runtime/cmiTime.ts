// Session and total times of both data models: SCORM 1.2 time spans
// (HHHH:MM:SS.SS) and SCORM 2004 durations (PnYnMnDTnHnMnS), counted in
// hundredths of a second so that sums do not drift.
import type { DataModel } from "./cmiDefaults";

const timespan = /^([0-9]{2,4}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,2}))?$/;
const duration = /^P(?:([0-9]+)Y)?(?:([0-9]+)M)?(?:([0-9]+)D)?(?:T(?:([0-9]+)H)?(?:([0-9]+)M)?(?:([0-9]+(?:\.[0-9]{1,2})?)S)?)?$/;

// A year and a month have no fixed length; these are the usual stand-ins.
const secondsPer = { year: 365 * 86_400, month: 30 * 86_400, day: 86_400, hour: 3_600, minute: 60 } as const;

function wholeOf(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/** Hundredths of a second in a time of the data model; undefined for text that is none. */
export function parseTime(text: unknown, model: DataModel): number | undefined {
  if (typeof text !== "string") return undefined;
  if (model === "1.2") {
    const match = timespan.exec(text);
    if (!match) return undefined;
    const [, h, m, s, fraction = "0"] = match;
    return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 100 + Number(fraction.padEnd(2, "0"));
  }
  const match = duration.exec(text);
  if (!match || text === "P" || text.endsWith("T")) return undefined;
  const [, y, mo, d, h, mi, s] = match;
  const whole =
    wholeOf(y) * secondsPer.year +
    wholeOf(mo) * secondsPer.month +
    wholeOf(d) * secondsPer.day +
    wholeOf(h) * secondsPer.hour +
    wholeOf(mi) * secondsPer.minute;
  return whole * 100 + Math.round(Number(s ?? "0") * 100);
}

const two = (n: number): string => String(n).padStart(2, "0");

/** A time of the data model for hundredths of a second. */
export function formatTime(hundredths: number, model: DataModel): string {
  const total = Math.max(0, Math.round(hundredths));
  const cents = total % 100;
  const seconds = Math.floor(total / 100) % 60;
  const minutes = Math.floor(total / 6_000) % 60;
  const hours = Math.floor(total / 360_000);
  if (model === "1.2") return `${String(Math.min(hours, 9_999)).padStart(4, "0")}:${two(minutes)}:${two(seconds)}.${two(cents)}`;
  const secondText = cents === 0 ? String(seconds) : `${seconds}.${two(cents).replace(/0$/, "")}`;
  return `PT${hours}H${minutes}M${secondText}S`;
}
