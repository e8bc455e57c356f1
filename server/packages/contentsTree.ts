// The contents tree: manifest items flattened for the store, and stored items
// built back into the nodes the player's tree shows.
import type { CntsToc } from "../../src/core/records";
import type { ManifestItem } from "./manifest";
import type { TocEntry, TocRow } from "../store/store";

export function flattenItems(items: readonly ManifestItem[]): TocEntry[] {
  const entries: TocEntry[] = [];
  const walk = (level: readonly ManifestItem[], parent: string | null, depth: number): void => {
    level.forEach((item, index) => {
      entries.push({
        identifier: item.identifier,
        parentIdentifier: parent,
        title: item.title,
        cntsUrl: item.launch,
        level: depth,
        isLast: index === level.length - 1,
      });
      walk(item.children, item.identifier, depth + 1);
    });
  };
  walk(items, null, 1);
  return entries;
}


export interface TreeOwner {
  cntsNid: number;
  chNid: number;
  verSeq: number;
}

function nodeOf(row: TocRow, owner: TreeOwner): CntsToc {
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

/** The whole tree, chapters open. */
export function buildTree(rows: readonly TocRow[], owner: TreeOwner): CntsToc[] {
  const byParent = childrenByParent(rows);
  const build = (parent: number | null): CntsToc[] =>
    (byParent.get(parent) ?? []).map((row) => {
      const node = nodeOf(row, owner);
      const children = build(row.scrmTocNid);
      if (children.length > 0) {
        node.state = "open";
        node.children = children;
      }
      return node;
    });
  return build(null);
}

/** One level of the tree: the children of parent (null for the top), branches left closed. */
export function treeLevel(rows: readonly TocRow[], owner: TreeOwner, parent: number | null): CntsToc[] {
  const byParent = childrenByParent(rows);
  return (byParent.get(parent) ?? []).map((row) => {
    const node = nodeOf(row, owner);
    if (byParent.has(row.scrmTocNid)) node.state = "closed";
    return node;
  });
}

export function firstPlayableItem(rows: readonly TocRow[]): TocRow | undefined {
  return rows.find((row) => row.cntsUrl !== null && row.cntsUrl.trim() !== "");
}
