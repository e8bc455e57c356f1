// Text formatting of the page utilities: prices, zero filling, repetition,
// byte counts and the hosting pages' replace-everything.
import { textForm } from "../core/textForm";
import { isNumber } from "../core/valueChecks";

/** Groups the integer part in threes from the right; a sign and a decimal part stay in place. */
export function toPrice(text: string): string {
  const plain = text.replace(/,/g, "");
  if (!isNumber(plain)) return "";
  // "-0" reads as zero and is not negative; "|3" reads as nothing and is not negative.
  const negative = Number(plain) < 0;
  const point = plain.indexOf(".");
  const integer = (point < 0 ? plain : plain.slice(0, point)).replace(/[^0-9]/g, "");
  const decimals = point < 0 ? "" : plain.slice(point);
  return (negative ? "-" : "") + integer.replace(/\B(?=(?:[0-9]{3})+$)/g, ",") + decimals;
}

export function numberToPrice(value: number): string {
  return toPrice(textForm(value));
}

export function zeroFill(text: string, len: number): string {
  const missing = Math.ceil(len - text.length);
  return missing > 0 ? "0".repeat(missing) + text : text;
}

export function numberZeroFill(value: number, len: number): string {
  return zeroFill(textForm(value), len);
}

/** The text once for each whole i from 0 below len. */
export function repeatText(text: string, len: number): string {
  const times = Math.ceil(len);
  return times > 0 ? text.repeat(times) : "";
}

export function byteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    bytes += unit <= 0x7f || unit === 0x2028 || unit === 0x2029 ? 1 : unit <= 0x7ff ? 2 : 3;
  }
  return bytes;
}

type Target = string | RegExp;

/**
 * As many first-occurrence passes as the target splits the text into pieces:
 * a replacement that holds its target feeds the later passes, as hosting pages expect.
 */
export function replaceEvery(text: string, target: Target, replacement: string): string {
  const passes = text.split(target).length;
  let result = text;
  for (let pass = 0; pass < passes; pass += 1) result = result.replace(target, replacement);
  return result;
}
