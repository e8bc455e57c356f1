// A PostgreSQL that stops answering (stopped, a stalled disk, a lost network)
// must not hold every request until it wakes. Connections and queries have
// client-side time limits; once one runs out, requests fail at once with 503
// while a probe a second, not a learner's request, finds out whether the
// database answers again.
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
}

// What pg says when a time limit of its own runs out.
const unansweredMessages = /^(Connection terminated due to connection timeout|Query read timeout)$/;
// What the pool says when every connection stayed busy for the wait: the database answers, it is busy.
const poolWaitMessage = "timeout exceeded when trying to connect";

export function isUnanswered(error: unknown): boolean {
  return error instanceof Error && unansweredMessages.test(error.message);
}

export const unavailableMessage = "the database is not answering; try again shortly";
export const busyMessage = "the database is busy; try again shortly";

export class Availability {
  private downSince: number | undefined;
  private probing: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly probe: () => Promise<unknown>,
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly probeEveryMs = 1000,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.downSince !== undefined) throw new DatabaseUnavailableError(unavailableMessage);
    try {
      return await work();
    } catch (error) {
      // A request that waited too long for a connection fails alone; the rest are served.
      if (error instanceof Error && error.message === poolWaitMessage) throw new DatabaseUnavailableError(busyMessage, { cause: error });
      if (!isUnanswered(error)) throw error;
      if (this.downSince === undefined) {
        this.downSince = Date.now();
        this.log(`PostgreSQL did not answer in time (${(error as Error).message}): requests are answered 503 until it does`);
        this.scheduleProbe();
      }
      throw new DatabaseUnavailableError(unavailableMessage, { cause: error });
    }
  }

  /** No more probes: the pool is closing. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.probing);
  }

  private scheduleProbe(): void {
    if (this.stopped) return;
    this.probing = setTimeout(() => {
      this.probe().then(
        () => {
          this.log(`PostgreSQL answers again after ${((Date.now() - this.downSince!) / 1000).toFixed(1)} s`);
          this.downSince = undefined;
        },
        () => this.scheduleProbe(),
      );
    }, this.probeEveryMs);
    this.probing.unref();
  }
}
