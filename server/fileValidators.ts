// Validators of served files and the conditional requests that carry them back:
// a client that holds the current copy is answered 304, a range is only taken
// from the copy the client holds.
/** What a conditional request asks and what a file is now: whether the client's copy is still the file. */
export function isNotModified(headers: FileRequestHeaders, etag: string, mtime: Date): boolean {
  const tags = headers["if-none-match"];
  if (tags !== undefined) {
    // Weak comparison: a compressed answer of the same file carries the weak form of its tag.
    const bare = etag.replace(/^W\//, "");
    return tags.split(",").some((t) => t.trim() === "*" || t.trim().replace(/^W\//, "") === bare);
  }
  const since = headers["if-modified-since"];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Math.floor(mtime.getTime() / 1000) * 1000 <= time;
}

export interface FileRequestHeaders {
  "if-none-match"?: string;
  "if-modified-since"?: string;
  "if-range"?: string;
  range?: string;
}

/** A tag that changes when the file is written again: its size and modification time. */
export function fileTag(size: number, mtime: Date): string {
  return `"${size.toString(36)}-${Math.floor(mtime.getTime()).toString(36)}"`;
}

// A range is only honoured against the copy the client holds: a changed file is sent whole.
export function rangeApplies(ifRange: string | undefined, etag: string, mtime: Date): boolean {
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('"')) return ifRange === etag;
  const time = Date.parse(ifRange);
  return !Number.isNaN(time) && Math.floor(mtime.getTime() / 1000) * 1000 <= time;
}

