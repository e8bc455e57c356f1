// Pages and files: the index page, the server-rendered player, the built
// dist/ (also under /frt/cnts/), package files and media files.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { hostSimulatorPage } from "../pages/hostSimulatorPage";
import { indexPage, type IndexPackage } from "../pages/indexPage";
import { mobileLaunchParameter } from "../pages/mobileLaunch";
import { launchLogSection } from "../pages/launchLogSection";
import type { LaunchLogStore } from "../launchLogs/launchLogStore";
import type { Sessions } from "../sessions";
import { builtFileCaching, CurrentBuild, revalidate } from "../cachePolicy";
import type { ContentTrees } from "../contentTrees";
import { sendParts } from "../partedReply";
import { resolveInside, sendFile } from "../staticFiles";
import type { Store } from "../store/store";
import { isLocalClient } from "./adminRoutes";
import { type Fields, idField, languageField, optionalIdField } from "./fields";
import { packageBasePath } from "./protocolHandlers";
import { renderViewer } from "./viewerLaunch";
import { refusedOtherSiteLaunch, viewerError } from "./viewerRoutes";

/**
 * The optional parts switch features off when left out: without mediaDir each media request
 * answers 404, and without playChecks or launchLogs the index page goes without what they supply.
 */
export interface PageParts {
  distDir: string;
  mediaDir: string | undefined;
  store: Store;
  trees: ContentTrees;
  sessions: Sessions;
  playChecks?: { isRunning(cntsNid: number): boolean };
  launchLogs?: LaunchLogStore;
}

/**
 * The shared way out for built, package and media files. A root that is not set and a path that
 * resolveInside does not resolve get the same 404, so callers may pass an undefined root without
 * checking it first.
 */
function serveFrom(root: string | undefined, relative: string, request: FastifyRequest, reply: FastifyReply, cacheControl = revalidate): FastifyReply {
  const file = root === undefined ? undefined : resolveInside(root, relative);
  if (!file) return reply.status(404).send({ error: "not found" });
  return sendFile(reply, file, request.headers, cacheControl);
}

/**
 * Fastify keeps what the * of a route matched under the key "*", without the fixed part before it:
 * /media/a/b.mp4 gives a/b.mp4.
 */
const wildcard = (request: FastifyRequest): string => (request.params as { "*": string })["*"];

