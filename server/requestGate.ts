// Runs before every request: host names and other sites' requests are
// checked, protocol requests are logged and tied to a learner (or refused as
// expired), and test delays are applied.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { logoutPath } from "../src/core/endpoints";
import type { Delays } from "./delays";
import { isRefusedFetch } from "./fetchMetadata";
import { hasLoopbackHost, listensOnLoopback } from "./hostCheck";
import type { RequestLog } from "./requestLog";
import { type Fields, plainItemOf } from "./routes/fields";
import { clearedSessionCookies, type Sessions } from "./sessions";

export const sessionExpiredReply = {
  resultCode: "ESCM018",
  resultMsg: "세션이 만료되었습니다. 다시 로그인해 주십시오.",
} as const;

export const signInPath = "/frt/login.do";
/** The page utilities' logout under the web context path. */
export const signOutPath = `/frt${logoutPath}`;

// Requests of the content-server protocol: ".mob" and ".do" paths. The demo hosting page's
// ".do" addresses under "/demo/" stand for the web application's own pages.
export function isProtocolPath(path: string): boolean {
  return (path.endsWith(".mob") || path.endsWith(".do")) && !path.startsWith("/demo/");
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The path a request is handled under: the route's own path when a fixed route
 * answers it, else the decoded request path. Written escapes ("/x.mo%62") reach
 * the same handler as the plain path, so they must not slip past the gate.
 */
function handledPath(request: FastifyRequest, routed: string | undefined): string {
  if (routed !== undefined && !/[:*]/.test(routed)) return routed;
  const raw = pathOf(request.url);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export interface GateParts {
  sessions: Sessions;
  requestLog: RequestLog;
  delays: Delays;
}

export function addRequestGate(app: FastifyInstance, { sessions, requestLog, delays }: GateParts): void {
  app.decorateRequest("learnerId", 0);
  app.decorateRequest("receivedAt", 0);
  app.decorateRequest("checkedItem", null);
  const onLoopback = listensOnLoopback(app.server);
  app.addHook("onRequest", async (request, reply) => {
    if (onLoopback() && !hasLoopbackHost(request)) {
      return reply.status(403).send({ error: "this server answers only to a loopback host name" });
    }
    request.receivedAt = Date.now();
    // Made afresh on each read: read once.
    const route = request.routeOptions;
    const path = handledPath(request, route.url);
    const cleared = clearedSessionCookies(request.headers.cookie, pathOf(request.url));
    if (cleared.length > 0) reply.header("Set-Cookie", cleared);
    if (path.startsWith("/admin/")) return;
    const protocol = isProtocolPath(path);
    if (protocol && isRefusedFetch(request.headers, path === signInPath)) {
      return reply.status(403).send({ error: "protocol requests from other sites and navigations to them are refused" });
    }
    if (protocol && path !== signInPath && path !== signOutPath) {
      requestLog.add({ method: request.method, path, query: request.query as object, atMs: request.receivedAt });
      // A save's or a list's item is read with the session: one look-up (one round trip) fewer.
      const item = route.config.checksItem ? plainItemOf(request.query as Fields) : undefined;
      const session = await (path.startsWith("/frt/")
        ? sessions.forCookies(request.headers.cookie, item)
        : sessions.forMobile(item));
      if ("expired" in session) {
        return reply.status(401).type("application/json; charset=utf-8").header("Cache-Control", "no-store").send(sessionExpiredReply);
      }
      request.learnerId = session.learnerId;
      if (item && session.item) request.checkedItem = { ...item, ...session.item };
    }
    // The delay starts on arrival and the handler (and its store write) runs after it.
    const ms = delays.take(path);
    if (ms > 0) {
      // The handler then checks the item itself, as it would have without the delay.
      request.checkedItem = null;
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    const outage = delays.outageStatus(path, Date.now());
    if (outage !== undefined) return reply.status(outage).send({ error: "outage set by a test" });
  });
}
