// Runs before every request: protocol requests are logged and tied to a
// learner (or refused as expired), and test delays are applied.
import type { FastifyInstance } from "fastify";
import type { Delays } from "./delays";
import type { RequestLog } from "./requestLog";
import { cookieValue, sessionCookieName, type Sessions } from "./sessions";

export const sessionExpiredReply = {
  resultCode: "ESCM018",
  resultMsg: "세션이 만료되었습니다. 다시 로그인해 주십시오.",
} as const;

export const signInPath = "/frt/login.do";

// Requests of the content-server protocol: mobile ".mob" and web ".do" paths.
export function isProtocolPath(path: string): boolean {
  return path.endsWith(".mob") || path.endsWith(".do");
}

export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export interface GateParts {
  sessions: Sessions;
  requestLog: RequestLog;
  delays: Delays;
}

export function addRequestGate(app: FastifyInstance, { sessions, requestLog, delays }: GateParts): void {
  app.decorateRequest("learnerId", 0);
  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith("/admin/")) return;
    if (isProtocolPath(path) && path !== signInPath) {
      requestLog.add({ method: request.method, path, query: { ...(request.query as object) }, at: new Date().toISOString() });
      const session = path.startsWith("/frt/")
        ? sessions.forToken(cookieValue(request.headers.cookie, sessionCookieName))
        : sessions.forMobile();
      if ("expired" in session) {
        return reply.status(401).type("application/json; charset=utf-8").header("Cache-Control", "no-store").send(sessionExpiredReply);
      }
      request.learnerId = session.learnerId;
    }
    // The delay starts on arrival and the handler (and its store write) runs after it.
    const ms = delays.take(path);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
