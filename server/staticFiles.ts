// Serves files from one folder without any way out of it.
import { createReadStream, readFileSync, realpathSync, statSync } from "node:fs";
import { extname, join, sep } from "node:path";
import type { FastifyReply } from "fastify";
import { fileTag, type FileRequestHeaders, isNotModified, rangeApplies } from "./fileValidators";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".viewer": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".xsd": "application/xml; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".m4v": "video/mp4",
  ".ogg": "audio/ogg",
  ".oga": "audio/ogg",
  ".ogv": "video/ogg",
  ".vtt": "text/vtt; charset=utf-8",
  ".xhtml": "application/xhtml+xml; charset=utf-8",
  ".csv": "text/csv; charset=utf-8",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".otf": "font/otf",
  ".pdf": "application/pdf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".swf": "application/x-shockwave-flash",
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under root that a decoded relative path names, or undefined when the
 * path is malformed, leaves root (also through links) or names no regular file.
 */
export function resolveInside(root: string, relativePath: string): string | undefined {
  if (relativePath.includes("\0") || relativePath.includes("\\")) return undefined;
  const segments = relativePath.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.some((s) => s === "..")) return undefined;
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(join(realRoot, ...segments));
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The bytes a Range header asks of a file of `size` bytes: one "bytes=" range
 * (media players seek with these, and some web views play video only so).
 * Undefined means the whole file (no header, or one we do not honour, such as
 * several ranges); null means the range lies past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | undefined {
  const match = header === undefined ? null : /^bytes=([0-9]*)-([0-9]*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === "" ? Infinity : Number(match[2]);
  if (last < start) return undefined;
  if (start >= size) return null;
  return { start, end: Math.min(last, size - 1) };
}

// Pages, scripts and style sheets are sent in one piece: a stream costs more
// to set up than reading a file of this size, and a page waits for each of them.
const wholeFileBytes = 256 * 1024;

/**
 * Sends a file with its validators (ETag, Last-Modified) and the given
 * Cache-Control; a conditional request for the copy the client holds gets 304.
 */
export function sendFile(reply: FastifyReply, file: string, headers: FileRequestHeaders, cacheControl: string): FastifyReply {
  const { size, mtime } = statSync(file);
  const etag = fileTag(size, mtime);
  reply
    .header("Cache-Control", cacheControl)
    .header("ETag", etag)
    .header("Last-Modified", mtime.toUTCString())
    .header("Content-Type", contentTypeOf(file))
    .header("X-Content-Type-Options", "nosniff")
    .header("Accept-Ranges", "bytes");
  if (isNotModified(headers, etag, mtime)) return reply.status(304).send();
  const range = rangeApplies(headers["if-range"], etag, mtime) ? byteRange(headers.range, size) : undefined;
  if (range === null) return reply.status(416).header("Content-Range", `bytes */${size}`).send();
  if (range === undefined && size <= wholeFileBytes) {
    const body = readFileSync(file);
    return reply.header("Content-Length", body.length).send(body);
  }
  if (range === undefined) return reply.header("Content-Length", size).send(createReadStream(file));
  return reply
    .status(206)
    .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
    .header("Content-Length", range.end - range.start + 1)
    .send(createReadStream(file, range));
}
