// The activity tree of a package, read at import with the rest of its manifest
// and kept as JSON with the package; none for a package without sequencing.
import { readSequencing } from "../../src/sequencing/readSequencing";
import type { ActivityNode, ActivityTree } from "../../src/sequencing/types";
import type { ManifestItem, PackageManifest } from "./manifest";
import type { Element } from "@xmldom/xmldom";
import { descendants, parseXml } from "./manifestXml";

const sequencingNamespaces = new Set([
  "http://www.imsglobal.org/xsd/imsss",
  "http://www.adlnet.org/xsd/adlseq_v1p3",
  "http://www.adlnet.org/xsd/adlnav_v1p3",
]);

// A SCORM 2004 manifest that says nothing of sequencing plays in tree order, as
// always: the standard's defaults (no flow) would refuse its content's continue.
function carriesSequencing(manifest: Element): boolean {
  for (const { element } of descendants(manifest)) if (sequencingNamespaces.has(element.namespaceURI ?? "")) return true;
  return false;
}

function launchedItems(items: readonly ManifestItem[]): Set<string> {
  const ids = new Set<string>();
  const pending = [...items];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (item.launch !== null) ids.add(item.identifier);
    pending.push(...item.children);
  }
  return ids;
}

/** Every leaf of the tree is an item the contents launch; otherwise the tree is not the contents'. */
function leavesLaunch(tree: ActivityTree, launched: ReadonlySet<string>): boolean {
  const pending: ActivityNode[] = [tree.root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node.isLeaf && !launched.has(node.id)) return false;
    pending.push(...node.children);
  }
  return true;
}

/** The tree as JSON to keep with the package, or null when the package plays in tree order. */
export function sequencingToKeep(manifestText: string, manifest: PackageManifest): string | null {
  if (manifest.version !== "2004" || manifest.treeSource !== "organization") return null;
  const root = parseXml(manifestText, "imsmanifest.xml");
  if (!carriesSequencing(root)) return null;
  const tree = readSequencing(root);
  return tree && leavesLaunch(tree, launchedItems(manifest.items)) ? JSON.stringify(tree) : null;
}
