// Turns manifest addresses (xml:base chains, hrefs, item parameters) into
// paths inside the package, refusing any that would leave it.
import { PackageError } from "./packageError";

const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function splitSuffix(href: string): { path: string; suffix: string } {
  const cut = href.search(/[?#]/);
  return cut < 0 ? { path: href, suffix: "" } : { path: href.slice(0, cut), suffix: href.slice(cut) };
}

function decodeSegment(segment: string, whole: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    throw new PackageError(`address "${whole}" has a malformed percent escape`);
  }
  if (decoded.includes("\0") || decoded.includes("\\") || decoded.includes("/")) {
    throw new PackageError(`address "${whole}" names a file that cannot be inside the package`);
  }
  // The player escapes a launch address as a whole URI, keeping "#" and "?" as
  // delimiters, so a file whose name holds one of them could never be opened.
  if (decoded.includes("#") || decoded.includes("?")) {
    throw new PackageError(`address "${whole}" names a file whose name holds "#" or "?", which a launch address cannot carry`);
  }
  return decoded;
}

/**
 * Resolves href against the xml:base values that apply to it (outermost first)
 * and gives the decoded path of the file inside the package, with the href's
 * query or fragment kept as written; the player escapes the whole address when
 * it launches an item. Bases name folders, with or without a final "/".
 */
export function resolvePackageHref(bases: readonly string[], href: string): string {
  const whole = [...bases, href].join("");
  const segments: string[] = [];
  const parts = [...bases.map((b) => (b === "" || b.endsWith("/") ? b : `${b}/`)), href];
  let suffix = "";
  parts.forEach((part, index) => {
    const isHref = index === parts.length - 1;
    const { path, suffix: own } = isHref ? splitSuffix(part) : { path: part, suffix: "" };
    if (schemePrefix.test(path) || path.startsWith("/")) {
      throw new PackageError(`address "${whole}" leaves the package`);
    }
    if (isHref && (path === "" || path.endsWith("/"))) {
      throw new PackageError(`address "${whole}" names a folder, not a file`);
    }
    suffix = own;
    path.split("/").forEach((piece) => {
      if (piece === "") return;
      const name = decodeSegment(piece, whole);
      if (name === ".") return;
      if (name === "..") {
        if (segments.length === 0) throw new PackageError(`address "${whole}" leaves the package`);
        segments.pop();
        return;
      }
      segments.push(name);
    });
  });
  if (segments.length === 0) throw new PackageError(`address "${whole}" names no file`);
  return segments.join("/") + suffix;
}

/** The file path inside the package that an address of resolvePackageHref names. */
export function filePathOf(address: string): string {
  return address.replace(/[?#].*$/, "");
}

/** Joins an item's launch parameters to its resource address the way SCORM packages expect. */
export function appendParameters(url: string, parameters: string): string {
  const trimmed = parameters.trim();
  if (trimmed === "") return url;
  if (trimmed.startsWith("#")) return url.includes("#") ? url : url + trimmed;
  const query = trimmed.replace(/^[?&]+/, "");
  if (query === "") return url;
  const hash = url.indexOf("#");
  const [head, fragment] = hash < 0 ? [url, ""] : [url.slice(0, hash), url.slice(hash)];
  return `${head}${head.includes("?") ? "&" : "?"}${query}${fragment}`;
}
