// Reads the package's pages, style sheets, scripts and data files within the
// limits and keeps what each shows: outside addresses with their conditions,
// plug-ins, run-time calls and the file names it mentions.
import { type FileCalls, contentCalls } from "./contentCalls";
import { type ContentSorts, contentSortsOf } from "./contentNeeds";
import { inlineScripts, type OutsideAddress, outsideAddresses, withoutHtmlComments } from "./outsideAddresses";
import { lineFinder, type PackageFile, readText, type TextKind, textKindOf } from "./packageFiles";
import { type PluginUse, pluginUses } from "./plugins";
import { namedFiles } from "./reachability";
import type { ScanClock } from "./scanClock";
import { readScript, type ScriptTokens } from "./scriptTokens";
import type { ScanLimits } from "./reportTypes";

/**
 * The lines are counted from 'at' offsets; conditionLine stays undefined for an address that loads
 * unconditionally.
 */
export interface ScannedAddress extends OutsideAddress {
  line: number;
  conditionLine?: number;
}

export interface FileScan {
  path: string;
  kind: TextKind;
  addresses: ScannedAddress[];
  plugins: Array<PluginUse & { line: number }>;
  calls?: FileCalls;
  names: Set<string>;
  /** The sorts of content it holds that an optional library is for (streams, math). */
  sorts: ContentSorts;
}

/**
 * Files are keyed by package path. A file left unread has no entry here and shows up only in the
 * notes.
 */
export interface TextScan {
  files: Map<string, FileScan>;
  notes: string[];
}

interface Code {
  text: string;
  /** A page's markup without its inline scripts, offsets kept. */
  markup?: string;
  /** The tokens of each script in it, by the offset where the script starts. */
  scripts: Map<number, ScriptTokens>;
}

// Comments load nothing: a page's HTML comments and its inline scripts' comments are blanked, lines kept.
function codeOf(raw: string, kind: TextKind): Code {
  const scripts = new Map<number, ScriptTokens>();
  if (kind === "script") {
    const { code, tokens } = readScript(raw);
    return { text: code, scripts: scripts.set(0, tokens) };
  }
  if (kind !== "page") return { text: raw, scripts };
  const text = withoutHtmlComments(raw);
  const parts: string[] = [];
  const markup: string[] = [];
  let copied = 0;
  for (const [start, end] of inlineScripts(text)) {
    const { code, tokens } = readScript(text.slice(start, end));
    parts.push(text.slice(copied, start), code);
    markup.push(text.slice(copied, start), " ".repeat(end - start));
    scripts.set(start, tokens);
    copied = end;
  }
  parts.push(text.slice(copied));
  markup.push(text.slice(copied));
  return { text: parts.join(""), markup: markup.join(""), scripts };
}

function scanFile(path: string, kind: TextKind, raw: string): FileScan {
  const { text, markup, scripts } = codeOf(raw, kind);
  const lineOf = lineFinder(text);
  const seen = new Set<string>();
  const addresses: ScannedAddress[] = [];
  for (const address of outsideAddresses(text, kind, (start, body) => scripts.get(start) ?? readScript(body).tokens)) {
    const line = lineOf(address.at);
    const key = `${line} ${address.address}`;
    if (seen.has(key)) continue;
    seen.add(key);
    addresses.push({ ...address, line, conditionLine: address.condition ? lineOf(address.condition.at) : undefined });
  }
  const plugins: FileScan["plugins"] = [];
  if (kind === "page" || kind === "script") {
    for (const use of pluginUses(text)) {
      const line = lineOf(use.at);
      // One tag often names its plug-in twice (file and type): one per plug-in and line.
      if (seen.has(`${line} ${use.plugin}`)) continue;
      seen.add(`${line} ${use.plugin}`);
      plugins.push({ ...use, line });
    }
  }
  return { path, kind, addresses, plugins, calls: kind === "page" || kind === "script" ? contentCalls(text) : undefined, names: namedFiles(text), sorts: contentSortsOf(text, kind === "data" ? text : markup) };
}

export function scanTexts(root: string, files: readonly PackageFile[], limits: ScanLimits, clock: ScanClock): TextScan {
  const texts = files.filter((f) => textKindOf(f.path) !== undefined);
  const scanned = new Map<string, FileScan>();
  const notes: string[] = [];
  const tooLarge: string[] = [];
  for (const file of texts) {
    // Checked between files only, so a file already begun is finished. What was scanned before the
    // deadline is still returned.
    if (clock.expired()) {
      // Files skipped for size are not counted as unread here: with 10 texts, 6 scanned and 1 too
      // large, the note says 3 of 10.
      notes.push(`the scan stopped after ${limits.maxScanMs} ms with ${texts.length - scanned.size - tooLarge.length} of ${texts.length} pages, style sheets, scripts and data files unread`);
      break;
    }
    // A file of exactly the limit is still read. Larger ones are skipped before their text is
    // loaded, and the scan goes on.
    if (file.bytes > limits.maxFileBytes) {
      tooLarge.push(file.path);
      continue;
    }
    scanned.set(file.path, scanFile(file.path, textKindOf(file.path)!, readText(root, file.path, file.bytes)));
  }
  // Runs after an early stop too, so both notes can appear. At most five paths are listed: seven
  // large files give five names and an ellipsis.
  if (tooLarge.length > 0) {
    const shown = tooLarge.slice(0, 5).map((p) => `"${p}"`).join(", ");
    notes.push(`${tooLarge.length} file(s) larger than ${limits.maxFileBytes} bytes were not read (${shown}${tooLarge.length > 5 ? ", …" : ""})`);
  }
  return { files: scanned, notes };
}
