// Reads a package's imsmanifest.xml into the items of its organization, with
// nested manifests read in place; a package that has no organization that
// launches anything gets its resources as the items.
import type { Element } from "@xmldom/xmldom";
import { basename } from "node:path";
import { filesOf, type ManifestResource, readResources } from "./manifestResources";
import { childElements, descendants, firstChild, localNameOf, parseXml, textOf, xmlBaseOf } from "./manifestXml";
import { PackageError } from "./packageError";
import { readRuntimeData, type TocRowRuntime } from "./runtimeData";
import { appendParameters, filePathOf, resolvePackageHref } from "./packagePath";

export type ScormVersion = "1.2" | "2004";

/** No real package comes near it; deeper trees are refused before anything walks them. */
export const maxTreeDepth = 100;

/** Items of one package at most, counted while the tree is read: nested manifests multiply them. */
export const maxPackageItems = 10_000;

export interface ManifestItem {
  identifier: string;
  title: string;
  /** Address relative to the package folder, with any query or fragment; null on chapters. */
  launch: string | null;
  /** Files inside the package that the item's resource and its dependencies list. */
  files: string[];
  children: ManifestItem[];
  /** What the manifest gives the item's content at launch; absent when nothing. */
  runtimeData?: TocRowRuntime;
}

export interface OrganizationInfo {
  identifier: string;
  title: string;
}

/** Where the contents tree came from: the organization, or the resources when no organization launches anything. */
export type TreeSource = "organization" | "scoResources" | "resources";

export interface PackageManifest {
  identifier: string;
  version: ScormVersion;
  /** The schema version as the manifest states it; empty when it states none. */
  schemaVersion: string;
  title: string;
  items: ManifestItem[];
  treeSource: TreeSource;
  /** The organization read; null when the tree is made of resources. */
  organization: OrganizationInfo | null;
  otherOrganizations: OrganizationInfo[];
  /** Resources of the package's own manifest, in manifest order. */
  resources: ManifestResource[];
}

function versionOf(schemaVersion: string, text: string): ScormVersion {
  if (schemaVersion === "1.2") return "1.2";
  if (/2004|1\.3/.test(schemaVersion)) return "2004";
  return /adlcp_v1p3|imsss|adlseq_v1p3/.test(text) ? "2004" : "1.2";
}

function organizationsOf(manifest: Element): { chosen: Element | undefined; all: Element[] } {
  const organizations = firstChild(manifest, "organizations");
  const all = organizations ? childElements(organizations, "organization") : [];
  const preferred = organizations?.getAttribute("default") ?? "";
  return { chosen: all.find((o) => o.getAttribute("identifier") === preferred) ?? all[0], all };
}

function infoOf(organization: Element): OrganizationInfo {
  return { identifier: organization.getAttribute("identifier") ?? "", title: textOf(firstChild(organization, "title")) };
}

/** One manifest whose items are being read: its resources, the manifests nested in it, and how to name it in messages. */
interface Scope {
  manifest: Element;
  bases: string[];
  resources: Map<string, ManifestResource>;
  /** Prefix of identifiers, empty in the package's own manifest. */
  prefix: string;
  /** Where this manifest sits, for messages ("item "A" > manifest "SUB" > "). */
  path: string;
}

function nestedManifest(scope: Scope, identifier: string): Element | undefined {
  for (const { element, depth } of descendants(scope.manifest)) {
    if (depth > 0 && localNameOf(element) === "manifest" && element.getAttribute("identifier") === identifier) return element;
  }
  return undefined;
}

function scopeOf(manifest: Element, bases: string[], prefix: string, path: string): Scope {
  return { manifest, bases, resources: readResources(manifest, bases), prefix, path };
}

class ItemReader {
  private readonly seen = new Set<string>();
  private count = 0;

  read(parent: Element, scope: Scope, depth: number): ManifestItem[] {
    return childElements(parent, "item").map((item) => this.readItem(item, scope, depth));
  }

