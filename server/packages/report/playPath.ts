// The play check of a package folder or .zip that is not imported: a
// reference server of its own, on a free loopback port with a temporary
// database, serves the player and the package while the browser plays it.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../app";
import { defaultChannel } from "../../config";
import { openSqliteStore } from "../../store/sqliteStore";
import { playCheck, type PlayItem, PlayUnavailableError } from "./playCheck";
import { withPlayEvidence, withPlayFailure } from "./playEvidence";
import { placesToWatch } from "./playReach";
import type { PackageReport } from "./reportTypes";

export const builtPlayerDir = join(import.meta.dirname, "..", "..", "..", "dist");
/**
 * One fixed id is enough, as each call builds its own database in a new temporary folder and puts
 * a single package in it.
 */
const cntsNid = 1;

export interface PathPlayOptions {
  shotsDir: string;
  maxItems?: number;
  itemMs?: number;
  settleMs?: number;
  distDir?: string;
}

/**
 * Resolves to a new report in each handled case: play evidence merged in, or a "not played" note
 * when a precondition fails or Chromium is unavailable. Other errors reach the caller.
 */
export async function playPath(path: string, report: PackageReport, options: PathPlayOptions): Promise<PackageReport> {
  const distDir = options.distDir ?? builtPlayerDir;
  if (!report.summary) return withPlayFailure(report, "the package cannot be imported");
  if (!existsSync(join(distDir, "cnts", "scormPlayer.html"))) return withPlayFailure(report, "the player is not built: run npm run build");
  const work = mkdtempSync(join(tmpdir(), "scorm-play-"));
  const dbFile = join(work, "play.db");
  const app = await buildApp({ distDir, dbFile, unpackDir: join(work, "packages"), packages: [{ path, cntsNid }], logLevel: "silent", channel: defaultChannel });
  try {
    // Port 0 lets the system pick a free port, so the real number can be read only after
    // listening.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const store = openSqliteStore({ file: dbFile });
    // The store is closed once the rows are read, even if reading fails, before the browser
    // starts.
    const rows = await store.tocOf(cntsNid).finally(() => store.close());
    // Rows without a launch address are dropped, so the evidence's playable count covers
    // launchable items only.
    const items: PlayItem[] = rows.filter((r) => r.cntsUrl).map((r) => ({ identifier: r.identifier, title: r.title, launch: r.cntsUrl!, scrmTocNid: r.scrmTocNid }));
    // Limits left undefined fall back to playCheck's defaults, such as 20 items.
    const evidence = await playCheck({ origin: `http://127.0.0.1:${port}`, cntsNid, chNid: defaultChannel, items, shotsDir: options.shotsDir, maxItems: options.maxItems, itemMs: options.itemMs, settleMs: options.settleMs, watch: placesToWatch(report) });
    return withPlayEvidence(report, evidence);
  } catch (error) {
    if (error instanceof PlayUnavailableError) return withPlayFailure(report, error.message);
    throw error;
  } finally {
    // The server closes before its folder goes, since its database lies inside.
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
