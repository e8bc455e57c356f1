// Reads request fields (query or form body) strictly: ids are whole numbers,
// texts have a length limit, and a field sent twice must say the same both times.
import { BadRequestError } from "../httpErrors";

export type Fields = Record<string, unknown>;

function single(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  const copies = Array.isArray(value) ? value : [value];
  if (copies.some((c) => typeof c !== "string")) throw new BadRequestError(`${name} must be sent as a form or query field`);
  if (copies.some((c) => c !== copies[0])) throw new BadRequestError(`${name} is given more than once with different values`);
  return copies[0] as string;
}

const wholeNumber = /^[0-9]{1,15}$/;

/** The number a field's text holds when it is a whole number, else undefined. */
export function wholeNumberOf(value: unknown): number | undefined {
  return typeof value === "string" && wholeNumber.test(value) ? Number(value) : undefined;
}

export function idField(fields: Fields, name: string): number {
  const id = wholeNumberOf(single(fields, name));
  if (id === undefined) throw new BadRequestError(`${name} must be a whole number`);
  return id;
}

/** An id that may be absent or empty. */
export function optionalIdField(fields: Fields, name: string): number | undefined {
  const value = single(fields, name);
  return value === undefined || value === "" ? undefined : idField(fields, name);
}

/** A text field; absent reads as the empty text. */
export function textField(fields: Fields, name: string, maxChars: number): string {
  const value = single(fields, name) ?? "";
  if (value.length > maxChars) throw new BadRequestError(`${name} is longer than ${maxChars} characters`);
  return value;
}

/** Form bodies: every name keeps all its values in order. */
export function parseFormBody(body: string): Fields {
  const fields: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}
