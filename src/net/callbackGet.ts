// A callback-form GET: the address with its query (callback name, the fields,
// then the time stamp) and the reading of its reply.
import { encodeFields, encodeFormComponent, type Fields, withQuery } from "../core/formEncoding";
import { type CallbackReading, newCallbackName, readCallbackReply } from "./callbackReply";
import { formContentType, type HttpReply, type HttpRequest, isSuccessStatus } from "./transport";

export interface CallbackGet {
  functionName: string;
  request: HttpRequest;
}

export function prepareCallbackGet(base: string, url: string, fields: Fields | null | undefined, now: () => number): CallbackGet {
  const at = now();
  const functionName = newCallbackName(at);
  const encoded = encodeFields(fields);
  const query = `callback=${functionName}${encoded === "" ? "" : `&${encoded}`}&_=${encodeFormComponent(String(at))}`;
  return {
    functionName,
    request: { method: "GET", url: withQuery(base + url, query), headers: { "Content-Type": formContentType } },
  };
}

/** Ok only for a success status whose body calls the name made ready for the request. */
export function readCallbackGet(reply: HttpReply, functionName: string): CallbackReading {
  return isSuccessStatus(reply.status) ? readCallbackReply(reply.body, functionName) : { ok: false };
}
