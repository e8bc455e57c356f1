// The journal on the device: every value content stores is kept in the
// page's own storage until the server has stored it, so that a value stored
// offline, during an outage, or just before the page died goes to the server
// at a later launch. One storage key per learner value (launch, ids, item,
// element) holds the newest value of that launch with its place among the
// launch's saves, so the server's order rule decides as for any save. Writes
// are made once per task, at the microtask checkpoint: a save answered within
// its task costs no storage at all.
import type { DeviceStorage } from "../platform/deviceStorage";
import { BuiltinMap } from "../platform/builtinMap";
import type { LaunchIds } from "./playerView";
import { fieldText } from "../core/formEncoding";
import { fieldScalar } from "./wireValue";

export interface JournalEntry {
  launchId: string;
  /** When the launch began, by the device's clock: older launches go first. */
  startedMs: number;
  learner: string;
  chNid: string;
  cntsNid: string;
  scrmTocNid: string;
  cmiId: string;
  /** The value as it travels. */
  cmiVal: string;
  seq: number;
  savedMs: number;
}

/** A value to keep, as a save carries it: its value travels as its text form. */
export interface JournalValue {
  ids: LaunchIds;
  scrmTocNid: unknown;
  cmiId: string;
  cmiVal: unknown;
  seq: number;
}

export interface JournalLimits {
  /** Characters of keys and values the journal may hold (localStorage holds about 5 million). */
  budgetChars: number;
  /** Entries older than this are given up. */
  maxAgeMs: number;
}

