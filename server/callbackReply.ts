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

/** A reply that is always the same (a save's acknowledgement): its JSON is written once, not for every answer. */
export class FixedReply {
  /** JSON made safe for a script, which is JSON all the same. */
  readonly json: string;
  constructor(record: object) {
    this.json = jsonForScript(record);
  }
}

function sendCallbackJson(reply: FastifyReply, name: string, json: string): FastifyReply {
  return reply
    .header("Content-Type", "text/javascript; charset=utf-8")
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-store")
    .send(`${name}(${json})`);
}

/** A script body calling the named function with the record; JSON is safe inside a script. */
export function sendCallbackReply(reply: FastifyReply, name: string, record: unknown): FastifyReply {
  return sendCallbackJson(reply, name, jsonForScript(record ?? null));
}

/** Answers in the callback form when the request named a callback, else as plain JSON. */
export function sendReply(reply: FastifyReply, query: Record<string, unknown>, record: unknown): FastifyReply {
  const name = callbackNameOf(query);
  if (record instanceof PartedJson) return sendParted(reply, record, name);
  if (record instanceof FixedReply) {
    return name !== undefined ? sendCallbackJson(reply, name, record.json) : reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(record.json);
  }
  if (name !== undefined) return sendCallbackReply(reply, name, record);
  return reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(JSON.stringify(record ?? null));
}
