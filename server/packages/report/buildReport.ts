// Builds the report of one unpacked package from its manifest and its files.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type ManifestItem, type PackageManifest, treeSourceNotice } from "../manifest";
import { filePathOf } from "../packagePath";
import { carriedOutRequests, type ContentCalls, contentCalls, playerNavigationRequests } from "./contentCalls";
import { featureExplanation, manifestFeatures } from "./manifestFeatures";
import { lineFinder, listFiles, type PackageFile, readText, textKindOf } from "./packageFiles";
import { pluginOfFile, pluginUses } from "./plugins";
import { outsideAddresses, withoutHtmlComments } from "./outsideAddresses";
import { verdictOf } from "./verdict";
import { defaultScanLimits, type Finding, type LaunchedItem, type PackageReport, type RuntimeUse, type ScanLimits } from "./reportTypes";

const blockingOutsideKinds = new Set(["script", "frame"]);
const mediaFile = /\.(?:mp4|m4v|webm|ogv|ogg|mp3|m4a|wav|aac|mov|avi|wmv|swf|flv)$/i;
const shownPerKind = 100;

function allItems(items: readonly ManifestItem[]): ManifestItem[] {
  const all: ManifestItem[] = [];
  const pending = [...items].reverse();
  while (pending.length > 0) {
    const item = pending.pop()!;
    all.push(item);
    for (let i = item.children.length - 1; i >= 0; i -= 1) pending.push(item.children[i]);
  }
  return all;
}

class Findings {
  readonly list: Finding[] = [];
  private readonly perKind = new Map<string, number>();

  add(finding: Finding): void {
    const count = (this.perKind.get(finding.kind) ?? 0) + 1;
    this.perKind.set(finding.kind, count);
    if (count <= shownPerKind) this.list.push(finding);
  }

  /** A last line for each kind that had more findings than are kept. */
  closeKinds(): void {
    for (const [kind, count] of this.perKind) {
      const first = this.list.find((f) => f.kind === kind)!;
      if (count > shownPerKind) this.list.push({ ...first, message: `… and ${count - shownPerKind} more like these`, file: undefined, line: undefined, items: undefined });
    }
  }
}

function itemsByFile(items: readonly ManifestItem[]): Map<string, string[]> {
  const byFile = new Map<string, string[]>();
  for (const item of items) {
    const files = new Set(item.files);
    if (item.launch !== null) files.add(filePathOf(item.launch));
    for (const file of files) byFile.set(file, [...(byFile.get(file) ?? []), item.identifier]);
  }
  return byFile;
}

export interface ReportInput {
  root: string;
  manifestText: string;
  manifest: PackageManifest;
  limits?: Partial<ScanLimits>;
  now?: () => number;
}

