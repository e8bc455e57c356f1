// Pointer use of the tree: a tap on a label selects, a tap on the expander
// opens or closes, and the context menu offers creating and deleting.
import type { TreeNode } from "./treeModel";
import { openMenu } from "./treeMenu";

/** What pointer input does to a tree. */
export interface PointedTree {
  node(target: Element): TreeNode | undefined;
  tap(node: TreeNode, e: MouseEvent): void;
  toggle(node: TreeNode): void;
  /** Creating and deleting are offered: the editing feature with the context menu. */
  offersMenu(): boolean;
  fitsDepth(parent: TreeNode): boolean;
  create(parent: TreeNode, title: string): void;
  /** Removes the item, or the whole selection when the item is part of it. */
  removeFrom(node: TreeNode): void;
}

export function handleTreeClick(tree: PointedTree, e: MouseEvent): void {
  const target = e.target as Element;
  if (target.closest("input")) return;
  const node = tree.node(target);
  if (!node) return;
  if (target.classList.contains("tree-mark")) tree.toggle(node);
  else if (target.closest(".tree-label")) tree.tap(node, e);
}

export function handleTreeMenu(tree: PointedTree, e: MouseEvent): void {
  const target = e.target as Element;
  const node = tree.node(target);
  if (!node || !target.closest(".tree-label") || !tree.offersMenu()) return;
  e.preventDefault();
  openMenu(target.ownerDocument, e.clientX, e.clientY, [
    { label: "Create", disabled: !tree.fitsDepth(node), run: () => tree.create(node, "") },
    { label: "Delete", run: () => tree.removeFrom(node) },
  ]);
}
