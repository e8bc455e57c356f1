// Calls for tests and for the person running the server; loopback clients only.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { parseDelayRules, parseOutage, type Delays } from "../delays";
import { BadRequestError } from "../httpErrors";
import { hasLoopbackHost } from "../hostCheck";
import type { RequestLog } from "../requestLog";
import type { Sessions } from "../sessions";
import type { Store } from "../store/store";
import { type Fields, optionalIdField } from "./fields";

export interface AdminParts {
  store: Store;
  sessions: Sessions;
  delays: Delays;
  requestLog: RequestLog;
}

/**
 * The last entry is how an IPv4 loopback client appears on a socket that listens on IPv6 and takes
 * IPv4 connections too.
 */
const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * Goes by the address of the socket, not by a header the client can write. A socket that no longer
 * has an address gives the empty string, which is not in the set, so the answer is no.
 */
export function isLoopbackClient(request: FastifyRequest): boolean {
  return loopback.has(request.socket.remoteAddress ?? "");
}

// A reverse proxy on this machine connects from loopback for clients anywhere:
// a request it forwarded names itself so, and is no local client.
const forwardingHeaders = ["forwarded", "x-forwarded-for", "x-forwarded-host", "x-real-ip", "via"];

/** A client on this machine: from loopback, and not forwarded by a proxy. */
export function isLocalClient(request: FastifyRequest): boolean {
  return isLoopbackClient(request) && !forwardingHeaders.some((name) => request.headers[name] !== undefined);
}

// A page of another site open in a local browser could post here too: refuse
// requests whose Origin is not this server.
function isCrossSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    // `host` includes the port, so a page served from another port of this machine counts as
    // another site. The Origin "null", which browsers send for sandboxed pages, does not parse as
    // a URL and ends in the catch as cross-site.
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}

export function registerAdminRoutes(app: FastifyInstance, { store, sessions, delays, requestLog }: AdminParts): void {
  void app.register(
    async (admin) => {
      admin.addHook("onRequest", async (request, reply) => {
        if (!isLocalClient(request) || !hasLoopbackHost(request, true) || isCrossSite(request)) {
          return reply.status(403).send({ error: "admin calls are for local clients only" });
        }
      });
      admin.post("/session/expire", async () => {
        await sessions.expireAll();
        return { expired: true };
      });
      admin.post("/session/restore", async () => {
        await sessions.restoreAll();
        return { expired: false };
      });
      admin.post("/delays", async (request) => {
        const rules = parseDelayRules(request.body);
        if (typeof rules === "string") throw new BadRequestError(rules);
        delays.add(rules);
        return { added: rules.length };
      });
      admin.post("/outage", async (request) => {
        const outage = parseOutage(request.body, Date.now());
        if (typeof outage === "string") throw new BadRequestError(outage);
        delays.addOutage(outage);
        return { until: outage.untilMs };
      });
      admin.delete("/delays", async () => {
        delays.clear();
        return { cleared: true };
      });
      admin.get("/cmi", async (request) => {
        const fields = request.query as Fields;
        return store.listCmi({
          learnerId: optionalIdField(fields, "learnerId"),
          chNid: optionalIdField(fields, "chNid"),
          cntsNid: optionalIdField(fields, "cntsNid"),
          scrmTocNid: optionalIdField(fields, "scrmTocNid"),
        });
      });
      admin.get("/requests", async () => requestLog.list());
      admin.delete("/requests", async () => {
        requestLog.clear();
        return { cleared: true };
      });
    },
    { prefix: "/admin" },
  );
}
