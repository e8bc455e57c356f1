// The package report: what a package is, and what of it will and will not work
// in the app's web view, which is often offline and runs no plug-ins.
import type { OrganizationInfo, ScormVersion, TreeSource } from "../manifest";
import type { Plugin } from "./plugins";

export const verdicts = ["works offline in the app", "works with warnings", "will not work offline", "not fully checked"] as const;
export type Verdict = (typeof verdicts)[number];

/** "blocker": the package will not work offline; "warning": part of it will not; "note": worth knowing. */
export type Severity = "blocker" | "warning" | "note";

export type FindingKind =
  | "outsideResource"
  | "plugin"
  | "manifestFeature"
  | "noRuntimeCalls"
  | "ignoredNavigation"
  | "playerNavigationRequests"
  | "playerNavigation"
  | "missingFile"
  | "largeMedia"
  | "treeFromResources"
  | "nothingToLaunch"
  | "pdfLaunch"
  | "scanIncomplete"
  | "notImportable"
  | "playedRequest"
  | "playedError"
  | "playedDialog"
  | "playedNoInitialize"
  | "playedStrict"
  | "playFailed";

/** Where a finding was seen; a condition when that place loads it only sometimes. */
export interface Place {
  file: string;
  /** Absent for what a play check saw on an item's page. */
  line?: number;
  condition?: { line: number; text: string };
  /** Offset in the file of an address loaded unconditionally, so a play check can tell whether it ran the code there. */
  at?: number;
}

export interface Finding {
  kind: FindingKind;
  severity: Severity;
  message: string;
  file?: string;
  line?: number;
  /** Identifiers of the items it concerns (the first few). */
  items?: string[];
  /** Every place of a finding seen in several, the first being file and line. */
  places?: Place[];
  /** The outside address an outsideResource finding is about. */
  address?: string;
  /** For an address of a library needed only for one sort of content: that content, which the course has none of. */
  onlyFor?: string;
  /** The plug-in a plugin finding is about. */
  plugin?: Plugin;
}

export interface LaunchedItem {
  identifier: string;
  title: string;
  launch: string;
}

export interface PackageSummary {
  title: string;
  scormVersion: ScormVersion;
  /** The schema version the manifest states, e.g. "2004 4th Edition"; empty when none. */
  edition: string;
  organization: OrganizationInfo | null;
  ignoredOrganizations: OrganizationInfo[];
  treeSource: TreeSource;
  items: number;
  scos: number;
  assets: number;
  launches: LaunchedItem[];
  fileCount: number;
  totalBytes: number;
  largestFiles: Array<{ file: string; bytes: number }>;
}

export interface RuntimeUse {
  /** Whether any scanned script calls Initialize or LMSInitialize. */
  callsInitialize: boolean;
  /** The adl.nav.request values the content sends, as found in its scripts. */
  navigationRequests: string[];
  /** Learners move between items only with the player's contents menu. */
  needsPlayerNavigation: boolean;
}

export interface ScanState {
  complete: boolean;
  textFilesRead: number;
  notes: string[];
}

export interface PackageReport {
  verdict: Verdict;
  /** The findings that decide the verdict, most serious first. */
  reasons: string[];
  summary: PackageSummary | null;
  runtime: RuntimeUse | null;
  findings: Finding[];
  scan: ScanState;
  /** What a play check in a real browser saw, when one ran. */
  played?: PlayEvidence;
  /** The titles of the items the findings name, by identifier (absent in reports made before titles were kept). */
  itemTitles?: Record<string, string>;
  createdAt: string;
}

export interface PlayedRequest {
  url: string;
  /** What the page asked for: script, stylesheet, image, font, media, document, fetch, … */
  kind: string;
  /** Whether the page needed it to work: a script, style sheet or frame. */
  broke: boolean;
}

export interface PlayedItem {
  identifier: string;
  title: string;
  launch: string;
  /** Whether the content found the run-time and called Initialize. */
  initialized: boolean;
  /** Values the content stored, element to last value. */
  stored: Record<string, string>;
  outsideRequests: PlayedRequest[];
  pageErrors: string[];
  consoleErrors: string[];
  dialogs: string[];
  /** Package pages the item opened, in any frame, in the order first opened (absent in checks made before this was kept). */
  pagesOpened?: string[];
  /** Times a frame went from one package page to another. */
  linksFollowed?: number;
  /** The plug-ins whose objects the item's pages showed when it was looked at (absent in checks made before this was kept). */
  pluginsShown?: Plugin[];
  /** The watched places whose code the item ran (a page's markup counts as run once the page opened). */
  reached?: CodePlace[];
  /** File name of the item's launch log beside the report, and the strict-reading warnings in it. */
  launchLog?: string;
  strictWarnings?: Array<{ text: string; count: number }>;
  /** File name of the item's screenshot beside the report; absent when none was taken. */
  screenshot?: string;
  ms: number;
}

/** A place in a package file: its path and an offset in it. */
export interface CodePlace {
  file: string;
  at: number;
}

export interface PlayEvidence {
  /** Items the package launches, of which the first ones were played. */
  playable: number;
  items: PlayedItem[];
  playedAt: string;
}

export interface ScanLimits {
  /** Text files larger than this are not read. */
  maxFileBytes: number;
  /** Time the scan of one package may take. */
  maxScanMs: number;
  /** Files walked at most. */
  maxFiles: number;
  /** Media files above this are reported as large. */
  largeMediaBytes: number;
}

export const defaultScanLimits: ScanLimits = {
  maxFileBytes: 2 * 1024 * 1024,
  maxScanMs: 10_000,
  maxFiles: 20_000,
  largeMediaBytes: 25 * 1024 * 1024,
};
