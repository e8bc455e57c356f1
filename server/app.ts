// The reference content server as a Fastify app; the process around it is main.ts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import { type AppOptions, defaultChannel, defaultLearnerId, fixturesDir, packageSourcesIn, sampleMediaDir } from "./config";
import { addAccessLog } from "./accessLog";
import { defaultServerLimits, guardConnections } from "./connectionGuard";
import { Delays } from "./delays";
import { BadRequestError } from "./httpErrors";
import { importPackage } from "./packages/importPackage";
import { folderMediaClaims } from "./packages/mediaClaims";
import { readMediaFolder } from "./packages/mediaFolder";
import { PlayChecks } from "./packages/report/playChecks";
import { removeUnpackLeftovers } from "./packages/unpackLeftovers";
import { defaultZipLimits } from "./packages/zipExtract";
import { addRequestGate } from "./requestGate";
import { RequestLog } from "./requestLog";
import { registerCompression } from "./compression";
import { registerHealthRoutes } from "./routes/healthRoutes";
import { registerAdminRoutes } from "./routes/adminRoutes";
import { registerDemoRoutes } from "./routes/demoRoutes";
import { parseFields } from "./routes/fields";
import { registerLoginRoutes } from "./routes/loginRoutes";
import { registerPageRoutes } from "./routes/pageRoutes";
import { defaultProtocolLimits, failedEnvelope } from "./routes/protocolHandlers";
import { registerProtocolRoutes } from "./routes/protocolRoutes";
import { registerViewerRoutes } from "./routes/viewerRoutes";
import { registerReportRoutes } from "./routes/reportRoutes";
import { registerLaunchLogRoutes } from "./routes/launchLogRoutes";
import { LaunchLogStore } from "./launchLogs/launchLogStore";
import { registerPlayCheckRoutes } from "./routes/playCheckRoutes";
import { sendReply } from "./callbackReply";
import { Sessions } from "./sessions";
import { openStore } from "./store/openStore";
import { ContentTrees } from "./contentTrees";
import { DatabaseUnavailableError } from "./store/pgAvailability";

export type { AppOptions } from "./config";