  private readItem(item: Element, scope: Scope, depth: number): ManifestItem {
    const own = item.getAttribute("identifier") ?? "";
    if (own === "") throw new PackageError(`imsmanifest.xml: ${scope.path}an item has no identifier`);
    if (depth > maxTreeDepth) {
      throw new PackageError(`imsmanifest.xml nests items deeper than ${maxTreeDepth} levels (at ${scope.path}item "${own}")`);
    }
    this.count += 1;
    if (this.count > maxPackageItems) throw new PackageError(`imsmanifest.xml makes more than ${maxPackageItems} items (at ${scope.path}item "${own}")`);
    const identifier = scope.prefix + own;
    if (this.seen.has(identifier)) throw new PackageError(`imsmanifest.xml has two items with the identifier "${identifier}"`);
    this.seen.add(identifier);
    const read: ManifestItem = {
      identifier,
      title: textOf(firstChild(item, "title")) || own,
      launch: null,
      files: [],
      children: this.read(item, scope, depth + 1),
      runtimeData: readRuntimeData(item),
    };
    const ref = item.getAttribute("identifierref") ?? "";
    if (ref === "") return read;
    const resource = scope.resources.get(ref);
    if (resource) {
      if (resource.href) {
        read.launch = appendParameters(resolvePackageHref(resource.bases, resource.href), item.getAttribute("parameters") ?? "");
      }
      read.files = filesOf(resource, scope.resources);
      return read;
    }
    const nested = nestedManifest(scope, ref);
    if (!nested) throw new PackageError(`${scope.path}item "${own}" refers to the missing resource "${ref}"`);
    read.children.push(...this.nestedItems(nested, `${scope.path}item "${own}" > manifest "${ref}" > `, identifier, scope, depth + 1));
    return read;
  }

  private nestedItems(nested: Element, path: string, identifier: string, parent: Scope, depth: number): ManifestItem[] {
    const { chosen } = organizationsOf(nested);
    if (!chosen) throw new PackageError(`${path.slice(0, -3)} has no organization`);
    const scope = scopeOf(nested, [...parent.bases, xmlBaseOf(nested)], `${identifier}/`, path);
    return this.read(chosen, scope, depth);
  }
}

function launchesAnything(items: readonly ManifestItem[]): boolean {
  const pending = [...items];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (item.launch !== null) return true;
    pending.push(...item.children);
  }
  return false;
}

// Packages made of one course-wide SCO often come with an empty organization:
// their SCOs (else anything with a launch file) become the items, in manifest order.
function resourceItems(resources: readonly ManifestResource[]): { items: ManifestItem[]; source: TreeSource } {
  const all = new Map(resources.map((r) => [r.identifier, r]));
  const launchable = resources.filter((r) => r.href);
  const scos = launchable.filter((r) => r.scormType === "sco");
  const chosen = scos.length > 0 ? scos : launchable;
  if (chosen.length > maxPackageItems) throw new PackageError(`imsmanifest.xml makes more than ${maxPackageItems} items (${chosen.length} resources)`);
  const items = chosen.map((resource) => {
    const launch = resolvePackageHref(resource.bases, resource.href!);
    return {
      identifier: resource.identifier,
      title: resource.title || basename(filePathOf(launch)),
      launch,
      files: filesOf(resource, all),
      children: [],
    };
  });
  return { items, source: scos.length > 0 ? "scoResources" : "resources" };
}

export function readManifest(text: string): PackageManifest {
  const manifest = parseXml(text, "imsmanifest.xml");
  if (localNameOf(manifest) !== "manifest") {
    throw new PackageError(`imsmanifest.xml has the root element "${manifest.nodeName}" instead of "manifest"`);
  }
  const identifier = manifest.getAttribute("identifier") ?? "";
  const schemaVersion = textOf(firstChild(firstChild(manifest, "metadata"), "schemaversion"));
  const scope = scopeOf(manifest, [xmlBaseOf(manifest)], "", "");
  const resources = [...scope.resources.values()];
  const { chosen, all } = organizationsOf(manifest);
  const items = chosen ? new ItemReader().read(chosen, scope, 1) : [];
  const base = { identifier, version: versionOf(schemaVersion, text), schemaVersion, resources };
  const otherOrganizations = all.filter((o) => o !== chosen).map(infoOf);
  if (launchesAnything(items)) {
    const organization = infoOf(chosen!);
    const title = organization.title || identifier || "(untitled)";
    return { ...base, title, items, treeSource: "organization", organization, otherOrganizations };
  }
  const fallback = resourceItems(resources);
  if (fallback.items.length === 0) {
    if (!chosen) throw new PackageError("imsmanifest.xml has no organization and no resource with a launch file");
    const organization = infoOf(chosen);
    const title = organization.title || identifier || "(untitled)";
    return { ...base, title, items, treeSource: "organization", organization, otherOrganizations };
  }
  const title = (chosen && infoOf(chosen).title) || identifier || "(untitled)";
  return { ...base, title, items: fallback.items, treeSource: fallback.source, organization: null, otherOrganizations: all.map(infoOf) };
}

/** What the import says about a tree made of resources; undefined for an organization's tree. */
export function treeSourceNotice(manifest: Pick<PackageManifest, "treeSource" | "items">): string | undefined {
  if (manifest.treeSource === "organization") return undefined;
  const what = manifest.treeSource === "scoResources" ? "SCO resource" : "resource with a launch file";
  const count = manifest.items.length;
  return `no organization launches anything: the contents tree is the package's ${count} ${what}${count === 1 ? "" : "s"}, in manifest order`;
}
