// An answer whose JSON text is made of parts: small ones each answer writes
// for itself, and large ones shared by many answers (a package's contents
// tree), kept once in memory and, compressed, once more. Sending one copies
// neither: the shared bytes go to every client from the same buffers.
import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";
import { acceptsGzip } from "./compression";
import { gzipOf, type Part, rawOf } from "./gzipParts";

export class PartedJson {
  /** Texts are JSON made safe for a script (see jsonForScript), as the shared parts are. */
  constructor(readonly parts: ReadonlyArray<string | Part>) {}
}

/** Sends the parts as one body, wrapped in the callback when there is one. */
export function sendParted(reply: FastifyReply, json: PartedJson, callbackName: string | undefined): FastifyReply {
  reply
    .header("Content-Type", callbackName === undefined ? "application/json; charset=utf-8" : "text/javascript; charset=utf-8")
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-store");
  return sendParts(reply, callbackName === undefined ? json.parts : [`${callbackName}(`, ...json.parts, ")"]);
}

/** Sends the parts, texts and shared ones, as one body: gzip when the client takes it. The caller sets the type and caching. */
export function sendParts(reply: FastifyReply, texts: ReadonlyArray<string | Part>): FastifyReply {
  const parts = texts.map((part) => (typeof part === "string" ? Buffer.from(part) : part));
  const gzip = acceptsGzip(reply.request.headers["accept-encoding"]);
  const chunks = gzip ? gzipOf(parts) : parts.map(rawOf);
  reply.header("Vary", "Accept-Encoding").header("Content-Length", chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  if (gzip) reply.header("Content-Encoding", "gzip");
  return reply.send(Readable.from(chunks, { objectMode: false }));
}
