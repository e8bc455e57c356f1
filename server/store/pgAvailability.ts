// A PostgreSQL that stops answering (stopped, a stalled disk, a lost network)
// must not hold every request until it wakes. Connections and queries have
// client-side time limits; once one runs out, requests fail at once with 503
// while one trial a second finds out whether the database answers again.
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
}

// What pg and its pool say when a time limit of theirs runs out.
const unansweredMessages = /^(timeout exceeded when trying to connect|Connection terminated due to connection timeout|Query read timeout)$/;

export function isUnanswered(error: unknown): boolean {
  return error instanceof Error && unansweredMessages.test(error.message);
}

export const unavailableMessage = "the database is not answering; try again shortly";

export class Availability {
  private downSince: number | undefined;
  private lastTrial = 0;

  constructor(
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly now: () => number = Date.now,
    private readonly trialEveryMs = 1000,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.downSince !== undefined) {
      const now = this.now();
      if (now - this.lastTrial < this.trialEveryMs) throw new DatabaseUnavailableError(unavailableMessage);
      this.lastTrial = now;
    }
    try {
      const result = await work();
      if (this.downSince !== undefined) {
        this.log(`PostgreSQL answers again after ${((this.now() - this.downSince) / 1000).toFixed(1)} s`);
        this.downSince = undefined;
      }
      return result;
    } catch (error) {
      if (!isUnanswered(error)) throw error;
      if (this.downSince === undefined) {
        this.downSince = this.lastTrial = this.now();
        this.log(`PostgreSQL did not answer in time (${(error as Error).message}): requests are answered 503 until it does`);
      }
      throw new DatabaseUnavailableError(unavailableMessage, { cause: error });
    }
  }
}
