// Manifest features that the player does not carry out. SCORM 2004 sequencing,
// rollup, objectives, selection and randomization, with their time limits, are
// carried out, and so are launch data and shared data stores; the time limits of
// the content's own data (max time allowed, time limit action) are not.
import type { Element } from "@xmldom/xmldom";
import { localNameOf, parseXml } from "../manifestXml";

export type ManifestFeature =
  | "prerequisites"
  | "hidden items"
  | "time limits";

export interface FeatureUse {
  feature: ManifestFeature;
  /** Identifiers of the items (or organizations) that carry it. */
  owners: string[];
}

const featureOf: Readonly<Record<string, ManifestFeature>> = {
  prerequisites: "prerequisites",
  timelimitaction: "time limits",
  maxtimeallowed: "time limits",
};

const explanation: Readonly<Record<ManifestFeature, string>> = {
  prerequisites: "every item can be opened at any time",
  "hidden items": 'items marked isvisible="false" are shown in the contents menu',
  "time limits": "no time limit is enforced",
};

export function featureExplanation(feature: ManifestFeature): string {
  return explanation[feature];
}

/** Features in manifest order, each with the items that carry it; walked without recursion. */
export function manifestFeatures(text: string): FeatureUse[] {
  const root = parseXml(text, "imsmanifest.xml");
  const uses = new Map<ManifestFeature, Set<string>>();
  const note = (feature: ManifestFeature, owner: string) => {
    const owners = uses.get(feature) ?? new Set<string>();
    owners.add(owner);
    uses.set(feature, owners);
  };
  // Each entry carries the identifier of the nearest item or organization around it.
  const stack: Array<{ element: Element; owner: string }> = [{ element: root, owner: "" }];
  while (stack.length > 0) {
    const { element, owner: around } = stack.pop()!;
    const name = localNameOf(element);
    const lower = name.toLowerCase();
    const owner = lower === "item" || lower === "organization" ? (element.getAttribute("identifier") ?? around) : around;
    const ownerName = owner || "the manifest";
    if (lower === "item" && (element.getAttribute("isvisible") ?? "").trim().toLowerCase() === "false") note("hidden items", ownerName);
    const feature = featureOf[lower];
    if (feature) note(feature, ownerName);
    const children: Element[] = [];
    for (let node = element.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === node.ELEMENT_NODE) children.push(node as Element);
    }
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push({ element: children[i], owner });
  }
  return [...uses].map(([feature, owners]) => ({ feature, owners: [...owners] }));
}
