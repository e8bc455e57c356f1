// The activity tree of a SCORM 2004 manifest's default organization: items with their
// sequencing definitions (imsss:sequencingCollection entries merged under IDRef, the item's own
// elements winning), completion threshold, adl.data maps and the player controls they hide.
import { keyOf, readDefinition, type SequencingElements } from "./readDefinition";
import type { ActivityNode, ActivityTree, NavControl, SharedDataMap } from "./types";
import { child, children, decimal, flag, nameOf, ns, text, type XmlElement } from "./xmlElements";

/**
 * The accepted hideLMSUI values; others in the manifest are ignored.
 */
const navControls: readonly NavControl[] = ["previous", "continue", "exit", "exitAll", "abandon", "abandonAll", "suspendAll"];

/** The activity tree of a manifest; undefined for a SCORM 1.2 manifest or one without an organization. */
export function readSequencing(manifest: XmlElement): ActivityTree | undefined {
  // Package elements are looked up in the manifest's own namespace, so no single content packaging
  // namespace is fixed here.
  const cp = manifest.namespaceURI;
  const schemaVersion = text(child(child(manifest, cp, "metadata"), cp, "schemaversion"));
  // The prefix is tested at the start only: "1.2" stops here, while "CAM 1.3" goes on and is read
  // as 3rd edition below, as is a version that does not mention "4th".
  if (schemaVersion.startsWith("1.")) return undefined;
  const organizations = child(manifest, cp, "organizations");
  const all = children(organizations, cp, "organization");
  const wanted = organizations?.getAttribute("default")?.trim();
  // A default that names no organization falls back to the first one in the manifest.
  const organization = all.find((o) => o.getAttribute("identifier")?.trim() === wanted) ?? all[0];
  if (!organization) return undefined;

  const collection = new Map<string, XmlElement>();
  for (const entry of children(child(manifest, ns.imsss, "sequencingCollection"), ns.imsss, "sequencing")) {
    const id = entry.getAttribute("ID")?.trim();
    if (id) collection.set(id, entry);
  }
  // Filled by readActivity on its way through the tree, so the root must be read before the sorted
  // lists are built. As sets they hold an id once, however many activities map it.
  const shared = { objectives: new Set<string>(), data: new Set<string>() };
  const root = readActivity(organization, cp, collection, shared);
  return {
    root,
    edition: /4th/i.test(schemaVersion) ? "4th" : "3rd",
    sharedObjectiveIds: [...shared.objectives].sort(),
    sharedDataIds: [...shared.data].sort(),
  };
}

/**
 * Reads one element and, through its items, everything below it. The organization passes through
 * here as well, so the root can carry sequencing and data maps like an item.
 */
function readActivity(
  element: XmlElement,
  cp: string | null,
  collection: Map<string, XmlElement>,
  shared: { objectives: Set<string>; data: Set<string> },
): ActivityNode {
  const sequencing = readDefinition(sequencingElements(child(element, ns.imsss, "sequencing"), collection));
  for (const objective of sequencing.objectives) for (const map of objective.maps) shared.objectives.add(map.targetObjectiveId);
  const threshold = child(element, ns.adlcp, "completionThreshold");
  if (threshold) {
    // 3rd Edition gives the threshold as the element's text, which makes completion follow the measure.
    const legacy = text(threshold);
    // Text wins over attributes: a content of "0.8" gives completedByMeasure true with a minimum
    // of 0.8, and the attributes are not read. With no completionThreshold element the default
    // definition's value stays.
    sequencing.completionThreshold = legacy
      ? { completedByMeasure: true, minProgressMeasure: decimal(legacy, 1, 0, 1), progressWeight: 1 }
      : {
          completedByMeasure: flag(threshold, "completedByMeasure", false),
          minProgressMeasure: decimal(threshold.getAttribute("minProgressMeasure"), 1, 0, 1),
          progressWeight: decimal(threshold.getAttribute("progressWeight"), 1, 0, 1),
        };
  }
  const dataMaps: SharedDataMap[] = [];
  for (const map of children(child(element, ns.adlcp, "data"), ns.adlcp, "map")) {
    const targetId = map.getAttribute("targetID")?.trim();
    if (!targetId) continue;
    shared.data.add(targetId);
    dataMaps.push({ targetId, readSharedData: flag(map, "readSharedData", true), writeSharedData: flag(map, "writeSharedData", true) });
  }
  // Values are matched exactly against navControls, and repeats are removed when the node is
  // built.
  const hidden = children(child(child(element, ns.adlnav, "presentation"), ns.adlnav, "navigationInterface"), ns.adlnav, "hideLMSUI")
    .map((e) => text(e))
    .filter((value): value is NavControl => navControls.includes(value as NavControl));
  // Having no items is what makes an activity a leaf. Whether it has a resource to launch is not
  // looked at here.
  const items = children(element, cp, "item");
  return {
    id: element.getAttribute("identifier")?.trim() ?? "",
    title: text(child(element, cp, "title")),
    isLeaf: items.length === 0,
    children: items.map((item) => readActivity(item, cp, collection, shared)),
    sequencing,
    hideLMSUI: [...new Set(hidden)],
    dataMaps,
  };
}

/**
 * Adds the collection entry first and the item's own elements second, so the later set wins for an
 * equal key. Elements are replaced whole, not merged by attribute: if the entry's controlMode sets
 * flow and the item's own sets only choice, the entry's flow is lost and the default applies.
 */
function sequencingElements(own: XmlElement | undefined, collection: Map<string, XmlElement>): SequencingElements {
  const elements: SequencingElements = new Map();
  const add = (from: XmlElement | undefined) => {
    for (const element of children(from)) elements.set(keyOf(element.namespaceURI ?? "", nameOf(element)), element);
  };
  const reference = own?.getAttribute("IDRef")?.trim();
  if (reference) add(collection.get(reference));
  add(own);
  return elements;
}
