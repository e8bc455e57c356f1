// What the server keeps, behind one interface; sqliteStore.ts and pgStore.ts implement it.
// Every call is asynchronous, since a database server answers over the network.
import type { ScormVersion } from "../packages/manifest";
import type { PackageReport } from "../packages/report/reportTypes";
import type { TocRowRuntime } from "../packages/runtimeData";

export interface TocEntry {
  identifier: string;
  parentIdentifier: string | null;
  title: string;
  cntsUrl: string | null;
  level: number;
  isLast: boolean;
  /** What the item's manifest entry gives its content at launch; absent or null when nothing. */
  runtimeData?: TocRowRuntime | null;
}

export interface PackageToStore {
  /** Content id to use; undefined takes the id of an earlier import of the same source, or a new one. */
  cntsNid?: number;
  sourcePath: string;
  rootDir: string;
  title: string;
  manifestIdentifier: string;
  manifestHash: string;
  scormVersion: ScormVersion;
  channel: number;
  /** Items in document order. */
  toc: TocEntry[];
  /** Media of the package by content id; files are paths inside the package. */
  media: MediaFile[];
  /** The activity tree (JSON) of a package that carries sequencing, null for one without; stored with the rest, so they change together. */
  sequencing?: string | null;
}

export interface MediaFile {
  mediaNid: number;
  file: string;
}

export interface MediaEntry extends MediaFile {
  /** The package that holds the file; null for the media folder. */
  ownerCntsNid: number | null;
}

export interface StoredPackage {
  cntsNid: number;
  title: string;
  scormVersion: ScormVersion;
  sourcePath: string;
  rootDir: string;
  verSeq: number;
  importedAt: string;
  channels: number[];
}

export interface TocRow {
  scrmTocNid: number;
  /** The item's identifier in its package's manifest. */
  identifier: string;
  upperScrmTocNid: number | null;
  title: string;
  cntsUrl: string | null;
  level: number;
  isLast: boolean;
  /** What the item's manifest entry gives its content at launch; absent or null when nothing. */
  runtimeData?: TocRowRuntime | null;
}

export interface LearnerContent {
  learnerId: number;
  chNid: number;
  cntsNid: number;
}

export interface CmiKey extends LearnerContent {
  scrmTocNid: number;
}

/** An item of a content in a channel, as a request names it. */
export interface ItemRef {
  cntsNid: number;
  chNid: number;
  scrmTocNid: number;
}

/** Whether the content is offered in the channel, and whether the item is one of the content's. */
export interface ItemCheck {
  offered: boolean;
  hasItem: boolean;
}

export interface CmiRecord extends CmiKey {
  cmiId: string;
  cmiVal: string;
  firstSavedAt: string;
  lastSavedAt: string;
}

/** When a save was made, for keeping the newest value of an element. */
export interface SaveTimes {
  /** The saving client's clock, in ms; null when the request did not say. */
  clientMs: number | null;
  /** This server's clock when the request arrived, in ms. */
  arrivedMs: number;
  /** The launch that made the save and the save's place among its saves; absent from hosts that do not say. */
  launch?: SaveLaunch;
}

export interface SaveLaunch {
  id: string;
  seq: number;
}

/** One value of a save request that carries several. */
export interface CmiValueToSave {
  cmiId: string;
  cmiVal: string;
  launch?: SaveLaunch;
}

export interface CmiFilter {
  learnerId?: number;
  chNid?: number;
  cntsNid?: number;
  scrmTocNid?: number;
}

export interface ContentProgress {
  prgsCont: string | null;
  lastPlayLocFgr: string | null;
  strLocFgr: string | null;
  endLocFgr: string | null;
  updatedAt: string;
}

export interface PlayPositions {
  lastPlayLocFgr: string;
  strLocFgr: string;
  endLocFgr: string;
}

/** A sign-in as the store keeps it. */
export interface StoredSession {
  learnerId: number;
  lastSeenMs: number;
  expired: boolean;
  /** Used since its sign-in; such sessions are dropped for room only after every unused one. */
  used: boolean;
  /** The second cookie's value a web sign-in was given; null for the mobile session and sign-ins from before. */
  bind: string | null;
}

export interface SessionToStore {
  token: string;
  learnerId: number;
  /** False for the mobile learner's session, which is never dropped for room. */
  web: boolean;
  lastSeenMs: number;
  /** False for a new sign-in. */
  used: boolean;
  /** The value of the second cookie that must come with the token; null for the mobile session. */
  bind: string | null;
}

