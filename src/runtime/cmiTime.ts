// The one reader and writer of durations in the project: SCORM 1.2 time spans
// (HHHH:MM:SS.SS) and SCORM 2004 time intervals (P[nY][nM][nD][T[nH][nM][n[.n]S]]),
// counted in hundredths of a second so that sums do not drift. Only the
// seconds may carry a fraction, as both data models (and xs:duration) write
// them; digits past the hundredths are rounded. Text that is not exactly one
// of the forms, surrounding spaces included, is no time at all.
import type { DataModel } from "./cmiDefaults";

const timespan = /^([0-9]{2,4}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,2}))?$/;
const interval = /^P(?:([0-9]+)Y)?(?:([0-9]+)M)?(?:([0-9]+)D)?(?:T(?:([0-9]+)H)?(?:([0-9]+)M)?(?:([0-9]+(?:\.[0-9]+)?)S)?)?$/;

// A year and a month have no fixed length; the data model counts 365 and 30 days.
const secondsPer = [365 * 86_400, 30 * 86_400, 86_400, 3_600, 60] as const;

function timespanHundredths(text: string): number | undefined {
  const match = timespan.exec(text);
  if (!match) return undefined;
  const [, h, m, s, fraction = "0"] = match;
  return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 100 + Number(fraction.padEnd(2, "0"));
}

function intervalHundredths(text: string): number | undefined {
  const match = interval.exec(text);
  // "P" and "PT" alone name no time.
  if (!match || text === "P" || text.endsWith("T")) return undefined;
  const whole = secondsPer.reduce((sum, factor, i) => sum + Number(match[i + 1] ?? "0") * factor, 0);
  return whole * 100 + Math.round(Number(match[6] ?? "0") * 100);
}

/** Hundredths of a second in a time of the data model; undefined for text that is none. */
export function parseTime(text: unknown, model: DataModel): number | undefined {
  if (typeof text !== "string") return undefined;
  return model === "1.2" ? timespanHundredths(text) : intervalHundredths(text);
}

/** Hundredths of a second in a time of either data model (a manifest may write either). */
export function parseAnyTime(text: unknown): number | undefined {
  return parseTime(text, "2004") ?? parseTime(text, "1.2");
}

/** Seconds of a SCORM 2004 time interval or xs:duration; undefined for any other text. */
export function intervalSeconds(text: unknown): number | undefined {
  const hundredths = parseTime(text, "2004");
  return hundredths === undefined ? undefined : hundredths / 100;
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
