// setDefaultVal: a value the caller gave, unless it is empty or reads as a number.
import { textForm, trimWhiteSpace } from "../core/textForm";

const decimal = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:e[+-]?[0-9]+)?$/i;
const infinity = /^[+-]?Infinity$/;
const prefixedWhole = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

function textReadsAsNumber(text: string): boolean {
  const trimmed = trimWhiteSpace(text);
  return trimmed === "" || decimal.test(trimmed) || infinity.test(trimmed) || prefixedWhole.test(trimmed);
}

/** Numbers and flags always read as numbers; every other value by its text form. */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return true;
  return textReadsAsNumber(textForm(value));
}

export function setDefaultVal<T>(value: unknown, defaultValue: T): unknown {
  if (!value) return defaultValue;
  const text = textForm(value);
  if (text === "" || text === "undefined" || readsAsNumber(value)) return defaultValue;
  return value;
}