export function buildReport({ root, manifestText, manifest, limits: given, now = Date.now }: ReportInput): PackageReport {
  const limits = { ...defaultScanLimits, ...given };
  const started = now();
  const findings = new Findings();
  const scanNotes: string[] = [];
  const items = allItems(manifest.items);
  const playable = items.filter((i) => i.launch !== null);
  const launchFiles = new Map(playable.map((i) => [filePathOf(i.launch!), i.identifier]));
  const owners = itemsByFile(items);
  const { files, complete: walked } = listFiles(root, limits.maxFiles);
  if (!walked) scanNotes.push(`the package has more than ${limits.maxFiles} files; only the first ${limits.maxFiles} were looked at`);
  const byPath = new Map(files.map((f) => [f.path, f]));

  const notice = treeSourceNotice(manifest);
  if (notice) findings.add({ kind: "treeFromResources", severity: "note", message: notice });
  if (playable.length === 0) {
    findings.add({ kind: "nothingToLaunch", severity: "blocker", message: "no item launches anything: learners get the no-content message" });
  }
  for (const other of manifest.otherOrganizations) {
    const used = manifest.organization ? `organization "${manifest.organization.identifier}"` : "the resources";
    findings.add({ kind: "manifestFeature", severity: "warning", message: `further organization "${other.identifier}"${other.title ? ` (${other.title})` : ""} is ignored: the player shows ${used}` });
  }
  for (const use of manifestFeatures(manifestText)) {
    findings.add({ kind: "manifestFeature", severity: "warning", message: `${use.feature}: ${featureExplanation(use.feature)}`, items: use.owners });
  }

  const listed = new Set<string>([...manifest.resources.flatMap((r) => r.files), ...items.flatMap((i) => i.files)]);
  for (const file of listed) {
    if (!byPath.has(file) && !existsSync(join(root, file))) findings.add({ kind: "missingFile", severity: "warning", message: `the manifest lists "${file}", which is not in the package`, file });
  }

  for (const file of files) {
    const plugin = pluginOfFile(file.path);
    if (plugin) {
      const launched = launchFiles.get(file.path);
      findings.add({
        kind: "plugin",
        severity: launched ? "blocker" : "warning",
        message: `${plugin} file "${file.path}"${launched ? ` is the launch file of item "${launched}"` : ""}: a phone cannot play it`,
        file: file.path,
        items: owners.get(file.path),
      });
    }
    if (mediaFile.test(file.path) && file.bytes > limits.largeMediaBytes) {
      findings.add({ kind: "largeMedia", severity: "warning", message: `large media "${file.path}" (${sizeText(file.bytes)}): slow to download and heavy on a phone`, file: file.path });
    }
  }

  const { textFilesRead, ...calls } = scanTexts(root, files, { limits, started, now, findings, scanNotes, launchFiles, owners });
  const navigation = calls.navigationRequests;
  const runtime: RuntimeUse = {
    ...calls,
    needsPlayerNavigation: playable.length > 1 && !navigation.some((r) => carriedOutRequests.includes(r)),
  };
  const quoted = (requests: string[]) => requests.map((r) => `"${r}"`).join(", ");
  const withPlayerNavigation = navigation.filter((r) => playerNavigationRequests.includes(r));
  if (withPlayerNavigation.length > 0) {
    findings.add({ kind: "playerNavigationRequests", severity: "note", message: `the content sends adl.nav.request ${quoted(withPlayerNavigation)}, which the player carries out when launched with playerNavYn=Y` });
  }
  const ignored = navigation.filter((r) => !carriedOutRequests.includes(r) && !playerNavigationRequests.includes(r));
  if (ignored.length > 0) {
    findings.add({ kind: "ignoredNavigation", severity: "warning", message: `the content sends adl.nav.request ${quoted(ignored)}, which the player does not carry out` });
  }
  if (!runtime.callsInitialize) {
    findings.add({ kind: "noRuntimeCalls", severity: "warning", message: `no script calls Initialize or LMSInitialize${scanNotes.length ? " in the files scanned" : ""}: an asset-only package, for which nothing is recorded` });
  }
  if (runtime.needsPlayerNavigation) {
    findings.add({ kind: "playerNavigation", severity: "note", message: `the content sends no "continue" or "previous": learners move between its ${playable.length} items with the player's own navigation (launch it with playerNavYn=Y)` });
  }
  if (scanNotes.length > 0) findings.add({ kind: "scanIncomplete", severity: "warning", message: `the package could not be scanned fully: ${scanNotes.join("; ")}` });
  findings.closeKinds();

  const scos = manifest.resources.filter((r) => r.scormType === "sco").length;
  const launches: LaunchedItem[] = playable.map((i) => ({ identifier: i.identifier, title: i.title, launch: i.launch! }));
  return {
    ...verdictOf(findings.list),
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
    findings: findings.list,
    scan: { complete: scanNotes.length === 0, textFilesRead, notes: scanNotes },
    createdAt: new Date().toISOString(),
  };
}

