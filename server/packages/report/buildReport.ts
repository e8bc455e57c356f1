// Builds the report of one unpacked package from its manifest and its files.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type ManifestItem, type PackageManifest, type ScormVersion, treeSourceNotice } from "../manifest";
import { filePathOf } from "../packagePath";
import { carriedOutRequests, type NavigationUse, playerNavigationRequests } from "./contentCalls";
import { sequencingToKeep } from "../packageSequencing";
import { type ContentSorts, contentSortsOfFile, unneededLibrary } from "./contentNeeds";
import { Findings, titlesOfItems } from "./findings";
import { featureExplanation, manifestFeatures } from "./manifestFeatures";
import { listFiles } from "./packageFiles";
import { pluginOfFile } from "./plugins";
import { reachedFiles } from "./reachability";
import { ScanClock } from "./scanClock";
import { type FileScan, scanTexts } from "./scanTexts";
import { buildReportOffThread } from "./scanThread";
import { verdictOf } from "./verdict";
import { defaultScanLimits, type Finding, type LaunchedItem, type PackageReport, type RuntimeUse, type ScanLimits } from "./reportTypes";

/**
 * An unconditional address of one of these kinds, in a file a launched page loads, is a blocker;
 * other kinds there are warnings.
 */
const blockingOutsideKinds = new Set(["script", "frame"]);
const mediaFile = /\.(?:mp4|m4v|webm|ogv|ogg|mp3|m4a|wav|aac|mov|avi|wmv|swf|flv)$/i;

/**
 * Flattens the tree depth first in manifest order, parents before children: A with children A1 and
 * A2, followed by B, gives A, A1, A2, B. It keeps its own stack instead of recursing, and throws
 * when the clock runs out, because a partial item list would skew every later count.
 */
function allItems(items: readonly ManifestItem[], clock: ScanClock): ManifestItem[] {
  const all: ManifestItem[] = [];
  // The stack pops from its end, so the top items go in reversed for the first one to come out
  // first.
  const pending = [...items].reverse();
  while (pending.length > 0) {
    if (clock.expiredAt(all.length)) throw new Error(`reading the tree took longer than ${clock.maxMs} ms`);
    const item = pending.pop()!;
    all.push(item);
    // Pushed last to first for the same reason: the first child is popped next, before its
    // siblings and before the parent's siblings.
    for (let i = item.children.length - 1; i >= 0; i -= 1) pending.push(item.children[i]);
  }
  return all;
}

/**
 * Maps each file path to the identifiers of the items that list or launch it, in item order. It
 * doesn't look into children, so it needs the flat list from allItems; given only the top items it
 * would miss the owners below chapters.
 */
function itemsByFile(items: readonly ManifestItem[], clock: ScanClock): Map<string, string[]> {
  const byFile = new Map<string, string[]>();
  items.forEach((item, turn) => {
    if (clock.expiredAt(turn)) throw new Error(`reading the tree took longer than ${clock.maxMs} ms`);
    // A set, because the launch file is often among the listed files too, and the item must be
    // named as owner once. The launch address loses its query or fragment first, so "a.html?x=1"
    // counts as "a.html".
    const files = new Set(item.files);
    if (item.launch !== null) files.add(filePathOf(item.launch));
    for (const file of files) {
      const owners = byFile.get(file);
      if (owners) owners.push(item.identifier);
      else byFile.set(file, [item.identifier]);
    }
  });
  return byFile;
}

/**
 * Fields of limits replace the defaults one by one. The clock function now serves direct calls of
 * buildReport; reportPackage drops it before handing the input on, and a function could not be
 * cloned into a message to another thread anyway.
 */
export interface ReportInput {
  root: string;
  manifestText: string;
  manifest: PackageManifest;
  limits?: Partial<ScanLimits>;
  now?: () => number;
}

/**
 * What addOutside needs to know about the whole package to grade one file. launchFiles holds one
 * item per file, the last that launches it, while owners keeps every item that uses the file.
 */
interface Reach {
  launchFiles: Map<string, string>;
  reached: Set<string>;
  owners: Map<string, string[]>;
  /** The sorts of content the course holds that an optional library is for. */
  course: ContentSorts;
}

