// Keeps slow or stalled clients from holding the server's file handles and
// memory: a cap on open connections that closes the longest-waiting one to
// make room (so a new client always gets in), a budget for the bytes that
// unfinished requests hold, which closes the oldest unfinished request first,
// and for answers the client does not read: a time limit on a stall, and a
// budget for what stalled answers hold queued, the longest stalled going first.
import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ServerLimits {
  /** Time for a request's head to arrive in full. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included. */
  requestTimeoutMs: number;
  /** Idle time a kept-alive connection is held between requests. */
  keepAliveTimeoutMs: number;
  /** Time a connection may send and receive nothing. */
  idleTimeoutMs: number;
  /** How often the head and request time limits are checked. */
  checkIntervalMs: number;
  /** Largest request head; long SCORM values travel in the query of a GET. */
  maxHeaderBytes: number;
  maxBodyBytes: number;
  /** Open connections; kept below the process's open-file limit. */
  maxConnections: number;
  /** Bytes all unfinished requests together may hold. */
  pendingBytesBudget: number;
  /**
   * Connections opened while no more than this many are open are not counted
   * against the budget (counting costs a little on every request); the head
   * and body limits alone bound what each of them holds.
   */
  uncountedConnections: number;
  /** Time an answer may go without a byte taken by its client. */
  answerStallMs: number;
  /** Bytes answers that do not move may hold queued, in the kernel and here. */
  stalledAnswerBytesBudget: number;
}

export const defaultServerLimits: ServerLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  // 64000 characters of Hangul percent-encoded are 576000 bytes.
  maxHeaderBytes: 1024 * 1024,
  maxBodyBytes: 1024 * 1024,
  maxConnections: 50_000,
  pendingBytesBudget: 64 * 1024 * 1024,
  uncountedConnections: 64,
  answerStallMs: 15_000,
  stalledAnswerBytesBudget: 256 * 1024 * 1024,
};

// File handles kept free for the database, package files and the log.
const reservedFileHandles = 256;
// Holders of at least this much go first when the budget runs out, so that
// many small stalled heads are not swept away to free one big one's bytes.
const largeHolderBytes = 64 * 1024;

/** The process's open-file limit where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What one stalled answer holds in the kernel at most: the largest send buffer
 * it may grow to (Linux: the last of tcp_wmem), 4 MiB where the system does not say.
 */
export function sendBufferMaxBytes(): number {
  try {
    const max = Number(readFileSync("/proc/sys/net/ipv4/tcp_wmem", "utf8").trim().split(/\s+/)[2]);
    return Number.isFinite(max) && max > 0 ? max : 4 * 1024 * 1024;
  } catch {
    return 4 * 1024 * 1024;
  }
}

export function effectiveConnectionCap(wanted: number, fileLimit = openFileLimit()): number {
  return fileLimit === undefined ? wanted : Math.max(1, Math.min(wanted, fileLimit - reservedFileHandles));
}

interface Connection {
  counted: boolean;
  /** Bytes received and not yet known to belong to a finished request head or body. */
  pending: number;
}

interface Answer {
  /** The socket's bytes written when last looked at. */
  written: number;
  /** When the answer was first seen with bytes queued and none taken since; undefined while it moves. */
  stalledSince?: number;
}

// A plain close would leave the kernel trying to deliver what is queued to a
// client that takes nothing; a reset drops it at once.
function cutOff(socket: Socket): void {
  if (!socket.destroyed) socket.resetAndDestroy();
}

// Answers are looked at this often, and on a new request when the last look is
// this old: clients arriving fast cannot fill much past the budget between looks.
const answerLookMs = 250;
const answerLookOnRequestMs = 20;

/**
 * Answers being written: one with bytes queued that its client has taken none
 * of since the last look is stalled. It is cut off once stalled for the limit,
 * or sooner, longest stalled first, when the stalled ones together may hold
 * more than the budget (the kernel's largest send buffer each).
 */
