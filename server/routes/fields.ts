// Reads request fields (query or form body) strictly: ids are whole numbers,
// texts have a length limit, and a field sent twice must say the same both
// times, unless it is read as a list.
import { BadRequestError } from "../httpErrors";
import type { ItemRef } from "../store/store";

export type Fields = Record<string, unknown>;

// Names of fields whose text held a malformed percent escape; they are kept
// as sent, so a reader can refuse them rather than store "%zz" as if it were "%25zz".
const malformed = Symbol("malformed fields");
type ParsedFields = Record<string, string | string[]> & { [malformed]?: Set<string> };

function refuseMalformed(name: string): never {
  throw new BadRequestError(`${name} holds a malformed percent escape`);
}

/** Refuses fields parsed from text with any malformed escape, read or not. */
export function requireWellFormed(fields: Fields): void {
  const names = (fields as ParsedFields)[malformed];
  if (names) refuseMalformed([...names][0]);
}

function single(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if ((fields as ParsedFields)[malformed]?.has(name)) refuseMalformed(name);
  const copies = Array.isArray(value) ? value : [value];
  if (copies.some((c) => typeof c !== "string")) throw new BadRequestError(`${name} must be sent as a form or query field`);
  if (copies.some((c) => c !== copies[0])) throw new BadRequestError(`${name} is given more than once with different values`);
  return copies[0] as string;
}

/** Every text given under a name, in order; none when it is absent. */
export function listField(fields: Fields, name: string, maxChars: number): string[] {
  const value = fields[name];
  if (value === undefined) return [];
  if ((fields as ParsedFields)[malformed]?.has(name)) refuseMalformed(name);
  const copies = Array.isArray(value) ? value : [value];
  for (const copy of copies) {
    if (typeof copy !== "string") throw new BadRequestError(`${name} must be sent as a form or query field`);
    if (copy.length > maxChars) throw new BadRequestError(`${name} is longer than ${maxChars} characters`);
  }
  return copies as string[];
}

const wholeNumber = /^[0-9]{1,15}$/;

/** The number a field's text holds when it is a whole number, else undefined. */
export function wholeNumberOf(value: unknown): number | undefined {
  return typeof value === "string" && wholeNumber.test(value) ? Number(value) : undefined;
}

/** The item the fields name when each of its three ids is one plain whole number; else undefined (the strict reading decides). */
export function plainItemOf(fields: Fields): ItemRef | undefined {
  const cntsNid = wholeNumberOf(fields.cntsNid);
  const chNid = wholeNumberOf(fields.chNid);
  const scrmTocNid = wholeNumberOf(fields.scrmTocNid);
  return cntsNid === undefined || chNid === undefined || scrmTocNid === undefined ? undefined : { cntsNid, chNid, scrmTocNid };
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

// A language tag ("en", "en-GB", "zh_TW", "zh-Hant-TW") or "auto" for the browser's own.
const languageTag = /^(?:auto|[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8}){0,3})$/;

/** The language a launch names for the player's words; "" when none, or when it is not a language tag. */
export function languageField(fields: Fields, name: string): string {
  const value = single(fields, name) ?? "";
  return languageTag.test(value) ? value : "";
}

/** Percent escapes of UTF-8, "+" for a space; undefined for a bad escape, bad UTF-8 or a lone surrogate. */
function decoded(text: string): string | undefined {
  const spaced = text.includes("+") ? text.replaceAll("+", " ") : text;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return undefined;
  }
}

// A prototype without members, so any name ("__proto__" too) is a plain field,
// and the object stays a fast one (Object.create(null) makes a slow dictionary).
function FieldSet() {}
FieldSet.prototype = Object.create(null);

/** Queries and form bodies: every name keeps all its values in order. */
export function parseFields(text: string): Fields {
  const fields: ParsedFields = new (FieldSet as unknown as new () => ParsedFields)();
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    const name = decoded(rawName);
    const value = decoded(rawValue);
    const key = name ?? rawName;
    if (name === undefined || value === undefined) (fields[malformed] ??= new Set()).add(key);
    const earlier = fields[key];
    if (earlier === undefined) fields[key] = value ?? rawValue;
    else if (Array.isArray(earlier)) earlier.push(value ?? rawValue);
    else fields[key] = [earlier, value ?? rawValue];
  }
  return fields;
}
