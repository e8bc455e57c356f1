// An index of an activity tree: parents, depths, document order and paths, built once per tree.
import type { ActivityNode, ActivityTree } from "./types";

export interface TreeIndex {
  root: ActivityNode;
  byId: Map<string, ActivityNode>;
  parent: Map<ActivityNode, ActivityNode | undefined>;
  preorder: ActivityNode[];
  depth: Map<ActivityNode, number>;
}

const indexes = new WeakMap<ActivityTree, TreeIndex>();

export function indexTree(tree: ActivityTree): TreeIndex {
  let index = indexes.get(tree);
  if (index) return index;
  index = { root: tree.root, byId: new Map(), parent: new Map(), preorder: [], depth: new Map() };
  const stack: Array<{ node: ActivityNode; parent?: ActivityNode }> = [{ node: tree.root }];
  while (stack.length > 0) {
    const { node, parent } = stack.pop()!;
    index.byId.set(node.id, node);
    index.parent.set(node, parent);
    index.preorder.push(node);
    index.depth.set(node, parent ? index.depth.get(parent)! + 1 : 0);
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push({ node: node.children[i], parent: node });
  }
  indexes.set(tree, index);
  return index;
}

/** The node and its ancestors, the node first. */
export function pathToRoot(index: TreeIndex, node: ActivityNode): ActivityNode[] {
  const path: ActivityNode[] = [];
  for (let at: ActivityNode | undefined = node; at; at = index.parent.get(at)) path.push(at);
  return path;
}

export function isAncestorOf(index: TreeIndex, ancestor: ActivityNode, node: ActivityNode): boolean {
  for (let at = index.parent.get(node); at; at = index.parent.get(at)) if (at === ancestor) return true;
  return false;
}

export function commonAncestor(index: TreeIndex, a: ActivityNode, b: ActivityNode): ActivityNode {
  let x = a;
  let y = b;
  while (index.depth.get(x)! > index.depth.get(y)!) x = index.parent.get(x)!;
  while (index.depth.get(y)! > index.depth.get(x)!) y = index.parent.get(y)!;
  while (x !== y) {
    x = index.parent.get(x)!;
    y = index.parent.get(y)!;
  }
  return x;
}

/** From `from` up to `to`: from first; `to` itself only when inclusive. `to` must be an ancestor of (or be) `from`. */
export function pathUpTo(index: TreeIndex, from: ActivityNode, to: ActivityNode, inclusive: boolean): ActivityNode[] {
  const path: ActivityNode[] = [];
  for (let at: ActivityNode | undefined = from; at && at !== to; at = index.parent.get(at)) path.push(at);
  if (inclusive) path.push(to);
  return path;
}