/** The report, or one that says the scan failed: a scan never fails an import. */
export function reportPackage(input: ReportInput): PackageReport {
  try {
    return buildReport(input);
  } catch (error) {
    const findings: Finding[] = [{ kind: "scanIncomplete", severity: "warning", message: `the package could not be scanned: ${(error as Error).message}` }];
    return { ...verdictOf(findings), summary: null, runtime: null, findings, scan: { complete: false, textFilesRead: 0, notes: [findings[0].message] }, createdAt: new Date().toISOString() };
  }
}

export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

interface ScanContext {
  limits: ScanLimits;
  started: number;
  now: () => number;
  findings: Findings;
  scanNotes: string[];
  launchFiles: Map<string, string>;
  owners: Map<string, string[]>;
}

// Pages, style sheets and scripts, read as text within the limits.
function scanTexts(root: string, files: readonly PackageFile[], context: ScanContext): ContentCalls & { textFilesRead: number } {
  const { limits, findings, launchFiles, owners } = context;
  const texts = files.filter((f) => textKindOf(f.path) !== undefined);
  const tooLarge: string[] = [];
  const requests = new Set<string>();
  const literals = new Set<string>();
  let namesNavigationRequest = false;
  let callsInitialize = false;
  let read = 0;
  for (const file of texts) {
    if (context.now() - context.started > limits.maxScanMs) {
      context.scanNotes.push(`the scan stopped after ${limits.maxScanMs} ms with ${texts.length - read - tooLarge.length} of ${texts.length} pages, style sheets and scripts unread`);
      break;
    }
    if (file.bytes > limits.maxFileBytes) {
      tooLarge.push(file.path);
      continue;
    }
    const kind = textKindOf(file.path)!;
    const raw = readText(root, file.path, limits.maxFileBytes);
    // Commented-out markup loads nothing; blanking keeps the offsets and lines.
    const text = kind === "page" ? withoutHtmlComments(raw) : raw;
    read += 1;
    const lineOf = lineFinder(text);
    const seen = new Set<string>();
    for (const address of outsideAddresses(text, kind)) {
      const line = lineOf(address.at);
      const key = `${line} ${address.address}`;
      if (seen.has(key)) continue;
      seen.add(key);
      findings.add({
        kind: "outsideResource",
        severity: blockingOutsideKinds.has(address.kind) ? "blocker" : "warning",
        message: `${address.kind} from another host: ${address.address} will not load offline`,
        file: file.path,
        line,
        items: owners.get(file.path),
      });
    }
    if (kind !== "style") {
      for (const use of pluginUses(text)) {
        const line = lineOf(use.at);
        // One tag often names its plug-in twice (file and type): one finding per plug-in and line.
        if (seen.has(`${line} ${use.plugin}`)) continue;
        seen.add(`${line} ${use.plugin}`);
        const launched = launchFiles.get(file.path);
        findings.add({
          kind: "plugin",
          severity: launched && kind === "page" ? "blocker" : "warning",
          message: `${use.plugin} named in ${kind === "page" ? "a page" : "a script"} (${use.evidence}): a phone cannot play it`,
          file: file.path,
          line,
          items: owners.get(file.path),
        });
      }
      const calls = contentCalls(text);
      callsInitialize ||= calls.callsInitialize;
      namesNavigationRequest ||= calls.namesNavigationRequest;
      for (const request of calls.navigationRequests) requests.add(request);
      for (const literal of calls.requestLiterals) literals.add(literal);
    }
  }
  if (tooLarge.length > 0) {
    const shown = tooLarge.slice(0, 5).map((p) => `"${p}"`).join(", ");
    context.scanNotes.push(`${tooLarge.length} file(s) larger than ${limits.maxFileBytes} bytes were not read (${shown}${tooLarge.length > 5 ? ", …" : ""})`);
  }
  if (namesNavigationRequest) for (const literal of literals) requests.add(literal);
  return { callsInitialize, navigationRequests: [...requests], textFilesRead: read };
}
