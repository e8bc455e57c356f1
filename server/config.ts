// The server's settings with their defaults, and the sample set under fixtures/.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { ImportedPackage, PackageSource } from "./packages/importPackage";
import type { StoredPackage } from "./store/store";
import type { ZipLimits } from "./packages/zipExtract";
import type { ProtocolLimits } from "./routes/protocolHandlers";
import type { ServerLimits } from "./connectionGuard";

export const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

export interface AppOptions {
  /** The built pages and scripts, served at the root. */
  distDir: string;
  /** Console log of requests and failures; silent when absent. */
  logLevel?: LogLevel;
  /** Where log lines go; the console when absent. */
  logStream?: { write(line: string): void };
  /** SQLite database file; in memory when absent. */
  dbFile?: string;
  /** A PostgreSQL database (postgres://…) in place of the SQLite file, shared by every instance. */
  databaseUrl?: string;
  /** PostgreSQL connections per instance. */
  poolSize?: number;
  /** PostgreSQL statements running longer are cancelled; 0 never. */
  statementTimeoutMs?: number;
  /** Time a PostgreSQL connection may take to be had; then requests answer 503. */
  connectTimeoutMs?: number;
  /** Packages imported at start; the sample packages of fixtures/ when absent. */
  packages?: PackageSource[];
  /** Folder of media files named by content id; fixtures/media with the sample set. */
  mediaDir?: string;
  /** Channel the imported packages are offered in. */
  channel?: number;
  /** The learner of the mobile protocol. */
  learnerId?: number;
  /** Idle seconds after which a session expires; 0 never. */
  sessionTtlSeconds?: number;
  /** Where archives are unpacked; a temporary folder, removed on close, when absent. */
  unpackDir?: string;
  /** Asks every launch for its launch log (launches ask for one themselves with launchLogYn=Y). */
  logEveryLaunch?: boolean;
  /** Where play checks keep their screenshots; beside the unpack folder, or inside the temporary one. */
  playCheckDir?: string;
  zipLimits?: Partial<ZipLimits>;
  protocolLimits?: Partial<ProtocolLimits>;
  serverLimits?: Partial<ServerLimits>;
  /** Called for each package imported at start. */
  onImported?: (pkg: ImportedPackage) => void;
  /** Called once the start-up import is done, with every package the database holds. */
  onReady?: (packages: StoredPackage[]) => void;
  /** Called for a package that cannot be imported; when absent the app fails to build. */
  onImportError?: (source: PackageSource, error: Error) => void;
  /** Called with what start-up passed over or cleaned up; the app's log when absent. */
  onWarning?: (message: string) => void;
  synchronous?: "FULL" | "NORMAL";
}

export const defaultChannel = 4;
export const defaultLearnerId = 1;
export const fixturesDir = join(import.meta.dirname, "..", "fixtures");

/** Every package folder (one with imsmanifest.xml) and .zip file directly inside dir. */
export function packageSourcesIn(dir: string): PackageSource[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => (e.isDirectory() && existsSync(join(dir, e.name, "imsmanifest.xml"))) || (e.isFile() && e.name.toLowerCase().endsWith(".zip")))
    .map((e) => ({ path: join(dir, e.name) }))
    .sort((a, b) => a.path.localeCompare(b.path));
}

export function sampleMediaDir(): string | undefined {
  const dir = join(fixturesDir, "media");
  return existsSync(dir) ? dir : undefined;
}
