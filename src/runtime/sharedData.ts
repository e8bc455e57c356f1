// Shared data stores (adl.data): each store's value is kept once, among the
// stored values of the first item that names it, so that every item naming
// the same store reads what any of them wrote.
import type { DataStoreMap } from "../core/records";

/** The element under which the owning item keeps a store's value. */
export function sharedElement(targetId: string): string {
  return `adl.data.shared.${targetId}`;
}

/** The position n of "adl.data.n.store"; undefined for any other element. */
export function dataStoreIndex(key: string): number | undefined {
  const match = /^adl\.data\.([0-9]+)\.store$/.exec(key);
  return match ? Number(match[1]) : undefined;
}

/**
 * adl.data.n.id, which the manifest fixes, and adl.data.n.store, which content
 * reads and writes, for the item's stores; `ownerValues` gives the stored
 * values of an owning item (the item's own when it owns the store).
 */
export function sharedDataValues(
  stores: readonly DataStoreMap[],
  ownerValues: (ownerTocNid: number) => ReadonlyMap<string, unknown>,
): { ids: Array<[string, string]>; values: Array<[string, unknown]> } {
  const ids: Array<[string, string]> = [];
  const values: Array<[string, unknown]> = [];
  stores.forEach((store, n) => {
    ids.push([`adl.data.${n}.id`, store.targetId]);
    const value = store.readSharedData ? ownerValues(store.ownerTocNid).get(sharedElement(store.targetId)) : undefined;
    values.push([`adl.data.${n}.store`, value ?? ""]);
  });
  return { ids, values };
}
