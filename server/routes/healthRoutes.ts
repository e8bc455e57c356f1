// The health check for a load balancer, a container platform or a person:
// ready only while the store answers. A database that is down answers 503
// at once here too (the store's own outage rule), so checks never pile up.
import type { FastifyInstance } from "fastify";
import { DatabaseUnavailableError } from "../store/pgAvailability";
import type { Store } from "../store/store";

export function registerHealthRoutes(app: FastifyInstance, store: Store): void {
  app.get("/health", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    try {
      // One look-up by key: the cheapest question the store answers.
      await store.isOffered(0, 0);
    } catch (error) {
      const outage = error instanceof DatabaseUnavailableError;
      // The outage is logged once where it begins; anything else is a fault to see.
      if (!outage) request.log.error({ err: error }, "health check failed");
      return reply.status(503).send({ status: "unavailable", error: outage ? error.message : "the store failed" });
    }
    return { status: "ready" };
  });
}
