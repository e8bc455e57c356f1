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

// What encodeURIComponent leaves as it is: most names, ids and values of a save.
const unreserved = /^[\w.!~*'()-]*$/;

/** Percent-encodes a component as URI components are encoded (spaces as %20). */
export function encodeComponent(text: string): string {
  // The engines' encoder is a slow call even for text it leaves alone; the pattern is not.
  if (unreserved.test(text)) return text;
  // Every save encodes a dozen texts, nearly all well formed: only a throw pays for the repair.
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(surrogates, (m) => (m.length === 2 ? m : "\ufffd")));
  }
}

/** Percent-encodes a form name or value: spaces become "+". */
export function encodeFormComponent(text: string): string {
  if (unreserved.test(text)) return text;
  const encoded = encodeComponent(text);
  return encoded.includes("%20") ? encoded.replace(/%20/g, "+") : encoded;
}

export function fieldText(value: FieldScalar): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** Adds `name=value` to a query being written; `query` is "" for the first pair. */
function addPair(query: string, name: string, value: FieldScalar): string {
  const pair = `${encodeFormComponent(name)}=${encodeFormComponent(fieldText(value))}`;
  return query === "" ? pair : `${query}&${pair}`;
}

/** The fields as a query, in order; lists repeat their plain name. Written as one string: saves make one each. */
export function encodeFields(fields: Fields | null | undefined): string {
  let query = "";
  if (!fields) return query;
  if (Array.isArray(fields)) {
    for (const f of fields as readonly NamedField[]) query = addPair(query, f.name, f.value);
    return query;
  }
  const record = fields as Record<string, FieldValue>;
  for (const name in record) {
    if (!Object.prototype.hasOwnProperty.call(record, name)) continue;
    const value = record[name];
    if (Array.isArray(value)) {
      for (const element of value as readonly FieldScalar[]) query = addPair(query, name, element);
    } else {
      query = addPair(query, name, value as FieldScalar);
    }
  }
  return query;
}

/** Appends a query to an address, opening it with "&" when the address already has one. */
export function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}
