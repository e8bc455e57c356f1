// Keyboard use of the tree, as the treeview pattern has it: arrows move the
// focus and open or close branches, Enter and Space select like a tap.
import type { TreeNode } from "./treeModel";

/** What keyboard input does to a tree. */
export interface KeyedTree {
  node(target: Element): TreeNode | undefined;
  visibleNodes(): TreeNode[];
  expand(node: TreeNode, animate: boolean): void;
  collapse(node: TreeNode, animate: boolean): void;
  tap(node: TreeNode, e: KeyboardEvent): void;
  editable(): boolean;
  removeSelected(): void;
  moveTabStop(node: TreeNode, focus?: boolean): void;
}

export function handleTreeKey(view: KeyedTree, e: KeyboardEvent): void {
  const target = e.target as Element;
  if (target.closest("input")) return;
  const node = view.node(target);
  if (!node) return;
  const visible = view.visibleNodes();
  const at = visible.indexOf(node);
  let next = node;
  switch (e.key) {
    case "ArrowDown":
      next = visible[at + 1] ?? node;
      break;
    case "ArrowUp":
      next = visible[at - 1] ?? node;
      break;
    case "ArrowRight":
      if (!node.open) view.expand(node, true);
      else next = node.children?.[0] ?? node;
      break;
    case "ArrowLeft":
      if (node.open) view.collapse(node, true);
      else next = node.parent ?? node;
      break;
    case "Home":
      next = visible[0];
      break;
    case "End":
      next = visible[visible.length - 1];
      break;
    case "Enter":
    case " ":
      view.tap(node, e);
      break;
    case "Delete":
      if (!view.editable()) return;
      view.removeSelected();
      break;
    default:
      return;
  }
  e.preventDefault();
  if (next !== node) view.moveTabStop(next, true);
}
