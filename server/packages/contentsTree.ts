// The contents tree: manifest items flattened for the store, and stored items
// built back into the nodes the player's tree shows.
import type { CntsToc } from "../../src/core/records";
import { type ManifestItem, maxTreeDepth } from "./manifest";
import { nodeRuntimeData, storeOwners } from "./runtimeData";
import type { TocEntry, TocRow } from "../store/store";

/** Items in document order, a node before its children; walked without recursion. */
export function flattenItems(items: readonly ManifestItem[]): TocEntry[] {
  const entries: TocEntry[] = [];
  const pending: Array<{ item: ManifestItem; parent: string | null; depth: number; isLast: boolean }> = [];
  const pushLevel = (level: readonly ManifestItem[], parent: string | null, depth: number): void => {
    for (let i = level.length - 1; i >= 0; i -= 1) pending.push({ item: level[i], parent, depth, isLast: i === level.length - 1 });
  };
  pushLevel(items, null, 1);
  while (pending.length > 0) {
    const { item, parent, depth, isLast } = pending.pop()!;
    entries.push({
      identifier: item.identifier,
      parentIdentifier: parent,
      title: item.title,
      cntsUrl: item.launch,
      level: depth,
      isLast,
      runtimeData: item.runtimeData ?? null,
    });
    pushLevel(item.children, item.identifier, depth + 1);
  }
  return entries;
}

export interface TreeOwner {
  cntsNid: number;
  chNid: number;
  verSeq: number;
}

function nodeOf(row: TocRow, owner: TreeOwner, stores: ReadonlyMap<string, number>): CntsToc {
  return {
    data: { title: row.title, attr: { id: row.scrmTocNid } },
    metadata: {
      cntsNid: owner.cntsNid,
      verSeq: owner.verSeq,
      chNid: owner.chNid,
      chValidTypCd: null,
      scrmTocNid: row.scrmTocNid,
      upperScrmTocNid: row.upperScrmTocNid,
      scrmTocNm: row.title,
      prgsRfctYn: row.cntsUrl ? "Y" : "N",
      cntsUrl: row.cntsUrl,
      level: row.level,
      isLast: row.isLast ? "Y" : "N",
      scrmItemId: row.identifier,
      runtimeData: nodeRuntimeData(row.runtimeData, stores),
    },
    state: null,
    children: null,
  };
}

function childrenByParent(rows: readonly TocRow[]): Map<number | null, TocRow[]> {
  const byParent = new Map<number | null, TocRow[]>();
  for (const row of rows) {
    const siblings = byParent.get(row.upperScrmTocNid) ?? [];
    siblings.push(row);
    byParent.set(row.upperScrmTocNid, siblings);
  }
  return byParent;
}

/**
 * The whole tree, chapters open, built without recursion. A tree stored deeper
 * than imports now accept (an older database) shows its deepest branches
 * flattened at the limit, so that every item stays playable and the reply stays
 * shallow enough to serialise.
 */
export function buildTree(rows: readonly TocRow[], owner: TreeOwner): CntsToc[] {
  const byParent = childrenByParent(rows);
  const stores = storeOwners(rows);
  const built = new Set<number | null>();
  // A row that names itself or an ancestor as its parent is shown once.
  const childRows = (parent: number | null): TocRow[] => {
    if (built.has(parent)) return [];
    built.add(parent);
    return byParent.get(parent) ?? [];
  };
  const flattened = (parent: number): CntsToc[] => {
    const nodes: CntsToc[] = [];
    const pending = [...childRows(parent)].reverse();
    while (pending.length > 0) {
      const row = pending.pop()!;
      nodes.push(nodeOf(row, owner, stores));
      pending.push(...[...childRows(row.scrmTocNid)].reverse());
    }
    return nodes;
  };
  const top: CntsToc[] = [];
  const pending: Array<{ parent: number | null; into: CntsToc[]; depth: number }> = [{ parent: null, into: top, depth: 1 }];
  while (pending.length > 0) {
    const { parent, into, depth } = pending.pop()!;
    for (const row of childRows(parent)) {
      const node = nodeOf(row, owner, stores);
      into.push(node);
      if (!byParent.has(row.scrmTocNid)) continue;
      if (depth >= maxTreeDepth) {
        into.push(...flattened(row.scrmTocNid));
        continue;
      }
      node.state = "open";
      node.children = [];
      pending.push({ parent: row.scrmTocNid, into: node.children, depth: depth + 1 });
    }
  }
  return top;
}

/** One level of the tree: the children of parent (null for the top), branches left closed. */
export function treeLevel(rows: readonly TocRow[], owner: TreeOwner, parent: number | null): CntsToc[] {
  const byParent = childrenByParent(rows);
  const stores = storeOwners(rows);
  return (byParent.get(parent) ?? []).map((row) => {
    const node = nodeOf(row, owner, stores);
    if (byParent.has(row.scrmTocNid)) node.state = "closed";
    return node;
  });
}

export function firstPlayableItem(rows: readonly TocRow[]): TocRow | undefined {
  return rows.find((row) => row.cntsUrl !== null && row.cntsUrl.trim() !== "");
}