function guardAnswers(server: Server, limits: ServerLimits): void {
  const answers = new Map<Socket, Answer>();
  // The stalled ones, in the order they stalled.
  const stalled = new Map<Socket, Answer>();
  const holds = sendBufferMaxBytes();
  let lastLook = 0;
  const look = () => {
    const now = (lastLook = Date.now());
    for (const [socket, answer] of answers) {
      const written = socket.bytesWritten;
      if (socket.writableLength === 0 || written !== answer.written) {
        answer.written = written;
        answer.stalledSince = undefined;
        stalled.delete(socket);
      } else if (answer.stalledSince === undefined) {
        answer.stalledSince = now;
        stalled.set(socket, answer);
      } else if (now - answer.stalledSince >= limits.answerStallMs) {
        cutOff(socket);
      }
    }
    for (const socket of stalled.keys()) {
      if (stalled.size * holds <= limits.stalledAnswerBytesBudget) break;
      cutOff(socket);
      stalled.delete(socket);
    }
  };
  const every = setInterval(look, Math.min(limits.checkIntervalMs, answerLookMs));
  every.unref();
  server.on("close", () => clearInterval(every));
  server.prependListener("request", (request: IncomingMessage, response: ServerResponse) => {
    if (Date.now() - lastLook >= answerLookOnRequestMs) look();
    const socket = request.socket;
    const answer: Answer = { written: socket.bytesWritten };
    answers.set(socket, answer);
    // An answer's "close" follows its "finish", and comes alone when the connection is lost first.
    response.once("close", () => {
      // A pipelined request's answer may come after this one on the socket.
      if (answers.get(socket) !== answer) return;
      answers.delete(socket);
      stalled.delete(socket);
    });
  });
}

/** The bytes a request head took on the wire, as near as its parsed parts tell. */
function headBytes(request: IncomingMessage): number {
  let bytes = (request.method ?? "").length + (request.url ?? "").length + " HTTP/1.1\r\n".length + 2;
  const raw = request.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) bytes += raw[i].length + raw[i + 1].length + 4;
  return bytes;
}

export function guardConnections(server: Server, limits: ServerLimits): void {
  server.headersTimeout = limits.headersTimeoutMs;
  guardAnswers(server, limits);
  const cap = effectiveConnectionCap(limits.maxConnections);
  // Every open connection, the one whose last request began longest ago first.
  const byAge = new Map<Socket, Connection>();
  // Connections with bytes of an unfinished request, the one that began longest ago first;
  // and those of them holding many bytes, by when they came to hold that much.
  const unfinished = new Map<Socket, Connection>();
  const large = new Map<Socket, Connection>();
  let pendingTotal = 0;

  const retire = (socket: Socket, state: Connection, bytes: number) => {
    const n = Math.min(state.pending, bytes);
    state.pending -= n;
    pendingTotal -= n;
    if (state.pending < largeHolderBytes) large.delete(socket);
    if (state.pending === 0) unfinished.delete(socket);
  };

  server.on("connection", (socket: Socket) => {
    const state: Connection = { counted: byAge.size >= limits.uncountedConnections, pending: 0 };
    byAge.set(socket, state);
    if (byAge.size > cap) {
      const [oldest] = byAge.keys();
      byAge.delete(oldest);
      oldest.destroy();
    }
    socket.once("close", () => {
      retire(socket, state, state.pending);
      byAge.delete(socket);
    });
    if (!state.counted) return;
    // Ahead of the parser, so a chunk is counted before the request it completes is seen.
    socket.prependListener("data", (chunk: Buffer) => {
      if (state.pending === 0) unfinished.set(socket, state);
      state.pending += chunk.length;
      pendingTotal += chunk.length;
      if (state.pending >= largeHolderBytes && !large.has(socket)) large.set(socket, state);
      while (pendingTotal > limits.pendingBytesBudget && unfinished.size > 0) {
        const [oldest, held] = (large.size > 0 ? large : unfinished).entries().next().value!;
        retire(oldest, held, held.pending);
        oldest.destroy();
      }
    });
  });

  server.prependListener("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const state = byAge.get(socket);
    if (!state) return;
    byAge.delete(socket);
    byAge.set(socket, state);
    // The idle limit is for connections waiting to send a request, not for a slow answer;
    // once answered, a kept-alive connection gets the kept-alive limit.
    socket.setTimeout(0);
    if (!state.counted) return;
    retire(socket, state, headBytes(request));
    const chunked = request.headers["transfer-encoding"] !== undefined;
    const declared = Number(request.headers["content-length"]) || 0;
    // A body has been read by the time its answer is sent; a chunked one is counted as read in full.
    if (chunked || declared > 0) response.once("finish", () => retire(socket, state, chunked ? state.pending : declared));
  });
}