// HTTP/1.1 servers accept absolute-form targets ("GET http://host/path"), as
// a proxy receives them; browser tests route the fixed mobile address here that way.
export function rewriteUrl(request: { url?: string }): string {
  // A request without a url counts as "/". Only a scheme and host at the very start are cut, and
  // the match stops at the first slash, question mark or hash, so the query survives.
  const url = request.url ?? "/";
  const absolute = /^https?:\/\/[^/?#]*/i.exec(url);
  if (!absolute) return url;
  const rest = url.slice(absolute[0].length);
  return rest.startsWith("/") ? rest : `/${rest}`;
}

/**
 * Sets up in a fixed order: the store, the folder's media, the package imports, then the routes.
 * The caller gets the app only after that and does the listening itself, so no request arrives
 * during an import.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = { ...defaultServerLimits, ...options.serverLimits };
  const logLevel = options.logLevel === "silent" ? undefined : options.logLevel;
  const app = Fastify({
    // No logger at all when silent: a silent one still costs a child logger per request.
    logger: logLevel ? { level: logLevel, ...(options.logStream && { stream: options.logStream }) } : false,
    // One line per request, written when it is answered; the query carries learner values, so only the path.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 4096, querystringParser: parseFields },
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    bodyLimit: limits.maxBodyBytes,
    http: { maxHeaderSize: limits.maxHeaderBytes, connectionsCheckingInterval: limits.checkIntervalMs },
    rewriteUrl,
  });
  guardConnections(app.server, limits);
  if (logLevel) addAccessLog(app);
  // The hook that closes the store is not added yet, so a failed opening closes just the app
  // before the error goes on to the caller.
  const store = await openStore(options).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  // Without a folder from the caller, packages are unpacked into a fresh temporary one that lasts
  // as long as this app.
  const unpackDir = options.unpackDir ?? mkdtempSync(join(tmpdir(), "scorm-packages-"));
  // Added before the imports, so that closing the app after a failed one also closes the store and
  // removes the temporary folder. A folder the caller named is left in place.
  app.addHook("onClose", async () => {
    await store.close();
    if (!options.unpackDir) rmSync(unpackDir, { recursive: true, force: true });
  });

  const sessions = new Sessions(store, {
    mobileLearnerId: options.learnerId ?? defaultLearnerId,
    ttlSeconds: options.sessionTtlSeconds ?? 0,
  });
  await sessions.start();
  const requestLog = new RequestLog();
  const delays = new Delays();

  const warn = options.onWarning ?? ((message: string) => app.log.warn(message));
  // Runs before this run's own imports begin, so none of their folders can be taken for a
  // leftover.
  for (const folder of removeUnpackLeftovers(unpackDir)) warn(`removed ${folder} of the packages folder, left unfinished by an import that was stopped`);
  // The folder's media first, so that a package is checked against the folder this run serves.
  const mediaDir = options.mediaDir ?? (options.packages ? undefined : sampleMediaDir());
  // With packages given but no media folder, mediaDir is undefined and the list is empty; the save
  // below still runs.
  const folderMedia = await folderMediaClaims(store, mediaDir ? readMediaFolder(mediaDir) : []);
  folderMedia.warnings.forEach(warn);
  // Always replaced: a database file must not keep the media of a folder this run does not serve.
  await store.saveFolderMedia(folderMedia.kept);

  // An empty list from the caller imports nothing; the fixtures stand in only when no list is
  // given.
  const sources = options.packages ?? packageSourcesIn(fixturesDir);
  const context = { store, channel: options.channel ?? defaultChannel, unpackDir, zipLimits: { ...defaultZipLimits, ...options.zipLimits } };
  // One at a time, in the order listed: each import ends before the next starts.
  for (const source of sources) {
    try {
      const stored = await importPackage(source, context);
      options.onImported?.(stored);
    } catch (error) {
      // Without a handler the first failure ends the start: the app is closed, then the error
      // rethrown. With one, the loop goes on to the next source. An error thrown by onImported
      // lands here too, though its package was imported.
      if (!options.onImportError) {
        await app.close();
        throw error;
      }
      options.onImportError(source, error as Error);
    }
  }
  options.onReady?.(await store.listPackages());

  // Form bodies go through the same parser as the query string, so a field reads alike from
  // either. Fastify has no parser of its own for this type and would answer 415.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    done(null, parseFields(body as string));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error's own statusCode counts, such as Fastify's 413 for a body over the limit; one
    // without it becomes 500.
    const status = error instanceof BadRequestError ? 400 : (error.statusCode ?? 500);
    // The database's outage is logged once when it begins, not once per request.
    const unavailable = error instanceof DatabaseUnavailableError;
    if (status >= 500 && !unavailable) request.log.error({ err: error }, "request failed");
    // The text of an unexpected failure stays in the log, and the client reads only "internal
    // server error". Errors below 500 and the database's outage keep their own message.
    const message = unavailable ? error.message : status >= 500 ? "internal server error" : error.message;
    // Routes marked with envelope in their config get failures in the protocol's reply shape, the
    // others a plain error object.
    if (request.routeOptions.config.envelope) {
      return reply.status(status).send(failedEnvelope(status >= 500 ? "system.error" : "system.badRequest", message));
    }
    return reply.status(status).send({ error: message });
  });

  addRequestGate(app, { sessions, requestLog, delays });
  registerCompression(app);

  // Answers its own fields back after an optional delay; the request helpers are tested against it.
  app.get("/echo.mob", async (request, reply) => {
    // The callback name, the underscore field and the delay are taken out of the echo; sendReply
    // still gets the whole query, where it looks for the callback.
    const { callback: _callback, _: _stamp, delay, ...fields } = request.query as Record<string, unknown>;
    // A delay of "250" waits 250 ms, "60000" is cut to 10000, and "abc" or a missing one gives 0.
    // A negative number passes through here but fails the test below, so it does not wait.
    const ms = Math.min(Number(delay) || 0, 10_000);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    return sendReply(reply, request.query as Record<string, unknown>, { resultCode: "SUCCESS", fields });
  });

  // Each import's trees, built once and shared by the protocol's answers and the server-rendered page.
  const trees = new ContentTrees(store);
  registerProtocolRoutes(app, store, trees, { ...defaultProtocolLimits, ...options.protocolLimits }, options.logEveryLaunch);
  // The log routes and the page routes share this one instance.
  const launchLogs = new LaunchLogStore();
  registerLaunchLogRoutes(app, launchLogs, store);
  registerAdminRoutes(app, { store, sessions, delays, requestLog });
  registerHealthRoutes(app, store);
  registerLoginRoutes(app, sessions);
  registerViewerRoutes(app, { distDir: options.distDir, store, trees, sessions });
  registerReportRoutes(app, store);
  // Without playCheckDir the shots go beside the caller's unpack folder: "data/packages" gives
  // "data/play-checks". With a temporary unpack folder they go inside it and are removed with it
  // on close.
  const playChecks = new PlayChecks({
    store,
    shotsRoot: options.playCheckDir ?? (options.unpackDir ? join(dirname(resolve(options.unpackDir)), "play-checks") : join(unpackDir, ".play-checks")),
    // Asked for at use, not now: the port is unknown until the server listens, above all with port
    // 0, where the system picks it. Before that, or on a socket path, the answer is undefined.
    origin: () => {
      const address = app.server.address();
      return typeof address === "object" && address ? `http://127.0.0.1:${address.port}` : undefined;
    },
    defaultChannel: context.channel,
    log: (message) => app.log.warn(message),
  });
  registerPlayCheckRoutes(app, store, playChecks);
  registerDemoRoutes(app);
  registerPageRoutes(app, { distDir: options.distDir, mediaDir, store, trees, sessions, playChecks, launchLogs });
  return app;
}
