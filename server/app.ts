// The reference content server as a Fastify app; the process around it is main.ts.
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { BadRequestError, sendReply } from "./callbackReply";
import { resolveInside, sendFile } from "./staticFiles";

export interface AppOptions {
  /** The built pages and scripts, served at the root. */
  distDir: string;
  logger?: boolean;
}

export interface SessionSwitch {
  expired: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    session: SessionSwitch;
  }
}

export const sessionExpiredReply = {
  resultCode: "ESCM018",
  resultMsg: "세션이 만료되었습니다. 다시 로그인해 주십시오.",
} as const;

// Requests of the content-server protocol: mobile ".mob" and web ".do" paths.
export function isProtocolPath(path: string): boolean {
  return path.endsWith(".mob") || path.endsWith(".do");
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

// HTTP/1.1 servers accept absolute-form targets ("GET http://host/path"), as
// a proxy receives them; browser tests route the fixed mobile address here that way.
function originFormOf(request: { url?: string }): string {
  const url = request.url ?? "/";
  const absolute = /^https?:\/\/[^/?#]*/i.exec(url);
  if (!absolute) return url;
  const rest = url.slice(absolute[0].length);
  return rest.startsWith("/") ? rest : `/${rest}`;
}

// Long SCORM values (suspend data) travel in the query of a GET.
const maxRequestHeaderBytes = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    maxParamLength: 4096,
    http: { maxHeaderSize: maxRequestHeaderBytes },
    rewriteUrl: originFormOf,
  });
  app.decorate("session", { expired: false });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof BadRequestError ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      app.log.error(error);
      return reply.status(500).send({ error: "internal server error" });
    }
    return reply.status(status).send({ error: error.message });
  });

  app.addHook("onRequest", async (request, reply) => {
    if (app.session.expired && isProtocolPath(pathOf(request.url))) {
      return reply.status(401).type("application/json; charset=utf-8").send(sessionExpiredReply);
    }
  });

  // Answers its own fields back after an optional delay; the request helpers are tested against it.
  app.get("/echo.mob", async (request, reply) => {
    const { callback: _callback, _: _stamp, delay, ...fields } = request.query as Record<string, unknown>;
    const ms = Math.min(Number(delay) || 0, 10_000);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    return sendReply(reply, request.query as Record<string, unknown>, { resultCode: "SUCCESS", fields });
  });

  app.post("/admin/session/expire", async () => {
    app.session.expired = true;
    return { expired: true };
  });
  app.post("/admin/session/restore", async () => {
    app.session.expired = false;
    return { expired: false };
  });

  app.get("/*", async (request, reply) => {
    const relative = (request.params as { "*": string })["*"] || "index.html";
    const file = resolveInside(options.distDir, relative);
    if (!file) return reply.status(404).send({ error: "not found" });
    return sendFile(reply, file);
  });

  return app;
}
