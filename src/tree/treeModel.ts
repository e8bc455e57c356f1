// The tree control's items as plain data: built from node records, walked in
// display order, copied for undo and turned back into records.

/** One node record as a page hands it to the tree (a contents node is one). */
export interface TreeRecord {
  data?: { title?: unknown; attr?: Readonly<Record<string, unknown>> | null } | string | null;
  /** Attributes of the item itself (beside `data`, not inside it). */
  attr?: Readonly<Record<string, unknown>> | null;
  metadata?: Readonly<Record<string, unknown>> | null;
  state?: string | null;
  children?: readonly TreeRecord[] | null;
}

export interface TreeNode {
  title: string;
  labelAttr: Record<string, string>;
  itemAttr: Record<string, string>;
  metadata: Record<string, unknown>;
  /** Undefined for a branch whose children have not been fetched yet. */
  children: TreeNode[] | undefined;
  open: boolean;
  parent: TreeNode | undefined;
}

/** What the tree gives back for an item: its record without the label id. */
export interface TreeJson {
  data: { title: string };
  metadata: Record<string, unknown>;
  state?: "open" | "closed";
  children?: TreeJson[];
}

function attributes(source: Readonly<Record<string, unknown>> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source) return out;
  for (const [name, value] of Object.entries(source)) {
    if (value !== null && value !== undefined) out[name] = String(value);
  }
  return out;
}

function titleOf(record: TreeRecord): string {
  const data = record.data;
  if (typeof data === "string") return data;
  const title = data?.title;
  return title === null || title === undefined ? "" : String(title);
}

/**
 * `fetched`: the source fetches a level when it is first needed, so a record marked
 * "closed" without children is a branch whose children come later; inline, it is a leaf.
 */
export function nodeFromRecord(record: TreeRecord, parent: TreeNode | undefined, fetched = false): TreeNode {
  const data = typeof record.data === "object" ? record.data : undefined;
  const node: TreeNode = {
    title: titleOf(record),
    labelAttr: attributes(data?.attr),
    itemAttr: attributes(record.attr),
    metadata: { ...(record.metadata ?? {}) },
    children: [],
    open: record.state === "open",
    parent,
  };
  const children = record.children;
  if (Array.isArray(children) && children.length > 0) {
    node.children = nodesFromRecords(children, node, fetched);
  } else if (fetched && record.state === "closed") {
    node.children = undefined;
    node.open = false;
  }
  return node;
}

export function nodesFromRecords(records: readonly TreeRecord[], parent: TreeNode | undefined, fetched = false): TreeNode[] {
  const nodes: TreeNode[] = [];
  for (const record of records) {
    if (record && typeof record === "object") nodes.push(nodeFromRecord(record, parent, fetched));
  }
  return nodes;
}

export function isBranch(node: TreeNode): boolean {
  return node.children === undefined || node.children.length > 0;
}

/** Every node in display order: a node, then its children, then its next sibling. */
export function displayOrder(roots: readonly TreeNode[]): TreeNode[] {
  const out: TreeNode[] = [];
  const visit = (nodes: readonly TreeNode[]): void => {
    for (const node of nodes) {
      out.push(node);
      if (node.children) visit(node.children);
    }
  };
  visit(roots);
  return out;
}

export function depthOf(node: TreeNode): number {
  let depth = 1;
  for (let p = node.parent; p; p = p.parent) depth += 1;
  return depth;
}

export function siblingsOf(node: TreeNode, roots: TreeNode[]): TreeNode[] {
  return node.parent?.children ?? roots;
}

export function toJson(node: TreeNode): TreeJson {
  const json: TreeJson = { data: { title: node.title }, metadata: { ...node.metadata } };
  if (isBranch(node)) json.state = node.open ? "open" : "closed";
  if (node.children && node.children.length > 0) json.children = node.children.map(toJson);
  return json;
}

/** A deep copy for undo; `mark` is carried over to the copies of the nodes it holds. */
export function cloneNodes(
  nodes: readonly TreeNode[],
  parent: TreeNode | undefined,
  mark: ReadonlySet<TreeNode>,
  marked: Set<TreeNode>,
): TreeNode[] {
  return nodes.map((node) => {
    const copy: TreeNode = {
      ...node,
      labelAttr: { ...node.labelAttr },
      itemAttr: { ...node.itemAttr },
      metadata: { ...node.metadata },
      parent,
      children: undefined,
    };
    if (node.children) copy.children = cloneNodes(node.children, copy, mark, marked);
    if (mark.has(node)) marked.add(copy);
    return copy;
  });
}

/** "#" and a label id, or an item, its label or an element inside either. */
export type TreeTarget = string | Element | null | undefined;

export function isBelow(node: TreeNode, ancestor: TreeNode): boolean {
  for (let p = node.parent; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

/** Items whose ancestors are all expanded, in display order. */
export function visibleNodes(roots: readonly TreeNode[]): TreeNode[] {
  const out: TreeNode[] = [];
  const visit = (nodes: readonly TreeNode[]): void => {
    for (const node of nodes) {
      out.push(node);
      if (node.open && node.children) visit(node.children);
    }
  };
  visit(roots);
  return out;
}
