// The HTTP seam: everything that sends a request goes through a Transport, so
// tests replace it and the browser supplies XHR and fetch.

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
}

export interface HttpReply {
  /** 0 when no answer came (network failure, refused, page going away). */
  status: number;
  statusText: string;
  body: string;
  /** The client's own description of a failure that has no status. */
  error?: string;
}

export interface Transport {
  /** Holds the caller until the reply is in. */
  sendBlocking(request: HttpRequest): HttpReply;
  /** Returns at once; the reply is handed on later. Survives the page going away once sent. */
  sendDetached(request: HttpRequest, onReply: (reply: HttpReply) => void): void;
}

export const formContentType = "application/x-www-form-urlencoded; charset=UTF-8";

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** A failure that may pass: no answer at all, or a server error. Anything else is a refusal that will not change. */
export function isPassingFailure(status: number): boolean {
  return status === 0 || status >= 500;
}

/** How a failed reply is described to a person: its status text, or the client's error. */
export function describeFailure(reply: HttpReply): string {
  if (reply.status === 0) return reply.error || "error";
  return reply.statusText || reply.error || `HTTP ${reply.status}`;
}