// An outside address: a blocker or warning by kind, a warning behind a condition, a note in a file no launched page loads.
function addOutside(findings: Findings, scan: FileScan, reach: Reach): void {
  // A file outside the reached set yields only notes below, for addresses and plugins alike.
  const inReach = reach.reached.has(scan.path);
  for (const address of scan.addresses) {
    const place = { file: scan.path, line: address.line, ...(address.condition && { condition: { line: address.conditionLine!, text: address.condition.text } }) };
    const items = reach.owners.get(scan.path);
    const library = unneededLibrary(address.address, reach.course);
    // The order of these cases decides the severity. An unreached file comes first, then a library
    // the course has no content for, so such a library stays a note even behind a condition; only
    // then does a condition soften the finding to a warning.
    if (!inReach) {
      findings.addAt({ kind: "outsideResource", severity: "note", message: `${address.kind} from another host in a file no launched page loads: ${address.address}`, items, address: address.address }, place);
    } else if (library) {
      const message = `${address.kind} from another host: ${address.address} is ${library.purpose}, which loads only for ${library.content}, and the course has none`;
      findings.addAt({ kind: "outsideResource", severity: "note", message, items, address: address.address, onlyFor: library.content }, place);
    } else if (address.condition) {
      findings.addAt({ kind: "outsideResource", severity: "warning", message: `${address.kind} from another host, conditional: ${address.address} will not load offline when its condition holds`, items, address: address.address }, place);
    } else {
      const severity = blockingOutsideKinds.has(address.kind) ? "blocker" : "warning";
      findings.addAt({ kind: "outsideResource", severity, message: `${address.kind} from another host: ${address.address} will not load offline`, items, address: address.address }, { ...place, at: address.at });
    }
  }
  for (const use of scan.plugins) {
    const where = scan.kind === "page" ? "a page" : "a script";
    const place = { file: scan.path, line: use.line };
    const items = reach.owners.get(scan.path);
    if (!inReach) {
      findings.addAt({ kind: "plugin", severity: "note", message: `${use.plugin} named in ${where} no launched page loads: a fallback the app never reaches`, items, plugin: use.plugin }, place);
    } else {
      // Only a page that is itself a launch file makes this a blocker. The same plugin named in a
      // script, or in a page reached from another, is a warning.
      const severity = reach.launchFiles.has(scan.path) && scan.kind === "page" ? "blocker" : "warning";
      findings.addAt({ kind: "plugin", severity, message: `${use.plugin} named in ${where}: a phone cannot play it`, items, plugin: use.plugin }, place);
    }
  }
}

interface RuntimeCalls {
  callsInitialize: boolean;
  /** The requests sent through the package's own version's run-time, or through a call that names none. */
  navigationRequests: string[];
  /** Requests stored only through the other version's run-time, which the launch does not offer. */
  otherVersionRequests: string[];
}

/**
 * Merges the calls found in the separate files into one answer for the package. Helper calls are
 * resolved only after all files are read, since a helper may be defined in one file and called
 * from another that was scanned earlier.
 */
function runtimeOf(scans: Iterable<FileScan>, version: ScormVersion): RuntimeCalls {
  const uses: NavigationUse[] = [];
  const helpers = new Map<string, ScormVersion | undefined>();
  const helperCalls: Array<{ callee: string; request: string }> = [];
  let callsInitialize = false;
  for (const { calls } of scans) {
    if (!calls) continue;
    callsInitialize ||= calls.callsInitialize;
    uses.push(...calls.navigationRequests);
    // Helpers are known by name across all files; when two files define the same name, the one
    // scanned last decides the version.
    for (const helper of calls.helpers) helpers.set(helper.name, helper.api);
    helperCalls.push(...calls.helperCalls);
  }
  // Tested with has, not get: a helper that names no version is stored with undefined and still
  // counts. A call whose callee is not a collected helper is dropped.
  for (const call of helperCalls) if (helpers.has(call.callee)) uses.push({ request: call.request, api: helpers.get(call.callee) });
  // With version "2004", "continue" sent through both run-times and "previous" only through 1.2
  // give navigationRequests ["continue"] and otherVersionRequests ["previous"]. The second set is
  // filtered by the first, so no request is in both.
  const requests = new Set(uses.filter((u) => u.api === undefined || u.api === version).map((u) => u.request));
  const other = new Set(uses.map((u) => u.request).filter((r) => !requests.has(r)));
  return { callsInitialize, navigationRequests: [...requests], otherVersionRequests: [...other] };
}

/**
 * Gathers findings in stages that build on each other: the item list, the files on disk, the text
 * scan, and then what the launch files reach. Errors are not caught here; reportPackage turns them
 * into a report of a failed scan.
 */
