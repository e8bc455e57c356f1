// The operations on sets of page elements take a selector, one element, or
// any list of elements (a jQuery set, a NodeList, an array).
export type ElementSet = string | Element | ArrayLike<unknown> | null | undefined;

function isElement(value: unknown): value is Element {
  return typeof value === "object" && value !== null && (value as Node).nodeType === 1;
}

export function elementsOf(target: ElementSet, doc: Document): Element[] {
  if (target === null || target === undefined) return [];
  if (typeof target === "string") return Array.from(doc.querySelectorAll(target));
  if (isElement(target)) return [target];
  return Array.from(target).filter(isElement);
}
