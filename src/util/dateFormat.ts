// Date formatting with the hosting pages' small pattern language, and compact
// date texts ("20140514", "20140514093005") turned into formatted dates.
import { isEmpty } from "../core/valueChecks";

// Tried in this order at each position, ignoring case; only exact spellings are replaced.
const pieces = /yyyy|yy|MM|dd|E|hh|mm|ss|a\/p/gi;

const two = (n: number): string => (n < 10 ? "0" : "") + n;

function pieceValue(piece: string, d: Date): string {
  switch (piece) {
    case "yyyy":
      return String(d.getFullYear());
    case "MM":
      return two(d.getMonth() + 1);
    case "dd":
      return two(d.getDate());
    case "HH":
      return two(d.getHours());
    case "hh":
      return two(d.getHours() % 12 || 12);
    case "mm":
      return two(d.getMinutes());
    case "ss":
      return two(d.getSeconds());
    default:
      return piece;
  }
}

export function formatDate(date: Date, pattern: string): string {
  const time = date.getTime();
  if (Number.isNaN(time) || time === 0) return "";
  return String(pattern).replace(pieces, (piece) => pieceValue(piece, date));
}

const dateTimePattern = "yyyy-MM-dd HH:mm:ss";
const datePattern = "yyyy-MM-dd";

// A part beyond the end of the digits counts as 0.
const part = (digits: string, from: number, to: number): number => Number(digits.slice(from, to)) || 0;

/** Formats a compact date text; other texts give their digits. */
export function compactDate(text: string, pattern?: string | null): string {
  if (isEmpty(text)) return "";
  const digits = text.replace(/[^0-9]/g, "");
  const chosen = (fallback: string) => (pattern === undefined || pattern === null || pattern === "" ? fallback : pattern);
  // The Date constructor rolls parts over (month 13, day 0) and reads years 0-99 as 1900-1999.
  if (text.length === 14) {
    const d = new Date(part(digits, 0, 4), part(digits, 4, 6) - 1, part(digits, 6, 8), part(digits, 8, 10), part(digits, 10, 12), part(digits, 12, 14));
    return formatDate(d, chosen(dateTimePattern));
  }
  if (text.length === 8) {
    const d = new Date(part(digits, 0, 4), part(digits, 4, 6) - 1, part(digits, 6, 8));
    return formatDate(d, chosen(datePattern));
  }
  return digits;
}
