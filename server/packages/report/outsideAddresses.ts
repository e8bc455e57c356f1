// Finds the addresses in a page, style sheet or script that load something
// from another host. Patterns are plain and linear: package text is outside input.
export type OutsideKind = "script" | "style sheet" | "image" | "font" | "media" | "frame";

export interface OutsideAddress {
  kind: OutsideKind;
  address: string;
  /** Offset in the text, for the line number. */
  at: number;
}

const outside = /^\s*(?:https?:)?\/\/[^/\s]/i;
const fontExtensions = /\.(?:woff2?|ttf|otf|eot)(?:[?#]|$)/i;
const imageExtensions = /\.(?:png|jpe?g|gif|svg|webp|bmp|ico)(?:[?#]|$)/i;
const mediaExtensions = /\.(?:mp4|m4v|webm|ogv|ogg|mp3|m4a|wav|aac|m3u8|mpd|mov)(?:[?#]|$)/i;
const scriptExtensions = /\.m?js(?:[?#]|$)/i;
const styleExtensions = /\.css(?:[?#]|$)/i;

const tagPattern = /<(script|link|img|iframe|frame|video|audio|source|track|embed|object|input)\b([^<>]{0,4000})>/gi;
const attributePattern = /\b(src|href|data|poster|srcset)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;
const relPattern = /\brel\s*=\s*["']?([^"'>]*)/i;
const asPattern = /\bas\s*=\s*["']?([a-z]+)/i;

/** An HTML comment blanked out, lines kept, so commented-out tags are not taken for real ones. */
export function withoutHtmlComments(text: string): string {
  return text.replace(/<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, " "));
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
        if (!outside.test(address)) continue;
        const kind = attribute[1].toLowerCase() === "poster" ? "image" : tagKind(name, attributes, address);
        if (kind) found.push({ kind, address: address.trim(), at: tag.index });
      }
    }
  }
  return found;
}

const cssUrlPattern = /(@import\s+)?url\(\s*["']?([^"')\s]{1,2000})/gi;
const cssImportPattern = /@import\s+["']([^"']{1,2000})["']/gi;

function inStyles(text: string): OutsideAddress[] {
  const found: OutsideAddress[] = [];
  for (const match of text.matchAll(cssUrlPattern)) {
    const address = match[2];
    if (!outside.test(address)) continue;
    const before = text.slice(Math.max(0, match.index - 2000), match.index);
    const inFontFace = before.lastIndexOf("@font-face") > before.lastIndexOf("}");
    const kind: OutsideKind = match[1] ? "style sheet" : inFontFace || fontExtensions.test(address) ? "font" : (byExtension(address) ?? "image");
    found.push({ kind, address, at: match.index });
  }
  for (const match of text.matchAll(cssImportPattern)) {
    if (outside.test(match[1])) found.push({ kind: "style sheet", address: match[1], at: match.index });
  }
  return found;
}

const scriptStringPattern = /(["'`])((?:https?:)?\/\/[A-Za-z0-9][A-Za-z0-9.-]{0,253}(?::[0-9]{1,5})?(?:\/[^"'`\s\\]{0,2000})?)\1/g;
const loaderCall = /(?:getScript|importScripts|loadScript|require|import)\s*\(\s*$/;

function inScripts(text: string): OutsideAddress[] {
  const found: OutsideAddress[] = [];
  for (const match of text.matchAll(scriptStringPattern)) {
    const address = match[2];
    const before = text.slice(Math.max(0, match.index - 40), match.index);
    const kind = byExtension(address) ?? (loaderCall.test(before) ? "script" : undefined);
    if (kind) found.push({ kind, address, at: match.index });
  }
  return found;
}

/** Outside addresses of one text file, in text order; pages and scripts may hold tags, styles and script strings alike. */
export function outsideAddresses(text: string, fileKind: "page" | "style" | "script"): OutsideAddress[] {
  const all = fileKind === "style" ? inStyles(text) : [...inTags(text), ...inStyles(text), ...inScripts(text)];
  return all.sort((a, b) => a.at - b.at);
}
