// The report kept with each package, as JSON, for local clients like the index page's stored values.
import type { FastifyInstance } from "fastify";
import type { Store } from "../store/store";
import { isLocalClient } from "./adminRoutes";
import { type Fields, idField } from "./fields";

export function registerReportRoutes(app: FastifyInstance, store: Store): void {
  app.get("/packages/:cntsNid/report.json", async (request, reply) => {
    // Runs before the id is read or the store is asked, so a client that is not local gets the
    // same 403 whether or not the package exists.
    if (!isLocalClient(request)) return reply.status(403).send({ error: "package reports are shown to local clients only" });
    const cntsNid = idField(request.params as Fields, "cntsNid");
    // Looked up apart from the report so that the two 404 answers differ: an unknown id here, a
    // known package without a report below.
    if (!(await store.packageById(cntsNid))) return reply.status(404).send({ error: `no package ${cntsNid}` });
    const report = await store.packageReport(cntsNid);
    if (!report) return reply.status(404).send({ error: `package ${cntsNid} was imported before reports were kept; import it again` });
    // With no-store the client keeps no copy, so each view reads the report from the store again.
    return reply.header("Cache-Control", "no-store").send(report);
  });
}
