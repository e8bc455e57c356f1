// Reads a package's imsmanifest.xml into the items of its organization.
import { DOMParser, type Element } from "@xmldom/xmldom";
import { PackageError } from "./packageError";
import { appendParameters, resolvePackageHref } from "./packagePath";

export type ScormVersion = "1.2" | "2004";

export interface ManifestItem {
  identifier: string;
  title: string;
  /** Address relative to the package folder, with any query or fragment; null on chapters. */
  launch: string | null;
  children: ManifestItem[];
}

export interface PackageManifest {
  identifier: string;
  version: ScormVersion;
  title: string;
  items: ManifestItem[];
}

const xmlNamespace = "http://www.w3.org/XML/1998/namespace";

function localNameOf(element: Element): string {
  return element.localName ?? element.nodeName.replace(/^.*:/, "");
}

// The packaging elements share the namespace of the element they stand in;
// elements of extension namespaces (sequencing, vendor data) are not ours to read.
function childElements(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as Element;
    if (localNameOf(element) === name && element.namespaceURI === parent.namespaceURI) found.push(element);
  }
  return found;
}

function firstChild(parent: Element | undefined, name: string): Element | undefined {
  return parent ? childElements(parent, name)[0] : undefined;
}

function textOf(element: Element | undefined): string {
  return (element?.textContent ?? "").trim();
}

function xmlBaseOf(element: Element | undefined): string {
  if (!element) return "";
  return element.getAttributeNS(xmlNamespace, "base") ?? element.getAttribute("xml:base") ?? "";
}

export function parseXml(text: string, fileName: string): Element {
  let root: Element | null;
  try {
    const document = new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") throw new Error(message);
      },
    }).parseFromString(text, "text/xml");
    root = document.documentElement;
  } catch (error) {
    const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
    throw new PackageError(`${fileName} is not well-formed XML: ${reason}`);
  }
  if (!root) throw new PackageError(`${fileName} has no root element`);
  return root;
}

function versionOf(manifest: Element, text: string): ScormVersion {
  const schemaVersion = textOf(firstChild(firstChild(manifest, "metadata"), "schemaversion"));
  if (schemaVersion === "1.2") return "1.2";
  if (/2004|1\.3/.test(schemaVersion)) return "2004";
  return /adlcp_v1p3|imsss|adlseq_v1p3/.test(text) ? "2004" : "1.2";
}

function chooseOrganization(manifest: Element): Element {
  const organizations = firstChild(manifest, "organizations");
  const all = organizations ? childElements(organizations, "organization") : [];
  if (all.length === 0) throw new PackageError("imsmanifest.xml has no organization");
  const preferred = organizations?.getAttribute("default") ?? "";
  return all.find((o) => o.getAttribute("identifier") === preferred) ?? all[0];
}

interface Resource {
  href: string | null;
  bases: string[];
}

function readResources(manifest: Element): Map<string, Resource> {
  const resources = firstChild(manifest, "resources");
  const byId = new Map<string, Resource>();
  for (const resource of resources ? childElements(resources, "resource") : []) {
    const id = resource.getAttribute("identifier") ?? "";
    if (id === "") continue;
    byId.set(id, {
      href: resource.getAttribute("href"),
      bases: [xmlBaseOf(manifest), xmlBaseOf(resources), xmlBaseOf(resource)],
    });
  }
  return byId;
}

function readItems(parent: Element, resources: Map<string, Resource>, seen: Set<string>): ManifestItem[] {
  return childElements(parent, "item").map((item) => {
    const identifier = item.getAttribute("identifier") ?? "";
    if (identifier === "") throw new PackageError("imsmanifest.xml has an item without an identifier");
    if (seen.has(identifier)) throw new PackageError(`imsmanifest.xml has two items with the identifier "${identifier}"`);
    seen.add(identifier);
    const ref = item.getAttribute("identifierref") ?? "";
    let launch: string | null = null;
    if (ref !== "") {
      const resource = resources.get(ref);
      if (!resource) throw new PackageError(`item "${identifier}" refers to the missing resource "${ref}"`);
      if (resource.href) {
        launch = appendParameters(resolvePackageHref(resource.bases, resource.href), item.getAttribute("parameters") ?? "");
      }
    }
    return {
      identifier,
      title: textOf(firstChild(item, "title")) || identifier,
      launch,
      children: readItems(item, resources, seen),
    };
  });
}

export function readManifest(text: string): PackageManifest {
  const manifest = parseXml(text, "imsmanifest.xml");
  if (localNameOf(manifest) !== "manifest") {
    throw new PackageError(`imsmanifest.xml has the root element "${manifest.nodeName}" instead of "manifest"`);
  }
  const organization = chooseOrganization(manifest);
  const identifier = manifest.getAttribute("identifier") ?? "";
  return {
    identifier,
    version: versionOf(manifest, text),
    title: textOf(firstChild(organization, "title")) || identifier || "(untitled)",
    items: readItems(organization, readResources(manifest), new Set()),
  };
}
