// Compresses answers to clients on other machines (brotli, else gzip, as the
// request's Accept-Encoding allows) when that makes them smaller. Loopback
// clients get the bytes as they are: the app's local server and its web view
// share one device, where compressing costs more than it spares. Compressed
// files are kept by their tag, so a file is compressed once per build.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isLoopbackClient } from "./routes/adminRoutes";

export type Encoding = "br" | "gzip";

// Below this an answer fits one packet either way.
const minBytes = 1024;
const compressible = /^(text\/|application\/(json|javascript|xml|xhtml\+xml)|image\/svg\+xml)/;

/** The encodings an Accept-Encoding header takes, by weight. */
function acceptedWeights(acceptEncoding: string | undefined): (encoding: Encoding) => number {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name.trim() !== "") weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  return (e: Encoding) => weights.get(e) ?? weights.get("*") ?? 0;
}

/** The encoding to answer with: the client's most preferred of ours (brotli first among equals). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const weight = acceptedWeights(acceptEncoding);
  return (["br", "gzip"] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))[0];
}

export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  return acceptedWeights(acceptEncoding)("gzip") > 0;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
}

/** Compressed files by address, tag and encoding; the oldest go first past the budget. */
class CompressedFiles {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly budget: number) {}

  get(key: string, make: () => Buffer): Buffer {
    const found = this.entries.get(key);
    if (found) return found;
    const made = make();
    this.entries.set(key, made);
    this.bytes += made.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return made;
  }
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/accept-encoding/i.test(vary)) reply.header("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
}

/** The answer's bytes for this request: compressed when that pays, else the payload as given. */
function encodedPayload(files: CompressedFiles, request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (!compressible.test(String(reply.getHeader("content-type") ?? ""))) return payload;
  // Caches between here and a browser keep one copy per encoding.
  addVary(reply);
  if (isLoopbackClient(request) || reply.statusCode !== 200 || reply.getHeader("content-encoding") !== undefined) return payload;
  const body = typeof payload === "string" ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
  if (body === undefined || body.length < minBytes) return payload;
  const encoding = chooseEncoding(request.headers["accept-encoding"]);
  if (encoding === undefined) return payload;
  const tag = reply.getHeader("etag");
  const compressed =
    typeof tag === "string" ? files.get(`${request.url.split("?")[0]} ${tag} ${encoding}`, () => compress(body, encoding)) : compress(body, encoding);
  if (compressed.length >= body.length) return payload;
  reply.header("Content-Encoding", encoding).header("Content-Length", compressed.length);
  // Another encoding of the same file: equal for revalidation, not byte for byte.
  if (typeof tag === "string" && !tag.startsWith("W/")) reply.header("ETag", `W/${tag}`);
  return compressed;
}

export function registerCompression(app: FastifyInstance, budgetBytes = 32 * 1024 * 1024): void {
  const files = new CompressedFiles(budgetBytes);
  // A callback hook, not an async one: every answer passes here, and a promise per answer costs a turn of the queue.
  app.addHook("onSend", (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: Error | null, payload?: unknown) => void) => {
    let encoded: unknown;
    try {
      encoded = encodedPayload(files, request, reply, payload);
    } catch (error) {
      done(error as Error);
      return;
    }
    done(null, encoded);
  });
}
