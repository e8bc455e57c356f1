// A PostgreSQL that stops answering (stopped, a stalled disk, a lost network)
// must not hold every request until it wakes, nor answer each with a stack.
// Connections and queries have client-side time limits; once one runs out, or
// the database refuses connections or ends them, requests fail at once with
// 503 while a probe a second, not a learner's request, finds out whether the
// database answers again.
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
}

// What pg says when a time limit of its own runs out.
const unansweredMessages = /^(Connection terminated due to connection timeout|Query read timeout)$/;
// What the pool says when every connection stayed busy for the wait: the database answers, it is busy.
const poolWaitMessage = "timeout exceeded when trying to connect";

// What pg says of a connection the database ended or never let in: the server
// shutting down or starting up (57P01-57P03), a connection failure (class 08),
// and the socket's own errors.
const lostMessages = /^(Connection terminated( unexpectedly)?|Client has encountered a connection error and is not queryable)$/;
const lostCodes = /^(57P0[123]|08[0-9A-Z]{3}|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EHOSTDOWN|ENOTFOUND|EAI_AGAIN)$/;

/** The database did not answer in time, refused the connection or ended it: an outage, not a fault of the request. */
export function isUnanswered(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return unansweredMessages.test(error.message) || lostMessages.test(error.message) || (typeof code === "string" && lostCodes.test(code));
}

export const unavailableMessage = "the database is not answering; try again shortly";
export const busyMessage = "the database is busy; try again shortly";

export class Availability {
  private downSince: number | undefined;
  private probing: NodeJS.Timeout | undefined;
  private stopped = false;
  private checking = false;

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
        this.markDown(error as Error);
      }
      throw new DatabaseUnavailableError(unavailableMessage, { cause: error });
    }
  }

  /**
   * An idle connection ended by the database: when the database does not
   * answer a probe either, it is down (told once, however many connections
   * it ended); else a lone connection was dropped and is replaced on next use.
   */
  connectionLost(error: Error): void {
    if (this.downSince !== undefined || this.checking || this.stopped) return;
    this.checking = true;
    this.probe().then(
      () => (this.checking = false),
      () => {
        this.checking = false;
        if (this.downSince === undefined) this.markDown(error);
      },
    );
  }

  private markDown(error: Error): void {
    this.downSince = Date.now();
    this.log(`PostgreSQL is not answering (${error.message || (error as { code?: string }).code}): requests are answered 503 until it does`);
    this.scheduleProbe();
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
