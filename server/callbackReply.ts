// Writes the two reply forms of the content-server protocol.
import type { FastifyReply } from "fastify";
import { BadRequestError } from "./httpErrors";
import { jsonForScript } from "./pages/html";
import { PartedJson, sendParted } from "./partedReply";

export { BadRequestError } from "./httpErrors";

const callbackName = /^[A-Za-z0-9_]{1,128}$/;

/** The callback name of a callback-form request: undefined when absent, refused when malformed. */
export function callbackNameOf(query: Record<string, unknown>): string | undefined {
  const name = query.callback;
  if (name === undefined) return undefined;
  if (typeof name !== "string" || !callbackName.test(name)) {
    throw new BadRequestError("callback must be letters, digits and underscores");
  }
  return name;
}

/** A script body calling the named function with the record; JSON is safe inside a script. */
export function callbackBody(name: string, record: unknown): string {
  return `${name}(${jsonForScript(record ?? null)})`;
}

export function sendCallbackReply(reply: FastifyReply, name: string, record: unknown): FastifyReply {
  return reply
    .header("Content-Type", "text/javascript; charset=utf-8")
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-store")
    .send(callbackBody(name, record));
}

/** Answers in the callback form when the request named a callback, else as plain JSON. */
export function sendReply(reply: FastifyReply, query: Record<string, unknown>, record: unknown): FastifyReply {
  const name = callbackNameOf(query);
  if (record instanceof PartedJson) return sendParted(reply, record, name);
  if (name !== undefined) return sendCallbackReply(reply, name, record);
  return reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(JSON.stringify(record ?? null));
}
