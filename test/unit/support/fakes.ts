// Fakes at the two seams the page logic has: the transport and the window.
import type { HttpReply, HttpRequest, Transport } from "../../../src/net/transport";
import type { PagePlatform } from "../../../src/platform/pagePlatform";

export type Responder = (request: HttpRequest) => HttpReply;

export interface FakeTransport extends Transport {
  /**
   * Both blocking and detached requests, in the order they were sent.
   */
  sent: HttpRequest[];
  /** Detached requests not answered yet, oldest first. */
  pending: { request: HttpRequest; answer: (reply: HttpReply) => void }[];
  /**
   * Read at each blocking call, so a test can replace it between two requests.
   */
  respond: Responder;
}

/**
 * The default answers with status 0 and an empty body, the shape of a request that got no
 * connection.
 */
export function fakeTransport(respond: Responder = () => ({ status: 0, statusText: "", body: "" })): FakeTransport {
  const transport: FakeTransport = {
    sent: [],
    pending: [],
    respond,
    sendBlocking(request) {
      // Recorded before the responder runs, so a responder that looks at `sent` finds the current
      // request last.
      transport.sent.push(request);
      return transport.respond(request);
    },
    sendDetached(request, onReply) {
      transport.sent.push(request);
      // `respond` is not asked here. The reply comes when the test calls `answer`, and answering
      // does not take the entry out of the list.
      transport.pending.push({ request, answer: onReply });
    },
  };
  return transport;
}

export function callbackNameIn(url: string): string {
  // The base lets relative addresses parse. An address without a callback parameter gives an empty
  // name.
  return new URL(url, "http://x").searchParams.get("callback") ?? "";
}

/** A 200 reply that calls the request's own callback with the value. */
export function callbackReplyTo(request: HttpRequest, value: unknown): HttpReply {
  return { status: 200, statusText: "OK", body: `${callbackNameIn(request.url)}(${JSON.stringify(value)})` };
}

export const expiredReply: HttpReply = {
  status: 401,
  statusText: "Unauthorized",
  body: JSON.stringify({ resultCode: "ESCM018", resultMsg: "세션 만료" }),
};

export interface FakePlatform extends PagePlatform {
  /**
   * One list for the different actions, so their relative order can be checked too.
   */
  calls: string[];
  globals: Record<string, unknown>;
  openerWindow: unknown;
}

export function fakePlatform(now = 1_700_000_000_000): FakePlatform {
  const platform: FakePlatform = {
    calls: [],
    globals: {},
    openerWindow: null,
    alert: (message) => platform.calls.push(`alert:${message}`),
    closeWindow: () => platform.calls.push("close"),
    navigate: (url) => platform.calls.push(`navigate:${url}`),
    opener: () => platform.openerWindow,
    // Looks the name up at call time, so globals set after creation are found.
    globalValue: (name) => platform.globals[name],
    // The clock stands still at the given value.
    now: () => now,
    userAgent: () => "test",
  };
  return platform;
}
