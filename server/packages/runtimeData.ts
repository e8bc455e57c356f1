// The run-time data of a manifest item: what the package gives the item's
// content at launch (launch data, mastery score or scaled passing score,
// time allowed and what happens when it runs out, completion threshold) and
// the shared data stores the item reads and writes. SCORM 1.2 writes the
// element names in lower case, SCORM 2004 in camel case; both are read.
import type { Element } from "@xmldom/xmldom";
import type { DataStoreMap, ItemRuntimeData } from "../../src/core/records";
import { parseAnyTime } from "../../src/runtime/cmiTime";
import { attributeByLocalName, localNameOf, textOf } from "./manifestXml";

/** An item's run-time data as the store keeps it: stores not yet tied to their owning item. */
export type TocRowRuntime = Omit<ItemRuntimeData, "dataStores"> & { dataStores?: Array<Omit<DataStoreMap, "ownerTocNid">> };

function childrenNamed(parent: Element | undefined, name: string): Element[] {
  const found: Element[] = [];
  const wanted = name.toLowerCase();
  for (let node = parent?.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && localNameOf(node as Element).toLowerCase() === wanted) found.push(node as Element);
  }
  return found;
}

const childNamed = (parent: Element | undefined, name: string): Element | undefined => childrenNamed(parent, name)[0];

function nonEmpty(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

// A time limit that reads as no time limits nothing: it is left out rather than shown to content.
function timeLimit(text: string | null | undefined): string | undefined {
  const limit = nonEmpty(text);
  return parseAnyTime(limit) === undefined ? undefined : limit;
}

function flag(element: Element, name: string, fallback: boolean): boolean {
  const value = attributeByLocalName(element, name)?.trim();
  return value === undefined || value === "" ? fallback : value === "true" || value === "1";
}

// A primary objective satisfied by measure passes at its minimum measure, 1.0 when it states none.
function scaledPassingScore(sequencing: Element | undefined): string | undefined {
  const primary = childNamed(childNamed(sequencing, "objectives"), "primaryObjective");
  if (!primary || !flag(primary, "satisfiedByMeasure", false)) return undefined;
  return nonEmpty(textOf(childNamed(primary, "minNormalizedMeasure"))) ?? "1.0";
}

function dataStores(item: Element): Array<Omit<DataStoreMap, "ownerTocNid">> {
  return childrenNamed(childNamed(item, "data"), "map").flatMap((map) => {
    const targetId = nonEmpty(attributeByLocalName(map, "targetID"));
    return targetId ? [{ targetId, readSharedData: flag(map, "readSharedData", true), writeSharedData: flag(map, "writeSharedData", true) }] : [];
  });
}

/** The item's run-time data; undefined when the manifest gives it none. */
export function readRuntimeData(item: Element): TocRowRuntime | undefined {
  const sequencing = childNamed(item, "sequencing");
  const threshold = childNamed(item, "completionThreshold");
  const limits = childNamed(sequencing, "limitConditions");
  const data: TocRowRuntime = {
    launchData: nonEmpty(textOf(childNamed(item, "dataFromLMS"))),
    masteryScore: nonEmpty(textOf(childNamed(item, "masteryScore"))),
    scaledPassingScore: scaledPassingScore(sequencing),
    maxTimeAllowed: timeLimit(textOf(childNamed(item, "maxTimeAllowed"))) ?? (limits && timeLimit(attributeByLocalName(limits, "attemptAbsoluteDurationLimit"))),
    timeLimitAction: nonEmpty(textOf(childNamed(item, "timeLimitAction"))),
    completionThreshold: threshold && (nonEmpty(textOf(threshold)) ?? nonEmpty(attributeByLocalName(threshold, "minProgressMeasure"))),
  };
  const stores = dataStores(item);
  if (stores.length > 0) data.dataStores = stores;
  for (const key of Object.keys(data) as Array<keyof TocRowRuntime>) if (data[key] === undefined) delete data[key];
  return Object.keys(data).length > 0 ? data : undefined;
}

/** A store belongs to the first item, in package order, that names it. */
export function storeOwners(rows: ReadonlyArray<{ scrmTocNid: number; runtimeData?: TocRowRuntime | null }>): Map<string, number> {
  const owners = new Map<string, number>();
  for (const row of rows) {
    for (const store of row.runtimeData?.dataStores ?? []) if (!owners.has(store.targetId)) owners.set(store.targetId, row.scrmTocNid);
  }
  return owners;
}

/** What the contents node of an item carries: the stored data with each store's owning item. */
export function nodeRuntimeData(runtime: TocRowRuntime | null | undefined, owners: ReadonlyMap<string, number>): ItemRuntimeData | null {
  if (!runtime) return null;
  const { dataStores: stores, ...values } = runtime;
  if (!stores) return values;
  return { ...values, dataStores: stores.map((store) => ({ ...store, ownerTocNid: owners.get(store.targetId) ?? 0 })) };
}
