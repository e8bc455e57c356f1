// The launch logs the players sent, kept in memory: a debugging aid for the
// person at this server, not a learner's record, so a restart forgets them.
// Bounded in launches and entries; the oldest go first, counted.
import type { LaunchLogEntry } from "../../src/runtime/launchLog";

export interface LaunchLogRecord {
  launchId: string;
  cntsNid: number;
  chNid: number;
  scrmTocNids: number[];
  learnerId: string;
  firstAt: string;
  lastAt: string;
  /** Entries the player dropped to keep within its limit, and those this server dropped. */
  dropped: number;
  entries: LaunchLogEntry[];
}

export interface LaunchLogBatchIn {
  launchId: string;
  cntsNid: number;
  chNid: number;
  scrmTocNid?: number;
  learnerId: string;
  dropped: number;
  entries: LaunchLogEntry[];
}

export const keptLaunches = 200;
export const keptEntriesPerLaunch = 20_000;

export class LaunchLogStore {
  private readonly launches = new Map<string, LaunchLogRecord & { serverDropped: number; playerDropped: number }>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  add(batch: LaunchLogBatchIn): void {
    const at = this.now().toISOString();
    let launch = this.launches.get(batch.launchId);
    if (!launch) {
      if (this.launches.size >= keptLaunches) this.launches.delete(this.launches.keys().next().value!);
      launch = { launchId: batch.launchId, cntsNid: batch.cntsNid, chNid: batch.chNid, scrmTocNids: [], learnerId: batch.learnerId, firstAt: at, lastAt: at, dropped: 0, entries: [], serverDropped: 0, playerDropped: 0 };
      this.launches.set(batch.launchId, launch);
    }
    launch.lastAt = at;
    if (batch.scrmTocNid !== undefined && !launch.scrmTocNids.includes(batch.scrmTocNid)) launch.scrmTocNids.push(batch.scrmTocNid);
    launch.entries.push(...batch.entries);
    const over = launch.entries.length - keptEntriesPerLaunch;
    if (over > 0) {
      launch.entries.splice(0, over);
      launch.serverDropped += over;
    }
    launch.playerDropped = Math.max(launch.playerDropped, batch.dropped);
    launch.dropped = launch.playerDropped + launch.serverDropped;
  }

  get(launchId: string): LaunchLogRecord | undefined {
    const launch = this.launches.get(launchId);
    if (!launch) return undefined;
    const { serverDropped: _s, playerDropped: _p, ...record } = launch;
    return record;
  }

  /** Every launch kept, newest first. */
  list(): LaunchLogRecord[] {
    return [...this.launches.keys()].reverse().map((id) => this.get(id)!);
  }
}