export async function buildReport({ root, manifestText, manifest, limits: given, now = Date.now }: ReportInput): Promise<PackageReport> {
  const limits = { ...defaultScanLimits, ...given };
  // The tree walks and the text scan share this one clock, so time spent on a huge tree counts
  // against the scan as well.
  const clock = new ScanClock(now, limits.maxScanMs);
  const findings = new Findings();
  const scanNotes: string[] = [];
  const items = allItems(manifest.items, clock);
  const playable = items.filter((i) => i.launch !== null);
  // Items that launch one file with different parameters share a key: "a.html?p=1" and
  // "a.html?p=2" leave a single entry, holding the later item's identifier.
  const launchFiles = new Map(playable.map((i) => [filePathOf(i.launch!), i.identifier]));
  const titles = new Map(items.map((i) => [i.identifier, i.title]));
  const owners = itemsByFile(items, clock);
  const { files, complete: walked } = listFiles(root, limits.maxFiles);
  if (!walked) scanNotes.push(`the package has more than ${limits.maxFiles} files; only the first ${limits.maxFiles} were looked at`);
  const byPath = new Map(files.map((f) => [f.path, f]));

  const notice = treeSourceNotice(manifest);
  if (notice) findings.add({ kind: "treeFromResources", severity: "note", message: notice });
  if (playable.length === 0) {
    findings.add({ kind: "nothingToLaunch", severity: "blocker", message: "no item launches anything: learners get the no-content message" });
  }
  // When the tree is made of resources, otherOrganizations holds all the organizations, so each
  // one is reported as ignored in favor of "the resources".
  for (const other of manifest.otherOrganizations) {
    const used = manifest.organization ? `organization "${manifest.organization.identifier}"` : "the resources";
    findings.add({ kind: "manifestFeature", severity: "warning", message: `further organization "${other.identifier}"${other.title ? ` (${other.title})` : ""} is ignored: the player shows ${used}` });
  }
  for (const use of manifestFeatures(manifestText)) {
    findings.add({ kind: "manifestFeature", severity: "warning", message: `${use.feature}: ${featureExplanation(use.feature)}`, items: use.owners });
  }
  for (const item of playable) {
    const file = filePathOf(item.launch!);
    if (/\.pdf$/i.test(file)) findings.addAt({ kind: "pdfLaunch", severity: "warning", message: "the launch file is a PDF, which a phone's web view may not show inline", items: [item.identifier] }, { file, line: 1 });
  }

  // Both sources are needed: manifest.resources covers the package's own manifest, including
  // resources no item uses, while the items add files from nested manifests. The set keeps a file
  // listed twice from being reported twice.
  const listed = new Set<string>([...manifest.resources.flatMap((r) => r.files), ...items.flatMap((i) => i.files)]);
  for (const file of listed) {
    // The disk is asked as well because byPath stops at limits.maxFiles: a listed file past that
    // limit exists but is not in the map, and must not be called missing.
    if (!byPath.has(file) && !existsSync(join(root, file))) findings.add({ kind: "missingFile", severity: "warning", message: `the manifest lists "${file}", which is not in the package`, file });
  }

  const scan = scanTexts(root, files, limits, clock);
  scanNotes.push(...scan.notes);
  // Combines what the file paths show with what the scanned texts show. It must be complete before
  // addOutside runs, which uses it to tell whether a library has any content to serve.
  const course: ContentSorts = new Set([...files.flatMap((f) => [...contentSortsOfFile(f.path)]), ...[...scan.files.values()].flatMap((f) => [...f.sorts])]);
  const reach: Reach = { launchFiles, owners, course, reached: reachedFiles(files.map((f) => f.path), launchFiles.keys(), (path) => scan.files.get(path)?.names) };
  for (const file of files) {
    const plugin = pluginOfFile(file.path);
    if (plugin) {
      const launched = launchFiles.get(file.path);
      const items = owners.get(file.path);
      // Strongest case first: a launch file is a blocker, a file reached from one a warning, any
      // other a note.
      if (launched) findings.add({ kind: "plugin", severity: "blocker", message: `${plugin} file "${file.path}" is the launch file of item "${titles.get(launched) || launched}": a phone cannot play it`, file: file.path, items });
      else if (reach.reached.has(file.path)) findings.add({ kind: "plugin", severity: "warning", message: `${plugin} file "${file.path}", named by a page or script the package loads: a phone cannot play it`, file: file.path, items, plugin });
      else findings.addAt({ kind: "plugin", severity: "note", message: `${plugin} file that no launched page loads: a fallback the app never reaches`, items, plugin }, { file: file.path });
    }
    // Independent of the plugin check above, so one file can get both findings. A file of exactly
    // the limit is not reported.
    if (mediaFile.test(file.path) && file.bytes > limits.largeMediaBytes) {
      findings.add({ kind: "largeMedia", severity: "warning", message: `large media "${file.path}" (${sizeText(file.bytes)}): slow to download and heavy on a phone`, file: file.path });
    }
  }
  for (const fileScan of scan.files.values()) addOutside(findings, fileScan, reach);

  // A launch offers only its version's run-time: a driver's code for the other version never stores a request.
  const { otherVersionRequests, ...calls } = runtimeOf(scan.files.values(), manifest.version);
  const navigation = calls.navigationRequests;
  // The other version's requests were split off above, so the runtime part of the report leaves
  // them out. Player navigation is needed only with more than one playable item and no carried-out
  // request: three items without requests give true, a single item gives false.
  const runtime: RuntimeUse = {
    ...calls,
    needsPlayerNavigation: playable.length > 1 && !navigation.some((r) => carriedOutRequests.includes(r)),
  };
  const quoted = (requests: string[]) => requests.map((r) => `"${r}"`).join(", ");
  // A package played by its sequencing has every request carried out, whatever the launch.
  const sequenced = sequencingToKeep(manifestText, manifest) !== null;
  // Without sequencing, a request in carriedOutRequests draws no finding here, one in
  // playerNavigationRequests gives this note, and one in neither list gives the warning below.
  const withPlayerNavigation = sequenced ? [] : navigation.filter((r) => playerNavigationRequests.includes(r));
  if (withPlayerNavigation.length > 0) {
    findings.add({ kind: "playerNavigationRequests", severity: "note", message: `the content sends adl.nav.request ${quoted(withPlayerNavigation)}, which the player carries out when launched with playerNavYn=Y` });
  }
  const ignored = sequenced ? [] : navigation.filter((r) => !carriedOutRequests.includes(r) && !playerNavigationRequests.includes(r));
  if (ignored.length > 0) {
    findings.add({ kind: "ignoredNavigation", severity: "warning", message: `the content sends adl.nav.request ${quoted(ignored)}, which the player does not carry out` });
  }
  if (otherVersionRequests.length > 0) {
    const other = manifest.version === "1.2" ? "2004" : "1.2";
    findings.add({ kind: "ignoredNavigation", severity: "note", message: `the scripts store adl.nav.request ${quoted(otherVersionRequests)} only through the SCORM ${other} run-time, which a SCORM ${manifest.version} launch does not offer: that code never runs` });
  }
  if (!runtime.callsInitialize) {
    findings.add({ kind: "noRuntimeCalls", severity: "warning", message: `no script calls Initialize or LMSInitialize${scanNotes.length ? " in the files scanned" : ""}: an asset-only package, for which nothing is recorded` });
  }
  if (runtime.needsPlayerNavigation) {
    findings.add({ kind: "playerNavigation", severity: "note", message: `the content sends no "continue" or "previous": learners move between its ${playable.length} items with the player's own navigation (launch it with playerNavYn=Y)` });
  }
  // Stays after the last step that adds a scan note, so that one finding carries them all.
  if (scanNotes.length > 0) findings.add({ kind: "scanIncomplete", severity: "warning", message: `the package could not be scanned fully: ${scanNotes.join("; ")}` });

  // Sorted once all findings are in; the verdict, the item titles and the report itself use this
  // same list.
  const sorted = findings.sorted();
  // Counts only the package's own resources. Assets are simply the rest, so a resource that states
  // no SCORM type counts as one: 10 resources with 3 SCOs give 7 assets.
  const scos = manifest.resources.filter((r) => r.scormType === "sco").length;
  const launches: LaunchedItem[] = playable.map((i) => ({ identifier: i.identifier, title: i.title, launch: i.launch! }));
  const scanState = { complete: scanNotes.length === 0, textFilesRead: scan.files.size, notes: scanNotes };
  return {
    ...verdictOf(sorted, scanState.complete),
    summary: {
      title: manifest.title,
      scormVersion: manifest.version,
      edition: manifest.schemaVersion,
      organization: manifest.organization,
      ignoredOrganizations: manifest.otherOrganizations,
      treeSource: manifest.treeSource,
      items: items.length,
      scos,
      assets: manifest.resources.length - scos,
      launches,
      fileCount: files.length,
      totalBytes: files.reduce((n, f) => n + f.bytes, 0),
      largestFiles: [...files].sort((a, b) => b.bytes - a.bytes).slice(0, 5).map(({ path, bytes }) => ({ file: path, bytes })),
    },
    runtime,
    findings: sorted,
    itemTitles: titlesOfItems(sorted, (identifier) => titles.get(identifier)),
    scan: scanState,
    createdAt: new Date().toISOString(),
  };
}

/** The report, built off the server's thread, or one that says the scan failed: a scan never fails an import. */
export async function reportPackage({ now: _now, ...input }: ReportInput): Promise<PackageReport> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch and
    // reach the import.
    return await buildReportOffThread(input);
  } catch (error) {
    const findings: Finding[] = [{ kind: "scanIncomplete", severity: "warning", message: `the package could not be scanned: ${(error as Error).message}` }];
    return { ...verdictOf(findings, false), summary: null, runtime: null, findings, scan: { complete: false, textFilesRead: 0, notes: [findings[0].message] }, createdAt: new Date().toISOString() };
  }
}

/**
 * Kilobytes round up, so a file of 1 byte reads "1 KB" rather than "0 KB"; from 1,048,576 bytes on
 * it gives megabytes with one decimal, 1,572,864 being "1.5 MB".
 */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
