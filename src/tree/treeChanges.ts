// Changing the tree's items: creating one with its title edited in place,
// removing branches, and the undo snapshots that both hand to their events.
import { editTitle } from "./treeEditing";
import type { TreeItems } from "./treeItems";
import { cloneNodes, depthOf, displayOrder, isBelow, nodeFromRecord, siblingsOf, type TreeNode, type TreeTarget } from "./treeModel";
import type { TreeExpansion } from "./treeExpansion";
import type { DisplayIndex } from "./treeOrder";
import type { TreeSelection } from "./treeSelection";

export interface TreeSnapshot {
  readonly roots: readonly TreeNode[];
  readonly selected: ReadonlySet<TreeNode>;
}

export interface ChangeResult {
  obj: HTMLElement | HTMLElement[];
  name?: string;
}

/** What changes use of the tree view itself. */
export interface ChangedView {
  node(target: TreeTarget): TreeNode | undefined;
  visibleNodes(): TreeNode[];
  select(target: TreeTarget): void;
}

/** The parts of a tree that changes work on. */
export interface ChangedTree {
  readonly view: ChangedView;
  readonly items: TreeItems;
  readonly list: HTMLUListElement;
  readonly selection: TreeSelection;
  readonly index: DisplayIndex;
  readonly expansion: TreeExpansion;
  /** Depth a created item may reach (1 is the top level); -1 or none: no limit. */
  readonly maxDepth: number | undefined;
  roots(): TreeNode[];
  setRoots(nodes: TreeNode[]): void;
  emit(name: "create" | "remove", args: unknown[], rslt: ChangeResult, rlbk: TreeSnapshot): void;
}

const newItemTitle = "New";

export class TreeChanges {
  constructor(private readonly tree: ChangedTree) {}

  /** A new item under `parent` (undefined: the top level) stays within the depth limit. */
  fitsDepth(parent: TreeNode | undefined): boolean {
    const limit = this.tree.maxDepth ?? -1;
    return limit < 1 || (parent ? depthOf(parent) : 0) < limit;
  }

  /**
   * Inserts a new item, first at the top level or last under `parent`, and opens its
   * title for editing; create is raised when editing ends.
   */
  create(parent: TreeNode | undefined, title: string): void {
    const { tree } = this;
    const { items, list } = tree;
    if (!this.fitsDepth(parent)) return;
    if (parent && !parent.children) {
      if (!tree.expansion.isLoading(parent)) tree.expansion.fetchChildren(parent, () => this.create(parent, title));
      return;
    }
    const rlbk = this.snapshot();
    const node = nodeFromRecord({ data: { title: title || newItemTitle } }, parent);
    const parentView = parent && items.view(parent);
    if (parent && parentView) {
      parent.children!.push(node);
      if (parentView.group) parentView.group.appendChild(items.render(node).li);
      else items.addGroup(parent, parentView);
      parent.open = true;
      items.applyState(parent);
    } else if (!parent) {
      tree.roots().unshift(node);
      list.querySelector(":scope > .tree-placeholder")?.remove();
      list.insertBefore(items.render(node).li, list.firstChild);
    }
    const view = items.view(node);
    if (!view) return;
    tree.index.invalidate();
    editTitle(view.label, node.title, (final) => {
      node.title = final || newItemTitle;
      view.label.textContent = node.title;
      tree.emit("create", [title], { obj: view.li, name: node.title }, rlbk);
    });
  }

  /** Removes items with everything below; a removed selection passes to the item shown above. */
  remove(targets: readonly TreeTarget[], event?: "remove"): void {
    const { tree } = this;
    const picked = targets.map((t) => tree.view.node(t)).filter((n): n is TreeNode => n !== undefined);
    const nodes = picked.filter((n, i) => picked.indexOf(n) === i && !picked.some((other) => isBelow(n, other)));
    if (nodes.length === 0) return;
    const rlbk = this.snapshot();
    const gone = (n: TreeNode): boolean => nodes.some((r) => r === n || isBelow(n, r));
    const hadSelection = tree.selection.nodes().some(gone);
    const visible = tree.view.visibleNodes();
    const above = visible.slice(0, visible.indexOf(nodes[0])).reverse().find((n) => !gone(n));
    const removed = nodes.map((n) => tree.items.view(n)!.li);
    const focused = tree.list.ownerDocument.activeElement;
    const hadFocus = removed.some((li) => li.contains(focused));
    for (const node of nodes) this.detach(node);
    tree.index.invalidate();
    if (event) tree.emit(event, [targets], { obj: removed }, rlbk);
    if (hadSelection && above) tree.view.select(tree.items.view(above)?.li);
    const fallback = above ?? tree.view.visibleNodes()[0];
    tree.selection.keepTabStop(tree.list, fallback && tree.items.view(fallback)?.li, hadFocus);
  }

  snapshot(): TreeSnapshot {
    const selected = new Set<TreeNode>();
    return { roots: cloneNodes(this.tree.roots(), undefined, this.tree.selection.all(), selected), selected };
  }

  rollback(snapshot: TreeSnapshot | undefined): void {
    if (!snapshot) return;
    const selected = new Set<TreeNode>();
    this.tree.setRoots(cloneNodes(snapshot.roots, undefined, snapshot.selected, selected));
    for (const node of selected) this.tree.selection.mark(node, true);
  }

  private detach(node: TreeNode): void {
    const { items, selection } = this.tree;
    const siblings = siblingsOf(node, this.tree.roots());
    siblings.splice(siblings.indexOf(node), 1);
    items.view(node)?.li.remove();
    for (const each of displayOrder([node])) {
      items.forget(each);
      selection.forget(each);
      this.tree.expansion.stopLoading(each);
    }
    const parent = node.parent;
    if (parent && parent.children?.length === 0) {
      items.removeGroup(parent);
      items.applyState(parent);
    }
  }
}
