// The resources of one manifest (the package's or a nested one): launch
// address, SCORM type, the files each lists, and its title.
import type { Element } from "@xmldom/xmldom";
import { attributeByLocalName, childElements, descendants, firstChild, localNameOf, textOf, xmlBaseOf } from "./manifestXml";
import { filePathOf, resolvePackageHref } from "./packagePath";

export interface ManifestResource {
  identifier: string;
  href: string | null;
  /** xml:base values that apply to the resource's addresses, outermost first. */
  bases: string[];
  scormType: "sco" | "asset" | null;
  /** Title from the resource's metadata; empty when it has none. */
  title: string;
  /** Paths inside the package of its `file` elements; addresses that cannot be inside it are left out. */
  files: string[];
  dependencies: string[];
}

function scormTypeOf(resource: Element): ManifestResource["scormType"] {
  const type = (attributeByLocalName(resource, "scormtype") ?? "").trim().toLowerCase();
  return type === "sco" || type === "asset" ? type : null;
}

function metadataTitle(resource: Element): string {
  const metadata = firstChild(resource, "metadata");
  if (!metadata) return "";
  for (const { element } of descendants(metadata)) {
    if (localNameOf(element) === "title") return textOf(element);
  }
  return "";
}

function lenientPath(bases: readonly string[], href: string): string | undefined {
  try {
    return filePathOf(resolvePackageHref(bases, href));
  } catch {
    return undefined;
  }
}

/** Resources by identifier, in manifest order; manifestBases are the xml:base values down to the manifest element. */
export function readResources(manifest: Element, manifestBases: readonly string[]): Map<string, ManifestResource> {
  const resources = firstChild(manifest, "resources");
  const byId = new Map<string, ManifestResource>();
  for (const resource of resources ? childElements(resources, "resource") : []) {
    const identifier = resource.getAttribute("identifier") ?? "";
    if (identifier === "" || byId.has(identifier)) continue;
    const bases = [...manifestBases, xmlBaseOf(resources), xmlBaseOf(resource)];
    byId.set(identifier, {
      identifier,
      href: resource.getAttribute("href"),
      bases,
      scormType: scormTypeOf(resource),
      title: metadataTitle(resource),
      files: childElements(resource, "file").flatMap((file) => {
        const path = lenientPath(bases, file.getAttribute("href") ?? "");
        return path === undefined ? [] : [path];
      }),
      dependencies: childElements(resource, "dependency").map((d) => d.getAttribute("identifierref") ?? ""),
    });
  }
  return byId;
}

/** The files a resource brings with its dependencies, followed without recursion and each once. */
export function filesOf(resource: ManifestResource, resources: ReadonlyMap<string, ManifestResource>): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const pending = [resource];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (seen.has(next.identifier)) continue;
    seen.add(next.identifier);
    if (next.href) {
      const launch = lenientPath(next.bases, next.href);
      if (launch !== undefined) files.add(launch);
    }
    for (const file of next.files) files.add(file);
    for (const id of next.dependencies) {
      const dependency = resources.get(id);
      if (dependency) pending.push(dependency);
    }
  }
  return [...files];
}
