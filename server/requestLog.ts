// The last protocol requests seen, for tests that prove what the browser sent.
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  at: string;
}

/** A request as it is kept: its parsed fields as they are (nothing changes them) and when it arrived; listing writes the rest. */
export interface RequestSeen {
  method: string;
  path: string;
  query: object;
  atMs: number;
}

/** The last `capacity` entries, oldest first; a ring, so adding one never moves the others. */
export class RequestLog {
  private entries: RequestSeen[] = [];
  // Where the next entry goes once the ring is full: the oldest entry's place.
  private next = 0;

  constructor(private readonly capacity = 500) {}

  add(entry: RequestSeen): void {
    if (this.entries.length < this.capacity) {
      this.entries.push(entry);
      return;
    }
    this.entries[this.next] = entry;
    this.next = (this.next + 1) % this.capacity;
  }

  list(): LoggedRequest[] {
    return [...this.entries.slice(this.next), ...this.entries.slice(0, this.next)].map(({ method, path, query, atMs }) => ({
      method,
      path,
      query: { ...query },
      at: new Date(atMs).toISOString(),
    }));
  }

  clear(): void {
    this.entries = [];
    this.next = 0;
  }
}
