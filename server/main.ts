// The reference content server process: parse options, import, listen, close cleanly.
import { dirname, join, resolve } from "node:path";
import { buildApp } from "./app";
import {
  databaseArgument,
  databaseLine,
  databaseOf,
  defaultPackagesDir,
  environmentPort,
  prepareDatabase,
  readCommandLine,
  packageSource as checkedSource,
  wholeNumber as checkedNumber,
} from "./cliArgs";
import { defaultChannel, defaultLearnerId, type LogLevel, logLevels } from "./config";
import { isLoopbackAddress } from "./hostCheck";
import { textLogStream } from "./logText";
import { importLines } from "./packages/importLines";
import { mobileLaunchParameter, withLaunchParameter } from "./pages/mobileLaunch";
import { listenProblem } from "./portProbe";
import { defaultConnectTimeoutMs, defaultPoolSize, defaultStatementTimeoutMs } from "./store/pgConnection";
import { joinDatabase } from "./store/sqliteSharing";
import type { StoredPackage } from "./store/store";

const usage = `Usage: npm start -- [options] [PACKAGE ...]
  --port N            port to listen on (PORT, else 8080)
  --host ADDRESS      address to listen on (127.0.0.1)
  --db FILE|URL       SQLite database file, or a PostgreSQL database as
                      postgres://user:password@host:port/name (DATABASE_URL, else
                      data/scorm.db); several instances may share a PostgreSQL one
  --packages DIR      folder the .zip packages are unpacked into (data/packages)
  --no-import         import nothing, serve the packages the database holds
                      (imported by npm run import)
  --pool-size N       PostgreSQL connections of this instance (${defaultPoolSize})
  --statement-timeout MS  PostgreSQL statements running longer fail (${defaultStatementTimeoutMs}; 0: never);
                      a PostgreSQL that does not answer within that and 2 s more
                      makes requests answer 503 at once until it answers again
  --connect-timeout MS  time to get a PostgreSQL connection, then 503 (${defaultConnectTimeoutMs})
  --learner ID        learner of the mobile protocol (${defaultLearnerId})
  --session-ttl S     idle seconds after which a session expires (0: never)
  --channel ID        channel the packages are offered in (${defaultChannel})
  --media DIR         folder of media files named by content id
  --launch-log        ask every launch for its launch log (shown on the index page)
  --log-level LEVEL   console log: ${logLevels.join(", ")} (info)
  --log-format FORMAT text (short lines) or json (a JSON record a line); auto:
                      text on a terminal, json otherwise (auto)
  -h, --help          this text
  PACKAGE             a package folder or .zip, or ID=PATH to fix its content id;
                      without any, the sample packages of fixtures/ are imported`;

const { values, positionals, fail } = readCommandLine(usage, {
  port: { type: "string" },
  host: { type: "string", default: "127.0.0.1" },
  db: { type: "string" },
  packages: { type: "string", default: defaultPackagesDir },
  "no-import": { type: "boolean", default: false },
  "pool-size": { type: "string", default: String(defaultPoolSize) },
  "statement-timeout": { type: "string", default: String(defaultStatementTimeoutMs) },
  "connect-timeout": { type: "string", default: String(defaultConnectTimeoutMs) },
  learner: { type: "string", default: String(defaultLearnerId) },
  "session-ttl": { type: "string", default: "0" },
  channel: { type: "string", default: String(defaultChannel) },
  media: { type: "string" },
  "launch-log": { type: "boolean", default: false },
  "log-level": { type: "string", default: "info" },
  "log-format": { type: "string", default: "auto" },
});
const wholeNumber = (name: string, text: string, min: number, max?: number) => checkedNumber(fail, name, text, min, max);
const packageSource = (argument: string) => checkedSource(fail, argument);

// The environment's PORT and DATABASE_URL stand in for options not given, as hosting platforms set them.
const port = values.port === undefined && process.env.PORT ? environmentPort(fail, process.env.PORT) : wholeNumber("port", values.port ?? "8080", 0, 65_535);
const logLevel = values["log-level"] as LogLevel;
if (!logLevels.includes(logLevel)) fail(`--log-level must be one of ${logLevels.join(", ")}`);
const logFormat = values["log-format"];
if (!["auto", "text", "json"].includes(logFormat)) fail("--log-format must be one of auto, text, json");
// A person at a terminal reads lines; a program collecting the output reads JSON.
const logAsText = logFormat === "text" || (logFormat === "auto" && process.stdout.isTTY === true);
const channel = wholeNumber("channel", values.channel, 1);
if (!isLoopbackAddress(values.host) && values.host !== "localhost") {
  console.warn(`Warning: --host ${values.host} lets other machines in, and web sign-in takes any learner id without a password.`);
}
const database = databaseOf(fail, databaseArgument(values.db));
if (values["no-import"] && positionals.length) fail("--no-import imports nothing: leave out the package paths");
const sources = values["no-import"] ? [] : positionals.length ? positionals.map(packageSource) : undefined;
const numbers = {
  poolSize: wholeNumber("pool-size", values["pool-size"], 1, 1000),
  statementTimeoutMs: wholeNumber("statement-timeout", values["statement-timeout"], 0),
  connectTimeoutMs: wholeNumber("connect-timeout", values["connect-timeout"], 1),
  learnerId: wholeNumber("learner", values.learner, 1),
  sessionTtlSeconds: wholeNumber("session-ttl", values["session-ttl"], 0),
};
// Every option is checked: from here on things are made.
prepareDatabase(database);
const sharing = database.choice.dbFile === undefined ? undefined : sharingOf(database.choice.dbFile);
function sharingOf(dbFile: string) {
  try {
    return joinDatabase(dbFile);
  } catch (error) {
    console.error(`Cannot open the database ${database.shown}: ${(error as Error).message}`);
    process.exit(1);
  }
}
// Before the import, which may take a while: a port in use is told at once.
const portProblem = await listenProblem(values.host, port);
if (portProblem) {
  console.error(`Cannot listen on ${values.host} port ${port}: ${portProblem}`);
  process.exit(1);
}
let importFailures = 0;
const imported: number[] = [];
let offered: StoredPackage[] = [];

