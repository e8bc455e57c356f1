import { textForm, trimWhiteSpace } from "./textForm";

export function isEmpty(value?: unknown): boolean {
  // The text of a list of two or more has a comma: not empty, without building the text of a long list.
  if (Array.isArray(value) && value.length > 1) return false;
  const text = trimWhiteSpace(textForm(value));
  return text === "" || text === "null" || text === "undefined";
}

export function isNotEmpty(value?: unknown): boolean {
  return !isEmpty(value);
}

// "|" is accepted as a sign alongside "-" and "+"; callers rely on it.
const decimalNumber = /^[-+|]?[0-9]+\.?[0-9]*$/;

export function isNumber(value?: unknown): boolean {
  return decimalNumber.test(textForm(value));
}
