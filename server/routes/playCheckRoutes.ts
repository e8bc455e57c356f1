// The index page's play check: a same-origin form post from a local client
// starts one, and the screenshots it took are answered to local clients.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { hasLoopbackHost } from "../hostCheck";
import type { PlayChecks } from "../packages/report/playChecks";
import type { Store } from "../store/store";
import { isLocalClient } from "./adminRoutes";
import { type Fields, idField } from "./fields";

/**
 * Both patterns cover the whole name and allow no slash, so a name that passes cannot lead out of
 * the check's folder: item-12.png fits, ../item-12.png does not.
 */
const screenshotName = /^item-[0-9]{1,5}\.png$/;
const launchLogName = /^launch-log-[0-9]{1,5}\.json$/;

// Only this server's own page may start a browser: no other origin, no other site's form.
function isOwnPage(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  // Browsers set this header themselves. Without it the Origin header decides.
  if (site !== undefined && site !== "same-origin") return false;
  const origin = request.headers.origin;
  // With neither header the request passes here, and the route's other two checks still apply.
  if (origin === undefined) return true;
  try {
    // The host includes the port, so a page on localhost:3000 does not match a server on
    // localhost:8080.
    return new URL(origin).host === request.host;
  } catch {
    // An Origin of "null", as sandboxed pages send, is no address and lands here.
    return false;
  }
}

export function registerPlayCheckRoutes(app: FastifyInstance, store: Store, playChecks: PlayChecks): void {
  app.post("/packages/:cntsNid/play-check", async (request, reply) => {
    if (!isLocalClient(request) || !hasLoopbackHost(request, true) || !isOwnPage(request)) {
      return reply.status(403).send({ error: "play checks are started from this server's own index page, by local clients" });
    }
    const cntsNid = idField(request.params as Fields, "cntsNid");
    if (!(await store.packageReport(cntsNid))) return reply.status(404).send({ error: `no package ${cntsNid} with a report` });
    playChecks.start(cntsNid);
    // The 303 makes the browser fetch the index page with GET, so a reload does not post the form
    // again.
    return reply.redirect(`/#package-${cntsNid}`, 303);
  });

  app.get("/packages/:cntsNid/play/:file", async (request, reply) => {
    if (!isLocalClient(request)) return reply.status(403).send({ error: "play check screenshots are shown to local clients only" });
    const cntsNid = idField(request.params as Fields, "cntsNid");
    const { file } = request.params as { file: string };
    const path = join(playChecks.shotsDir(cntsNid), file);
    const isLog = launchLogName.test(file);
    // The name is tested first, so the disk is asked only about names that fit.
    if ((!screenshotName.test(file) && !isLog) || !existsSync(path)) return reply.status(404).send({ error: "no such screenshot or launch log" });
    return reply.type(isLog ? "application/json" : "image/png").header("Cache-Control", "no-store").send(readFileSync(path));
  });
}