const app = await buildApp({
  distDir: join(import.meta.dirname, "..", "dist"),
  ...database.choice,
  ...numbers,
  unpackDir: resolve(values.packages),
  packages: sources,
  mediaDir: values.media,
  channel,
  logEveryLaunch: values["launch-log"],
  logLevel,
  ...(logAsText && { logStream: textLogStream(process.stdout) }),
  onImported: (pkg) => {
    imported.push(pkg.cntsNid);
    console.log(importLines(pkg).join("\n"));
  },
  onReady: (packages) => (offered = packages),
  onWarning: (message) => console.warn(`Warning: ${message}`),
  onImportError: (source, error) => {
    importFailures += 1;
    console.error(`Not imported: ${source.path}: ${error.message}`);
  },
}).catch((error: Error) => {
  console.error(`Cannot start over the database ${database.shown}: ${error.message}`);
  process.exit(1);
});

// Packages were named and none could be imported: there is nothing of them to serve.
if (sources?.length && imported.length === 0) {
  await app.close();
  console.error(`Nothing imported: ${sources.length === 1 ? "the package given" : `all ${sources.length} packages given`} failed (reasons above).`);
  process.exit(1);
}

// In place before the addresses are printed, so a stop right after start-up is clean too.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      sharing?.leave();
      process.exit(0);
    });
  });
}

let address: string;
try {
  address = await app.listen({ port, host: values.host });
} catch (error) {
  await app.close();
  console.error(`Cannot listen on ${values.host} port ${port}: ${(error as Error).message}`);
  process.exit(1);
}
const listening = app.server.address();
const shownHost = values.host === "0.0.0.0" || values.host === "::" ? "127.0.0.1" : values.host;
const origin = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${typeof listening === "object" && listening ? listening.port : port}`;
// The addresses name a package of this run (or, with --no-import, of the database) in its channel; the test launcher opens 760 in channel 4.
// Elsewhere than the fixed mobile address, the mobile page is told this server's origin.
const mobileParameter = mobileLaunchParameter(origin);
const named = values["no-import"] ? offered.map((p) => p.cntsNid) : imported;
const shown = named.includes(760) ? 760 : named[0];
const launch = `cntsNid=${shown}&chNid=${channel}`;
const viewer = `/frt/cnts/selectPlayer.viewer?${launch}`;
const packageLines = offered.map(
  (p) => `    ${String(p.cntsNid).padEnd(6)} ${p.title}  (SCORM ${p.scormVersion}, version ${p.verSeq}, channel ${p.channels.join(", ")})${imported.includes(p.cntsNid) ? "" : "  kept from an earlier run"}`,
);
const lines = [
  `Reference content server listening on ${address}`,
  `  database       ${databaseLine(database)}`,
  ...(sharing?.othersThere
    ? ["  shared         another server uses this database file too: safe on this machine's own disk, not on a network folder"]
    : []),
  // With --no-import nothing is unpacked: the files are where the database says.
  values["no-import"]
    ? `  package files  ${[...new Set(offered.map((p) => dirname(p.rootDir)))].join(", ") || "none"}`
    : `  packages dir   ${resolve(values.packages)}`,
  ...(offered.length ? ["  packages offered (imported by this run unless said)", ...packageLines] : []),
  ...(importFailures ? [`  not imported   ${importFailures} package(s), see above`] : []),
  `  index page     ${origin}/`,
  ...(shown === undefined
    ? ["  no package was imported"]
    : [
        ...(mobileParameter === undefined
          ? ["  mobile launch  none here: the mobile page talks to a server on loopback (--host 127.0.0.1 or 0.0.0.0)"]
          : [
              `  mobile launch  ${withLaunchParameter(`${origin}/cnts/scormPlayer.html?${launch}`, mobileParameter)}`,
              ...(shown === 760 && channel === 4 ? [`  test launcher  ${withLaunchParameter(`${origin}/cnts/go.html`, mobileParameter)}`] : []),
            ]),
        `  web sign-in    ${origin}/frt/login?next=${encodeURIComponent(viewer)}`,
      ]),
];
console.log(lines.join("\n"));
