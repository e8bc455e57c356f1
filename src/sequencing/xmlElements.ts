// The little of a DOM the manifest reading needs, so it runs over @xmldom/xmldom on the server
// and over the browser's own DOM alike.
import { intervalSeconds } from "../runtime/cmiTime";

export interface XmlNode {
  readonly nodeType: number;
  readonly firstChild: XmlNode | null;
  readonly nextSibling: XmlNode | null;
  readonly textContent: string | null;
}

export interface XmlElement extends XmlNode {
  readonly localName: string | null;
  readonly nodeName: string;
  readonly namespaceURI: string | null;
  getAttribute(name: string): string | null;
}

export const ns = {
  imsss: "http://www.imsglobal.org/xsd/imsss",
  adlseq: "http://www.adlnet.org/xsd/adlseq_v1p3",
  adlnav: "http://www.adlnet.org/xsd/adlnav_v1p3",
  adlcp: "http://www.adlnet.org/xsd/adlcp_v1p3",
} as const;

/**
 * The DOM's nodeType for elements; text and comment nodes carry other numbers.
 */
const elementNode = 1;

/**
 * The name without its prefix. When localName is null, the prefix is cut from nodeName, so
 * "imsss:sequencing" gives "sequencing".
 */
export function nameOf(element: XmlElement): string {
  return element.localName ?? element.nodeName.replace(/^.*:/, "");
}

/**
 * Direct child elements in document order, not deeper descendants. A missing parent gives an empty
 * list, so lookups can be chained without checks. Leaving namespace out matches any, while null
 * matches only elements whose namespaceURI is null.
 */
export function children(parent: XmlElement | undefined, namespace?: string | null, name?: string): XmlElement[] {
  const found: XmlElement[] = [];
  if (!parent) return found;
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== elementNode) continue;
    const element = node as XmlElement;
    if (namespace !== undefined && element.namespaceURI !== namespace) continue;
    if (name !== undefined && nameOf(element) !== name) continue;
    found.push(element);
  }
  return found;
}

/**
 * The first match in document order; later duplicates are ignored.
 */
export function child(parent: XmlElement | undefined, namespace: string | null, name: string): XmlElement | undefined {
  return children(parent, namespace, name)[0];
}

export function text(element: XmlElement | undefined): string {
  return (element?.textContent ?? "").trim();
}

/**
 * Case matters: "TRUE" gives the fallback, as does a missing attribute or element.
 */
export function flag(element: XmlElement | undefined, name: string, fallback: boolean): boolean {
  const value = element?.getAttribute(name)?.trim();
  if (value === "true" || value === "1") return true;
  if (value === "false" || value === "0") return false;
  return fallback;
}

export function decimal(value: string | null | undefined, fallback: number, min = -Infinity, max = Infinity): number {
  // Blank text must be caught here, because Number("") is 0 and would pass as a real value.
  if (value === null || value === undefined || value.trim() === "") return fallback;
  const number = Number(value.trim());
  // Out-of-range numbers are not clamped: "1.5" with fallback 0 and range 0..1 gives 0, not 1.
  // Both bounds are inclusive.
  return Number.isFinite(number) && number >= min && number <= max ? number : fallback;
}

export function oneOf<T extends string>(value: string | null | undefined, allowed: readonly T[], fallback: T): T {
  const trimmed = value?.trim();
  // A missing value trims to undefined, which matches no allowed string, so it takes the fallback
  // too.
  return allowed.includes(trimmed as T) ? (trimmed as T) : fallback;
}

/** Seconds of an xs:duration ("PT1H30M", "P1DT2S"); undefined when it is not one. XML drops the spaces around it. */
export function durationSeconds(value: string | null | undefined): number | undefined {
  return intervalSeconds(value?.trim());
}