export function registerPageRoutes(app: FastifyInstance, { distDir, mediaDir, store, trees, sessions, playChecks, launchLogs }: PageParts): void {
  const build = new CurrentBuild(distDir);
  // The file and its caching come from the one build that dist/ holds when the request is answered.
  const fromBuild = (folder: string, index?: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { root, stamp } = build.now();
    // An empty match is the empty text, not undefined, so || is needed for the index name to step
    // in.
    const path = wildcard(request) || (index ?? "");
    return serveFrom(join(root, folder), path, request, reply, builtFileCaching(stamp, path, (request.query as Fields).v));
  };
  app.get("/", async (request, reply) => {
    // This one flag decides all that a client who is not local must not see: reports, running
    // checks, learner records and launch logs. For such a client those are not even read from the
    // store.
    const showsValues = isLocalClient(request);
    const learnerId = optionalIdField(request.query as Fields, "learnerId") ?? sessions.mobileLearnerId;
    // Packages are read side by side, yet Promise.all keeps the order of listPackages. A single
    // failing read fails the whole page.
    const packages: IndexPackage[] = await Promise.all(
      (await store.listPackages()).map(async (pkg) => ({
        pkg,
        toc: await store.tocOf(pkg.cntsNid),
        report: showsValues ? await store.packageReport(pkg.cntsNid) : undefined,
        playing: showsValues && playChecks?.isRunning(pkg.cntsNid),
        learnerData: !showsValues
          ? undefined
          : new Map(
              await Promise.all(
                pkg.channels.map(async (chNid) => {
                  // Records and progress are kept per channel, so a package offered in two
                  // channels gives two map entries for the same learner.
                  const content = { learnerId, chNid, cntsNid: pkg.cntsNid };
                  return [chNid, { records: await store.listCmi(content), progress: await store.progressOf(content) }] as const;
                }),
              ),
            ),
      })),
    );
    // Looked up on each request, so a page built while the server runs counts from the next load
    // on.
    const isBuilt = (path: string) => existsSync(join(distDir, path));
    // Gives undefined when the package or the item is no longer in the store, as may happen with
    // an older launch log.
    const titleOf = (cntsNid: number, scrmTocNid: number) => packages.find((p) => p.pkg.cntsNid === cntsNid)?.toc.find((r) => r.scrmTocNid === scrmTocNid)?.title;
    const html = indexPage({
      packages,
      launchLogs: showsValues && launchLogs ? launchLogSection(launchLogs.list(), titleOf) : undefined,
      learnerId,
      showsValues,
      mobileParameter: mobileLaunchParameter(`http://${request.host}`),
      pages: {
        mobile: isBuilt("cnts/scormPlayer.html"),
        viewer: isBuilt("cnts/selectPlayer.viewer"),
        launcher: isBuilt("cnts/go.html"),
        development: isBuilt("cnts/selectPlayer2.html"),
      },
    });
    // The same address answers differently for local and other clients, so no copy may be kept and
    // reused.
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(html);
  });

  app.get("/host", async (request, reply) => {
    // The address follows the host name the caller used, so the parameter points back to the
    // server as that caller reached it.
    const html = hostSimulatorPage({ packages: await store.listPackages(), mobileParameter: mobileLaunchParameter(`http://${request.host}`) });
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(html);
  });

  app.get("/frt/cnts/selectPlayer.viewer", { errorHandler: viewerError }, async (request, reply) => {
    const refused = refusedOtherSiteLaunch(request, reply, { href: request.url, text: "Open the content" });
    // The refusal has already been written to the reply, so the handler must stop here, before it
    // looks at the session.
    if (refused) return refused;
    const session = await sessions.forCookies(request.headers.cookie);
    // The whole address must be encoded: in ?cntsNid=7&chNid=2 a bare & would make chNid a field
    // of the login page and lose it from next.
    if ("expired" in session) return reply.redirect(`/frt/login?next=${encodeURIComponent(request.url)}`, 302);
    const fields = request.query as Fields;
    // The learner comes from the session alone; a learnerId in the address is not read. A
    // malformed cntsNid or chNid throws in idField and ends in viewerError.
    const page = await renderViewer(store, trees, distDir, {
      learnerId: session.learnerId,
      cntsNid: idField(fields, "cntsNid"),
      chNid: idField(fields, "chNid"),
      playerNavYn: fields.playerNavYn === "Y" ? "Y" : "N",
      lang: languageField(fields, "lang"),
    });
    // It carries the learner's values: no shared cache keeps it, and every load asks again.
    return sendParts(reply.type("text/html; charset=utf-8").header("Cache-Control", `private, ${revalidate}`), page);
  });

  // The development page asks for its content's data file beside it and only logs the answer.
  app.get("/frt/cnts/:cntsNid/data", async (request, reply) => {
    const pkg = await store.packageById(idField(request.params as Fields, "cntsNid"));
    if (!pkg) return reply.status(404).send({ error: "no such content" });
    // Fields are picked by name so that the rest of the stored package, such as its rootDir on
    // disk, stays out of the answer.
    const { cntsNid, title, scormVersion, verSeq, channels } = pkg;
    return reply.header("Cache-Control", "no-store").send({ cntsNid, title, scormVersion, verSeq, channels, cntsPath: packageBasePath(cntsNid) });
  });

  app.get("/pkg/:cntsNid/*", async (request, reply) => {
    const pkg = await store.packageById(idField(request.params as Fields, "cntsNid"));
    // An unknown package has no rootDir, which serveFrom turns into its plain 404.
    return serveFrom(pkg?.rootDir, wildcard(request), request, reply);
  });
  app.get("/media/*", async (request, reply) => serveFrom(mediaDir, wildcard(request), request, reply));
  app.get("/frt/cnts/*", fromBuild("cnts"));
  // Takes the GET addresses that no more specific route matches; "/" itself goes to the index page
  // above.
  app.get("/*", fromBuild("", "index.html"));
}