export const journalLimits: JournalLimits = { budgetChars: 1_000_000, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

export interface JournalDeps {
  storage: DeviceStorage;
  /** This page's launch. */
  launchId: string;
  now(): number;
  log(message: string): void;
  atCheckpoint(run: () => void): void;
  limits?: JournalLimits;
}

const prefix = "cmiJournal.";
const entryPrefix = `${prefix}[`;
const ownerKey = `${prefix}owner`;

type EntryName = Pick<JournalEntry, "launchId" | "chNid" | "cntsNid" | "scrmTocNid" | "cmiId">;

/** The entry's key on the device. */
function storageKey(e: EntryName): string {
  return prefix + JSON.stringify([e.launchId, e.chNid, e.cntsNid, e.scrmTocNid, e.cmiId]);
}

/** The entry's key in memory: cheap, since every save makes one. */
function memoryKey(launchId: string, ids: LaunchIds, scrmTocNid: unknown, cmiId: string): string {
  return `${launchId}\u0000${ids.chNid}\u0000${ids.cntsNid}\u0000${String(scrmTocNid)}\u0000${cmiId}`;
}

function entryText(e: JournalEntry): string {
  return JSON.stringify({ v: e.cmiVal, s: e.seq, t: e.savedMs, b: e.startedMs, l: e.learner });
}

const isText = (value: unknown): value is string => typeof value === "string";
const isCount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The entry a stored key and value hold; undefined for anything hand-edited or of another build. */
export function readEntry(key: string, text: string | null): JournalEntry | undefined {
  try {
    const names: unknown = JSON.parse(key.slice(prefix.length));
    const value: unknown = JSON.parse(text ?? "");
    if (!Array.isArray(names) || names.length !== 5 || !names.every(isText)) return undefined;
    if (typeof value !== "object" || value === null) return undefined;
    const { v, s, t, b, l } = value as Record<string, unknown>;
    if (!isText(v) || !isCount(s) || !isCount(t) || !isCount(b) || !isText(l)) return undefined;
    const [launchId, chNid, cntsNid, scrmTocNid, cmiId] = names as string[];
    if (launchId === "" || chNid === "" || cntsNid === "" || cmiId === "") return undefined;
    return { launchId, chNid, cntsNid, scrmTocNid, cmiId, cmiVal: v, seq: s, savedMs: t, startedMs: b, learner: l } as JournalEntry;
  } catch {
    return undefined;
  }
}

/** Older launches first, then each launch's saves in their order. */
export function byLaunchOrder(a: JournalEntry, b: JournalEntry): number {
  if (a.startedMs !== b.startedMs) return a.startedMs - b.startedMs;
  if (a.launchId !== b.launchId) return a.launchId < b.launchId ? -1 : 1;
  return a.seq - b.seq;
}

export class Journal {
  private readonly entries = new BuiltinMap<string, JournalEntry>();
  /** What is on the device, by key in memory: its key there and its size. */
  private readonly stored = new BuiltinMap<string, { key: string; size: number }>();
  /** Every element this launch has kept a value of, by key in memory. */
  private readonly recorded = new Set<string>();
  /** Entries to write, or (null) remove, at the checkpoint, by their key in memory. */
  private dirty = new BuiltinMap<string, JournalEntry | null>();
  private chars = 0;
  /** The value recorded last and its key: a save answered at once is settled with that same value. */
  private lastValue: JournalValue | undefined;
  private lastKey = "";
  private learner = "";
  private flushing = false;
  private saidFull = false;
  private readonly startedMs: number;
  private readonly limits: JournalLimits;
  /** Values given up for room or age: they will not reach the server. */
  dropped = 0;

  constructor(private readonly deps: JournalDeps) {
    this.startedMs = deps.now();
    this.limits = deps.limits ?? journalLimits;
  }

  /** Reads what the device holds for `learner` ("" when the page does not know): drops what cannot be read, is too old or is another learner's. */
  open(learner: string): void {
    const { storage, log, now } = this.deps;
    this.learner = learner;
    const owner = storage.get(ownerKey);
    const otherOwner = learner !== "" && owner !== null && owner !== learner;
    let unreadable = 0;
    let others = 0;
    for (const key of storage.keys()) {
      if (!key.startsWith(entryPrefix)) continue;
      const entry = readEntry(key, storage.get(key));
      if (!entry) unreadable += 1;
      else if (otherOwner || (learner !== "" && entry.learner !== learner)) others += 1;
      else if (now() - entry.savedMs > this.limits.maxAgeMs) this.dropped += 1;
      else {
        const memory = memoryKey(entry.launchId, entry, entry.scrmTocNid, entry.cmiId);
        const size = key.length + (storage.get(key)?.length ?? 0);
        this.entries.set(memory, entry);
        this.stored.set(memory, { key, size });
        this.chars += size;
        continue;
      }
      storage.remove(key);
    }
    if (learner !== "" && owner !== learner) storage.set(ownerKey, learner);
    if (unreadable > 0) log(`learner value journal: ${unreadable} unreadable entries dropped`);
    if (others > 0) log(`learner value journal: ${others} values of another learner dropped`);
    if (this.dropped > 0) log(`learner value journal: ${this.dropped} values older than ${this.limits.maxAgeMs / 86_400_000} days dropped`);
  }

  /** Keeps the newest value of an element of this launch until it is stored. */
  record(value: JournalValue): void {
    const key = memoryKey(this.deps.launchId, value.ids, value.scrmTocNid, value.cmiId);
    this.lastValue = value;
    this.lastKey = key;
    const known = this.entries.get(key);
    if (known && known.seq > value.seq) return;
    const entry: JournalEntry = {
      launchId: this.deps.launchId,
      startedMs: this.startedMs,
      learner: this.learner,
      chNid: value.ids.chNid,
      cntsNid: value.ids.cntsNid,
      scrmTocNid: String(value.scrmTocNid),
      cmiId: value.cmiId,
      cmiVal: fieldText(fieldScalar(value.cmiVal)),
      seq: value.seq,
      savedMs: this.deps.now(),
    };
    this.entries.set(key, entry);
    this.recorded.add(key);
    this.mark(key, entry);
  }

  /** Whether this launch has kept a value of the entry's element: its own is newer. */
  recordedSince(entry: JournalEntry): boolean {
    return this.recorded.has(memoryKey(this.deps.launchId, entry, entry.scrmTocNid, entry.cmiId));
  }

  /** The server stored (or refused for good) the value with this place, of this launch unless named. */
  settled(value: Omit<JournalValue, "cmiVal">, launchId = this.deps.launchId): void {
    const key = value === this.lastValue && launchId === this.deps.launchId ? this.lastKey : memoryKey(launchId, value.ids, value.scrmTocNid, value.cmiId);
    const entry = this.entries.get(key);
    // A newer value of the element is still to be stored.
    if (!entry || entry.seq > value.seq) return;
    this.entries.delete(key);
    this.mark(key, null);
  }

  /** Entries of earlier launches of this learner, of one content or all, in launch order. */
  earlier(ids?: LaunchIds): JournalEntry[] {
    const found: JournalEntry[] = [];
    for (const entry of this.entries.values()) {
      if (entry.launchId === this.deps.launchId) continue;
      if (ids && (entry.chNid !== ids.chNid || entry.cntsNid !== ids.cntsNid)) continue;
      found.push(entry);
    }
    return found.sort(byLaunchOrder);
  }

  /** This launch's values still kept, as written at the last checkpoint or about to be. */
  ownEntries(): JournalEntry[] {
    return [...this.entries.values()].filter((e) => e.launchId === this.deps.launchId);
  }

  /** Writes what changed in this task now. */
  flush(): void {
    this.flushing = false;
    const due = this.dirty;
    this.dirty = new BuiltinMap();
    for (const [key, entry] of due) {
      if (entry === null) this.removeStored(key);
      // An entry given up for room meanwhile is not written back.
      else if (this.entries.get(key) === entry) this.write(key, entry);
    }
  }

  private mark(key: string, entry: JournalEntry | null): void {
    this.dirty.set(key, entry);
    if (this.flushing) return;
    this.flushing = true;
    this.deps.atCheckpoint(() => this.flush());
  }

  private removeStored(memory: string): void {
    const held = this.stored.get(memory);
    if (!held) return;
    this.deps.storage.remove(held.key);
    this.stored.delete(memory);
    this.chars -= held.size;
  }

  private write(memory: string, entry: JournalEntry): void {
    const held = this.stored.get(memory);
    const key = held?.key ?? storageKey(entry);
    const text = entryText(entry);
    const size = key.length + text.length;
    const growth = size - (held?.size ?? 0);
    while (this.chars + growth > this.limits.budgetChars && this.dropOldestLaunch()) {
      // Room is made one launch at a time.
    }
    if (this.chars + growth > this.limits.budgetChars || !this.deps.storage.set(key, text)) {
      // The value is not kept; what is stored of the element (an older value) stays until it is replaced or stored.
      this.entries.delete(memory);
      if (!this.saidFull) this.deps.log("learner value journal: the device's storage is full; new values are not kept on the device");
      this.saidFull = true;
      return;
    }
    this.chars += growth;
    this.stored.set(memory, { key, size });
  }

  /** Gives up the values of the oldest launch other than this one; false when there is none. */
  private dropOldestLaunch(): boolean {
    const [oldest] = this.earlier();
    if (!oldest) return false;
    let count = 0;
    for (const [key, entry] of [...this.entries]) {
      if (entry.launchId !== oldest.launchId) continue;
      this.entries.delete(key);
      this.dirty.delete(key);
      this.removeStored(key);
      count += 1;
    }
    this.dropped += count;
    this.deps.log(`learner value journal: ${count} values of an earlier launch dropped for room`);
    return true;
  }
}