/** How many web sessions to keep when one is added, and which count as expired. */
export interface SessionRoom {
  keepWeb: number;
  /** Sessions last used before this (ms) have expired by the time to live; 0 when sessions do not expire. */
  staleBeforeMs: number;
}

/** The sign-ins, as both engines keep them. */
export interface SessionStore {
  /**
   * Adds a session unless its token is known; then keeps `room.keepWeb` web
   * sessions, always the one added: room is made from expired sessions first,
   * then from those never used, then from the longest unused.
   */
  addSession(session: SessionToStore, room: SessionRoom): Promise<void>;
  session(token: string): Promise<StoredSession | undefined>;
  /** A session (as `session`) and the item's check (as `offeredItem`) in one look-up: a save needs both. */
  sessionWithItem(token: string, item: ItemRef): Promise<{ session: StoredSession | undefined; item: ItemCheck }>;
  /** Records a use of a session that has not expired; it counts as used from then on. */
  touchSession(token: string, nowMs: number): Promise<void>;
  expireSession(token: string): Promise<void>;
  /** Ends a session for good (a logout): no restore brings it back. */
  removeSession(token: string): Promise<void>;
  /** Expires every session, or makes every one usable again as if used at nowMs. */
  setAllSessionsExpired(expired: boolean, nowMs: number): Promise<void>;
}

export interface Store extends SessionStore {
  /** Stores a package with its tree and media in one transaction; item ids follow item identifiers. */
  savePackage(pkg: PackageToStore): Promise<StoredPackage>;
  packageById(cntsNid: number): Promise<StoredPackage | undefined>;
  /** Keeps the report of a package's latest import, replacing the one before. */
  savePackageReport(cntsNid: number, report: PackageReport): Promise<void>;
  packageReport(cntsNid: number): Promise<PackageReport | undefined>;
  packageSequencing(cntsNid: number): Promise<string | undefined>;
  isOffered(cntsNid: number, chNid: number): Promise<boolean>;
  /** Whether the content is offered in the channel and whether the item is one of the content's, in one look-up. */
  offeredItem(cntsNid: number, chNid: number, scrmTocNid: number): Promise<ItemCheck>;
  listPackages(): Promise<StoredPackage[]>;
  /** Items of a package in document order. */
  tocOf(cntsNid: number): Promise<TocRow[]>;
  /**
   * Replaces the value of one element, unless the stored value is newer (see
   * `staleSaveSql`); a non-empty progress text of a save that is stored
   * also replaces the content's. Gives whether the value was stored.
   */
  saveCmi(key: CmiKey, cmiId: string, cmiVal: string, prgsCont: string, times?: SaveTimes): Promise<boolean>;
  /**
   * Saves several values of one item in the order given, each as `saveCmi`
   * does, all in one transaction: either every one is handled or none is.
   * Gives for each whether it was stored.
   */
  saveCmiList(key: CmiKey, values: readonly CmiValueToSave[], prgsCont: string, times: Omit<SaveTimes, "launch">): Promise<boolean[]>;
  /** Records that a launch began at `atMs`, unless a request of it was seen before. */
  beginLaunch(launchId: string, atMs: number): Promise<void>;
  /** Stored values, oldest save first. */
  listCmi(filter: CmiFilter): Promise<CmiRecord[]>;
  /** How many characters an item's stored element names and values hold together. */
  storedChars(key: CmiKey): Promise<number>;
  /** The item of the learner's latest save in the content, if any. */
  lastSavedItem(content: LearnerContent): Promise<number | undefined>;
  /** Notes that the learner's content opened an item (read its stored values). */
  markOpened(key: CmiKey): Promise<void>;
  /** The item the learner's content opened last, if any was noted. */
  lastOpenedItem(content: LearnerContent): Promise<number | undefined>;
  progressOf(content: LearnerContent): Promise<ContentProgress | undefined>;
  saveProgress(content: LearnerContent, prgsCont: string, positions: PlayPositions): Promise<void>;
  /** Replaces the media of the media folder (paths inside it). */
  saveFolderMedia(media: MediaFile[]): Promise<void>;
  media(mediaNid: number): Promise<MediaEntry | undefined>;
  /** Runs work while no other import into this database runs, in this process or another. */
  withImportLock<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
