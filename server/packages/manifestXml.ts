// Reading the elements of a package manifest: namespaces, xml:base, text, and
// walks that never recurse, so no nesting depth can exhaust the stack.
import { DOMParser, type Element, type Node } from "@xmldom/xmldom";
import { PackageError } from "./packageError";

const xmlNamespace = "http://www.w3.org/XML/1998/namespace";

export function localNameOf(element: Element): string {
  return element.localName ?? element.nodeName.replace(/^.*:/, "");
}

// The packaging elements share the namespace of the element they stand in;
// elements of extension namespaces (sequencing, vendor data) are not ours to read.
export function childElements(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as Element;
    if (localNameOf(element) === name && element.namespaceURI === parent.namespaceURI) found.push(element);
  }
  return found;
}

export function firstChild(parent: Element | undefined, name: string): Element | undefined {
  return parent ? childElements(parent, name)[0] : undefined;
}

/** The text of an element and everything in it, trimmed. */
export function textOf(element: Element | undefined): string {
  if (!element) return "";
  let text = "";
  const stack: Node[] = [];
  for (let node = element.lastChild; node; node = node.previousSibling) stack.push(node);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === node.TEXT_NODE || node.nodeType === node.CDATA_SECTION_NODE) text += node.nodeValue ?? "";
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
  }
  return text.trim();
}

/** An attribute by local name in any namespace, case ignored ("adlcp:scormtype", "adlcp:scormType"). */
export function attributeByLocalName(element: Element, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const attribute of Array.from(element.attributes)) {
    if ((attribute.localName ?? attribute.name.replace(/^.*:/, "")).toLowerCase() === wanted) return attribute.value;
  }
  return null;
}

export function xmlBaseOf(element: Element | undefined): string {
  if (!element) return "";
  return element.getAttributeNS(xmlNamespace, "base") ?? element.getAttribute("xml:base") ?? "";
}

/** Every element under root (root included) in document order, with its depth (root 0). */
export function* descendants(root: Element): Generator<{ element: Element; depth: number }> {
  const stack: Array<{ element: Element; depth: number }> = [{ element: root, depth: 0 }];
  while (stack.length > 0) {
    const entry = stack.pop()!;
    yield entry;
    const children: Element[] = [];
    for (let node = entry.element.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === node.ELEMENT_NODE) children.push(node as Element);
    }
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push({ element: children[i], depth: entry.depth + 1 });
  }
}

export function parseXml(text: string, fileName: string): Element {
  let root: Element | null;
  // The parser wraps what its error handler throws, so the first problem is kept aside.
  let problem: string | undefined;
  try {
    const document = new DOMParser({
      onError: (level, message, context) => {
        if (level === "warning") return;
        const at = (context as { locator?: { lineNumber?: number; columnNumber?: number } } | undefined)?.locator;
        problem ??= `${at?.lineNumber ? ` (line ${at.lineNumber}, column ${at.columnNumber ?? 1})` : ""}: ${message.split("\n")[0]}`;
        throw new Error(problem);
      },
    }).parseFromString(text.replace(/^\uFEFF/, ""), "text/xml"); // Windows tools save XML with a byte order mark
    root = document.documentElement;
  } catch (error) {
    const reason = problem ?? `: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
    throw new PackageError(`${fileName} is not well-formed XML${reason}`);
  }
  if (!root) throw new PackageError(`${fileName} has no root element`);
  return root;
}
