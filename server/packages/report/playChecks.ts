// Play checks of imported packages, started from the index page: one at a
// time (one browser), each in the background, its evidence kept with the
// package's report and its screenshots in a folder per package.
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Store } from "../../store/store";
import { playCheck, PlayUnavailableError } from "./playCheck";
import { withPlayEvidence, withPlayFailure } from "./playEvidence";
import { placesToWatch } from "./playReach";

export interface PlayChecksOptions {
  store: Store;
  /** Folder of the screenshots, one folder per content id inside. */
  shotsRoot: string;
  /** The address this server answers on, once it listens. */
  origin: () => string | undefined;
  defaultChannel: number;
  log: (message: string) => void;
}

export class PlayChecks {
  private queue: Promise<void> = Promise.resolve();
  private readonly waiting = new Set<number>();

  constructor(private readonly options: PlayChecksOptions) {}

  isRunning(cntsNid: number): boolean {
    return this.waiting.has(cntsNid);
  }

  shotsDir(cntsNid: number): string {
    return join(this.options.shotsRoot, String(cntsNid));
  }

  /** Queues a check of the package; false when one for it is already queued or running. */
  start(cntsNid: number): boolean {
    if (this.waiting.has(cntsNid)) return false;
    this.waiting.add(cntsNid);
    this.queue = this.queue.then(() => this.run(cntsNid)).finally(() => this.waiting.delete(cntsNid));
    return true;
  }

  /** Resolves once every queued check has ended. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async run(cntsNid: number): Promise<void> {
    const { store, log } = this.options;
    const [pkg, report, toc] = await Promise.all([store.packageById(cntsNid), store.packageReport(cntsNid), store.tocOf(cntsNid)]);
    if (!pkg || !report) return;
    const origin = this.options.origin();
    try {
      if (!origin) throw new PlayUnavailableError("the server does not listen yet");
      const shotsDir = this.shotsDir(cntsNid);
      rmSync(shotsDir, { recursive: true, force: true });
      const items = toc.filter((r) => r.cntsUrl).map((r) => ({ identifier: r.identifier, title: r.title, launch: r.cntsUrl!, scrmTocNid: r.scrmTocNid }));
      const evidence = await playCheck({ origin, cntsNid, chNid: pkg.channels[0] ?? this.options.defaultChannel, items, shotsDir, watch: placesToWatch(report) });
      await store.savePackageReport(cntsNid, withPlayEvidence(report, evidence));
    } catch (error) {
      const message = error instanceof PlayUnavailableError ? error.message : `the play check failed: ${(error as Error).message.split("\n")[0]}`;
      log(`Package ${cntsNid} not played: ${message}`);
      await store.savePackageReport(cntsNid, withPlayFailure(report, message)).catch(() => undefined);
    }
  }
}
