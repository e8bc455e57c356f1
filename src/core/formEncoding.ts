// Form encoding shared by every request to the content server.
import { textForm } from "./textForm";

export type FieldScalar = string | number | boolean | null | undefined;
export type FieldValue = FieldScalar | readonly FieldScalar[];
export interface NamedField {
  name: string;
  value: FieldScalar;
}
/** A record of fields, or a form's fields as name/value pairs in form order. */
export type Fields = Readonly<Record<string, FieldValue>> | readonly NamedField[];

// encodeURIComponent throws on lone surrogates; send them as U+FFFD instead.
// Pairs match first and stay; any surrogate left over is lone, however many
// come in a row (a lookbehind would say it shorter, but older iOS lacks it).
const surrogates = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;
// Every save encodes a dozen texts, nearly all without surrogates: the plain
// scan that rules them out costs a quarter of the pairing check.
const anySurrogate = /[\ud800-\udfff]/;

function wellFormed(text: string): string {
  return anySurrogate.test(text) ? text.replace(surrogates, (m) => (m.length === 2 ? m : "\ufffd")) : text;
}

/** Percent-encodes a component as URI components are encoded (spaces as %20). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Percent-encodes a form name or value: spaces become "+". */
export function encodeFormComponent(text: string): string {
  const encoded = encodeComponent(text);
  return encoded.includes("%20") ? encoded.replace(/%20/g, "+") : encoded;
}

export function fieldText(value: FieldScalar): string {
  return value === null || value === undefined ? "" : textForm(value);
}

function pair(name: string, value: FieldScalar): string {
  return `${encodeFormComponent(name)}=${encodeFormComponent(fieldText(value))}`;
}

/** The encoded pairs of some fields, in order; lists repeat their plain name. */
export function encodeFieldPairs(fields: Fields | null | undefined): string[] {
  if (!fields) return [];
  if (Array.isArray(fields)) {
    return (fields as readonly NamedField[]).map((f) => pair(f.name, f.value));
  }
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields as Record<string, FieldValue>)) {
    if (Array.isArray(value)) {
      for (const element of value as readonly FieldScalar[]) pairs.push(pair(name, element));
    } else {
      pairs.push(pair(name, value as FieldScalar));
    }
  }
  return pairs;
}

export function encodeFields(fields: Fields | null | undefined): string {
  return encodeFieldPairs(fields).join("&");
}

/** Appends a query to an address, opening it with "&" when the address already has one. */
export function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}
