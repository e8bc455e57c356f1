// Finds the addresses in a page, style sheet, script or data file that load
// something from another host, and the condition each sits behind. Patterns
// are plain and linear: package text is outside input.
import type { TextKind } from "./packageFiles";
import { type Condition, conditionsAt } from "./scriptConditions";
import { readScript, type ScriptTokens } from "./scriptTokens";

/** The tokens of the script text `body` that starts at offset `start` of its file. */
export type TokensOf = (start: number, body: string) => ScriptTokens;
const readTokens: TokensOf = (_start, body) => readScript(body).tokens;

export type OutsideKind = "script" | "style sheet" | "image" | "font" | "media" | "frame";

export interface OutsideAddress {
  kind: OutsideKind;
  address: string;
  /** Offset in the text, for the line number. */
  at: number;
  /** The condition of the script it sits in, when it loads only sometimes. */
  condition?: Condition;
}

const addressHost = /^\s*(?:https?:)?\/\/([^/?#\s\\]*)/i;
const hostName = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}\.?(?::[0-9]{1,5})?$/i;
const ipv4 = /^[0-9]{1,3}(?:\.[0-9]{1,3}){3}(?::[0-9]{1,5})?$/;

/** Whether an address names another host; text that only looks like one ("http://тест", "https://a@b") does not. */
function isOutside(address: string): boolean {
  const host = addressHost.exec(address)?.[1];
  if (host === undefined) return false;
  if (ipv4.test(host)) return !host.startsWith("127.");
  return hostName.test(host);
}
const fontExtensions = /\.(?:woff2?|ttf|otf|eot)(?:[?#]|$)/i;
const imageExtensions = /\.(?:png|jpe?g|gif|svg|webp|bmp|ico)(?:[?#]|$)/i;
const mediaExtensions = /\.(?:mp4|m4v|webm|ogv|ogg|mp3|m4a|wav|aac|m3u8|mpd|mov)(?:[?#]|$)/i;
const scriptExtensions = /\.m?js(?:[?#]|$)/i;
const styleExtensions = /\.css(?:[?#]|$)/i;

const tagPattern = /<(script|link|img|iframe|frame|video|audio|source|track|embed|object|input)\b([^<>]{0,4000})>/gi;
const attributePattern = /\b(src|href|data|poster|srcset)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;
const relPattern = /\brel\s*=\s*["']?([^"'>]*)/i;
const asPattern = /\bas\s*=\s*["']?([a-z]+)/i;

/** HTML comments blanked out, lines kept, so commented-out tags are not taken for real ones; an unclosed one runs to the end. */
export function withoutHtmlComments(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  for (let open = text.indexOf("<!--"); open >= 0; open = text.indexOf("<!--", copied)) {
    const close = text.indexOf("-->", open + 4);
    const end = close < 0 ? text.length : close + 3;
    parts.push(text.slice(copied, open), text.slice(open, end).replace(/[^\n]/g, " "));
    copied = end;
  }
  parts.push(text.slice(copied));
  return parts.join("");
}

function byExtension(address: string): OutsideKind | undefined {
  if (scriptExtensions.test(address)) return "script";
  if (styleExtensions.test(address)) return "style sheet";
  if (fontExtensions.test(address)) return "font";
  if (imageExtensions.test(address)) return "image";
  if (mediaExtensions.test(address)) return "media";
  return undefined;
}

function tagKind(tag: string, attributes: string, address: string): OutsideKind | undefined {
  switch (tag) {
    case "script":
      return "script";
    case "iframe":
    case "frame":
      return "frame";
    case "img":
    case "input":
      return "image";
    case "video":
    case "audio":
    case "source":
    case "track":
    case "embed":
    case "object":
      return "media";
    case "link": {
      const rel = (relPattern.exec(attributes)?.[1] ?? "").toLowerCase();
      if (rel.includes("stylesheet")) return "style sheet";
      if (rel.includes("icon")) return "image";
      if (rel.includes("preload") || rel.includes("modulepreload")) {
        const as = (asPattern.exec(attributes)?.[1] ?? "").toLowerCase();
        if (as === "font") return "font";
        if (as === "style") return "style sheet";
        if (as === "image") return "image";
        return "script";
      }
      return undefined; // preconnect, canonical, alternate: nothing is loaded
    }
    default:
      return byExtension(address);
  }
}

function inTags(text: string): OutsideAddress[] {
  const found: OutsideAddress[] = [];
  for (const tag of text.matchAll(tagPattern)) {
    const name = tag[1].toLowerCase();
    const attributes = tag[2];
    for (const attribute of attributes.matchAll(attributePattern)) {
      const value = attribute[2] ?? attribute[3] ?? attribute[4] ?? "";
      const addresses = attribute[1].toLowerCase() === "srcset" ? value.split(",").map((s) => s.trim().split(/\s+/)[0]) : [value];
      for (const address of addresses) {
        if (!isOutside(address)) continue;
        const kind = attribute[1].toLowerCase() === "poster" ? "image" : tagKind(name, attributes, address);
        if (kind) found.push({ kind, address: address.trim(), at: tag.index });
      }
    }
  }
  return found;
}

const cssUrlPattern = /(@import\s+)?url\(\s*["']?([^"')\s]{1,2000})/gi;
const cssImportPattern = /@import\s+["']([^"']{1,2000})["']/gi;

/** The last offset of a needle before each of a series of ascending offsets, found in one forward walk. */
function lastBefore(text: string, needle: string): (offset: number) => number {
  let last = -1;
  let cursor = 0;
  return (offset) => {
    for (;;) {
      const found = cursor < 0 ? -1 : text.indexOf(needle, cursor);
      if (found < 0 || found >= offset) {
        cursor = found;
        return last;
      }
      last = found;
      cursor = found + 1;
    }
  };
}

// In a style sheet a url() is an image unless it says otherwise; in a script only its extension tells.
function inStyles(text: string, inStyleSheet: boolean): OutsideAddress[] {
  const found: OutsideAddress[] = [];
  const lastFontFace = lastBefore(text, "@font-face");
  const lastClose = lastBefore(text, "}");
  for (const match of text.matchAll(cssUrlPattern)) {
    const address = match[2];
    if (!isOutside(address)) continue;
    const inFontFace = lastFontFace(match.index) > lastClose(match.index);
    const kind = match[1] ? "style sheet" : inFontFace || fontExtensions.test(address) ? "font" : (byExtension(address) ?? (inStyleSheet ? "image" : undefined));
    if (kind) found.push({ kind, address, at: match.index });
  }
  for (const match of text.matchAll(cssImportPattern)) {
    if (isOutside(match[1])) found.push({ kind: "style sheet", address: match[1], at: match.index });
  }
  return found;
}

const scriptStringPattern = /(["'`])((?:https?:)?\/\/[A-Za-z0-9][A-Za-z0-9.-]{0,253}(?::[0-9]{1,5})?(?:\/[^"'`\s\\]{0,2000})?)\1/g;
const loaderCall = /(?:getScript|importScripts|loadScript|require|import)\s*\(\s*$/;
// An address handed to these is a page the learner may open, not something the page loads.
const linkCall = /(?:\bopen|\.assign|\.replace|\bhref\s*=|\blocation\s*=)\s*\(?\s*$/;

function inScripts(text: string): OutsideAddress[] {
  const found: OutsideAddress[] = [];
  for (const match of text.matchAll(scriptStringPattern)) {
    const address = match[2];
    if (!isOutside(address)) continue;
    const before = text.slice(Math.max(0, match.index - 40), match.index);
    if (linkCall.test(before)) continue;
    const kind = byExtension(address) ?? (loaderCall.test(before) ? "script" : undefined);
    if (kind) found.push({ kind, address, at: match.index });
  }
  return found;
}

const dataKey = /["']([A-Za-z_$][\w$-]{0,60})["']\s*:\s*$/;

// Course data files name their videos and widget frames under keys that say what they are.
function inData(text: string): OutsideAddress[] {
  const found: OutsideAddress[] = [];
  for (const match of text.matchAll(scriptStringPattern)) {
    const address = match[2];
    if (!isOutside(address)) continue;
    const key = dataKey.exec(text.slice(Math.max(0, match.index - 70), match.index))?.[1] ?? "";
    const kind =
      byExtension(address) ??
      (/frame|embed|widget/i.test(key) || /\/embed\//i.test(address) ? "frame" : /video|audio|media|sound/i.test(key) ? "media" : /image|img|poster|thumb|icon/i.test(key) ? "image" : undefined);
    if (kind) found.push({ kind, address, at: match.index });
  }
  return found;
}

/** The bodies of a page's inline scripts, as [start, end) offsets; found with plain searches. */
export function inlineScripts(text: string): Array<[number, number]> {
  const regions: Array<[number, number]> = [];
  const lower = text.toLowerCase();
  for (let at = lower.indexOf("<script"); at >= 0; at = lower.indexOf("<script", at + 1)) {
    const open = lower.indexOf(">", at);
    if (open < 0) break;
    const close = lower.indexOf("</script", open);
    const end = close < 0 ? text.length : close;
    if (!/\bsrc\s*=/.test(lower.slice(at, open))) regions.push([open + 1, end]);
    at = end;
  }
  return regions;
}

/** Each address's condition, for the addresses inside one script text starting at offset start. */
function addConditions(script: string, start: number, addresses: OutsideAddress[], tokensOf: TokensOf): void {
  if (addresses.length === 0) return;
  const conditions = conditionsAt(script, tokensOf(start, script), addresses.map((a) => a.at - start));
  addresses.forEach((address, i) => {
    const condition = conditions[i];
    if (condition) address.condition = { at: condition.at + start, text: condition.text };
  });
}

/** Outside addresses of one text file, in text order; tokensOf gives a script's tokens when they were read before. */
export function outsideAddresses(text: string, fileKind: TextKind, tokensOf: TokensOf = readTokens): OutsideAddress[] {
  if (fileKind === "style") return inStyles(text, true).sort((a, b) => a.at - b.at);
  if (fileKind === "data") return inData(text);
  if (fileKind === "script") {
    const all = [...inTags(text), ...inStyles(text, false), ...inScripts(text)].sort((a, b) => a.at - b.at);
    addConditions(text, 0, all, tokensOf);
    return all;
  }
  const scripts = inlineScripts(text);
  const inScript = scripts.flatMap(([start, end]) => {
    const body = text.slice(start, end);
    const found = [...inScripts(body), ...inStyles(body, false), ...inTags(body)].map((a) => ({ ...a, at: a.at + start })).sort((a, b) => a.at - b.at);
    addConditions(body, start, found, tokensOf);
    return found;
  });
  // Ascending addresses against ascending regions: one walk.
  let region = 0;
  const inside = (at: number) => {
    while (region < scripts.length && scripts[region][1] <= at) region += 1;
    return region < scripts.length && at >= scripts[region][0];
  };
  const markup = [...inTags(text), ...inStyles(text, true)].sort((a, b) => a.at - b.at).filter((a) => !inside(a.at));
  return [...markup, ...inScript].sort((a, b) => a.at - b.at);
}
