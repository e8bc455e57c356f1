// The desktop launch: the course page of the signed-in learner, and the
// viewer address that the launcher posts into the viewer window, answered with
// the server-rendered player. Failures are pages a learner can read.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ContentTrees } from "../contentTrees";
import { comesFromOtherSite } from "../fetchMetadata";
import { BadRequestError } from "../httpErrors";
import { coursePage, coursePath } from "../pages/coursePage";
import { errorPage } from "../pages/errorPage";
import { pageLanguage } from "../pages/statusWords";
import { sendParts } from "../partedReply";
import type { Sessions } from "../sessions";
import type { YesNo } from "../../src/core/records";
import type { Store } from "../store/store";
import { type Fields, idField, languageField, textField } from "./fields";
import { renderViewer } from "./viewerLaunch";

export const playerViewPath = "/frt/cms/eco/ply/player/selectPlayer.view";
const scormType = "CNT05";
const operationName = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export interface ViewerParts {
  distDir: string;
  store: Store;
  trees: ContentTrees;
  sessions: Sessions;
}

async function learnerOf(sessions: Sessions, request: FastifyRequest): Promise<number | undefined> {
  const session = await sessions.forCookies(request.headers.cookie);
  return "expired" in session ? undefined : session.learnerId;
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(html);
}

const backToCourses = { href: coursePath, text: "Back to the courses" };

/**
 * Another site's page may link to a launch address or post into the viewer,
 * and the player would then save in the signed-in learner's name. Such a
 * launch opens nothing: the learner goes on from this server's own page (a
 * same-origin step), which no other site may show in a frame.
 */
export function refusedOtherSiteLaunch(request: FastifyRequest, reply: FastifyReply, next: { href: string; text: string }): FastifyReply | undefined {
  if (!comesFromOtherSite(request.headers)) return undefined;
  reply.header("Content-Security-Policy", "frame-ancestors 'none'");
  return sendPage(reply, 403, errorPage("Open this content?", "Another site asked to open this content in your name. Go on only if you meant to open it.", next));
}

export function viewerError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error instanceof BadRequestError ? 400 : (error.statusCode ?? 500);
  if (status === 404) return sendPage(reply, 404, errorPage("Content not available", `This content cannot be opened: ${error.message}.`, backToCourses));
  if (status < 500) return sendPage(reply, status, errorPage("The launch request is not valid", `${error.message}.`, backToCourses));
  reply.log.error(error);
  return sendPage(reply, status, errorPage("The viewer could not be opened", "Something went wrong on the server. Please try again.", backToCourses));
}

/** The launch fields the viewer uses; every other field the launcher posts is ignored. */
function launchFields(fields: Fields): { cntsNid: number; chNid: number; callbackFn: string; playerNavYn: YesNo; lang: string } {
  const cntsNid = idField(fields, "cntsNid");
  const chNid = idField(fields, "chNid");
  const type = textField(fields, "cntsTypCd", 10);
  if (type !== "" && type !== scormType) throw new BadRequestError(`this viewer plays SCORM content (${scormType}), not ${type}`);
  const callbackFn = textField(fields, "callbackFn", 100);
  if (callbackFn !== "" && !operationName.test(callbackFn)) throw new BadRequestError("callbackFn must be the name of an operation");
  // Content without navigation of its own needs the player's; the launch carries the choice.
  const playerNavYn: YesNo = fields.playerNavYn === "Y" ? "Y" : "N";
  return { cntsNid, chNid, callbackFn, playerNavYn, lang: languageField(fields, "lang") };
}

export function registerViewerRoutes(app: FastifyInstance, { distDir, store, trees, sessions }: ViewerParts): void {
  app.get(coursePath, async (request, reply) => {
    const learnerId = await learnerOf(sessions, request);
    if (learnerId === undefined) return reply.redirect(`/frt/login?next=${encodeURIComponent(coursePath)}`, 302);
    const packages = await store.listPackages();
    const entries = await Promise.all(
      packages.flatMap((pkg) =>
        pkg.channels.map(async (chNid) => ({
          pkg,
          chNid,
          toc: await store.tocOf(pkg.cntsNid),
          records: await store.listCmi({ learnerId, chNid, cntsNid: pkg.cntsNid }),
        })),
      ),
    );
    const language = pageLanguage((request.query as Fields).lang, request.headers["accept-language"]);
    return sendPage(reply, 200, coursePage(learnerId, entries, language));
  });

  app.post(playerViewPath, { errorHandler: viewerError }, async (request, reply) => {
    const refused = refusedOtherSiteLaunch(request, reply, backToCourses);
    if (refused) return refused;
    const learnerId = await learnerOf(sessions, request);
    if (learnerId === undefined) {
      const signIn = { href: `/frt/login?next=${encodeURIComponent(coursePath)}`, text: "Sign in again" };
      return sendPage(reply, 401, errorPage("Signed out", "Your session has ended. Sign in again and open the content from the course page.", signIn));
    }
    const fields = (request.body ?? {}) as Fields;
    if (typeof fields !== "object" || Array.isArray(fields)) throw new BadRequestError("the launch request must be a form");
    const launch = launchFields(fields);
    // The page is answered at the viewer's address; its scripts and images stay beside the template.
    const page = await renderViewer(store, trees, distDir, { learnerId, ...launch, base: "/frt/cnts/" });
    return sendParts(reply.status(200).type("text/html; charset=utf-8").header("Cache-Control", "no-store"), page);
  });
}
