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
  return decoded;
}

// Characters of a file name that would change what a relative address means
// ("%", "#", "?") or that browsers drop from addresses (controls).
const unsafeInAddress = /[%#?\u0000-\u001f\u007f]/g;

function addressSegment(name: string): string {
  return name.replace(unsafeInAddress, (c) => encodeURIComponent(c));
}

/**
 * Resolves href against the xml:base values that apply to it (outermost first)
 * and gives the address of the file relative to the package folder, with the
 * href's query or fragment kept as written. File names stay readable: only the
 * characters that would change the address's meaning are escaped. Bases name
 * folders, with or without a final "/".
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
  return segments.map(addressSegment).join("/") + suffix;
}

/** The file path inside the package that an address of resolvePackageHref names. */
export function filePathOf(address: string): string {
  return decodeURIComponent(address.replace(/[?#].*$/, ""));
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
