// One console line per answered request: method, path, status and time taken.
// The query is left out: it carries the learner's values, up to a megabyte of them.
import type { FastifyInstance } from "fastify";

export function addAccessLog(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    const q = request.url.indexOf("?");
    request.log.info(
      { method: request.method, path: q < 0 ? request.url : request.url.slice(0, q), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      "request",
    );
  });
}
