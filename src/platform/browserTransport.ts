import type { HttpReply, HttpRequest, Transport } from "../net/transport";

function applyHeaders(xhr: XMLHttpRequest, headers: HttpRequest["headers"]): void {
  for (const [name, value] of Object.entries(headers ?? {})) xhr.setRequestHeader(name, value);
}

export function replyOf(xhr: XMLHttpRequest): HttpReply {
  return { status: xhr.status, statusText: xhr.statusText, body: xhr.responseText };
}

export function failure(error: unknown): HttpReply {
  return { status: 0, statusText: "", body: "", error: error instanceof Error ? error.message : String(error) };
}

function sendBlocking(request: HttpRequest): HttpReply {
  const xhr = new XMLHttpRequest();
  try {
    xhr.open(request.method, request.url, false);
    applyHeaders(xhr, request.headers);
    xhr.send(request.body ?? null);
  } catch (error) {
    // Browsers refuse synchronous requests while a page is being dismissed.
    return failure(error);
  }
  return xhr.status === 0 ? failure("error") : replyOf(xhr);
}

// keepalive lets a request that was sent finish after its page is closed or
// navigated away, which is when content stores its last values.
// Browsers cap the bodies of keepalive requests (64 KiB in all); larger ones go without it.
const keepaliveBodyLimit = 60_000;

function sendWithFetch(request: HttpRequest, onReply: (reply: HttpReply) => void): void {
  fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    keepalive: (request.body?.length ?? 0) < keepaliveBodyLimit,
    credentials: "same-origin",
    cache: "no-store",
  }).then(
    (response) =>
      response.text().then(
        (body) => onReply({ status: response.status, statusText: response.statusText, body }),
        (error: unknown) => onReply(failure(error)),
      ),
    (error: unknown) => onReply(failure(error)),
  );
}

function sendWithXhr(request: HttpRequest, onReply: (reply: HttpReply) => void): void {
  const xhr = new XMLHttpRequest();
  xhr.onload = () => onReply(replyOf(xhr));
  xhr.onerror = () => onReply(failure("error"));
  try {
    xhr.open(request.method, request.url, true);
    applyHeaders(xhr, request.headers);
    xhr.send(request.body ?? null);
  } catch (error) {
    onReply(failure(error));
  }
}

export function browserTransport(): Transport {
  const detached = typeof fetch === "function" ? sendWithFetch : sendWithXhr;
  return { sendBlocking, sendDetached: detached };
}
