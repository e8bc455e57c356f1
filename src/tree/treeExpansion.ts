// Opening and closing branches, and fetching the levels a source gives one
// at a time: the top level at start, a branch's children when first opened.
import type { LevelSource } from "./levelSources";
import type { TreeItems } from "./treeItems";
import { isBranch, nodesFromRecords, type TreeNode } from "./treeModel";
import type { DisplayIndex } from "./treeOrder";

export interface ExpansionParts {
  items: TreeItems;
  index: DisplayIndex;
  source: LevelSource | undefined;
  /** False once the tree has left its container: late replies change nothing. */
  alive(): boolean;
}

export class TreeExpansion {
  private readonly loading = new Set<TreeNode>();

  constructor(private readonly parts: ExpansionParts) {}

  /** A branch whose children are being fetched. */
  isLoading(node: TreeNode): boolean {
    return this.loading.has(node);
  }

  stopLoading(node: TreeNode): void {
    this.loading.delete(node);
  }

  /** The items were rebuilt: nothing is loading. */
  clear(): void {
    this.loading.clear();
  }

  /** Fetches the top level; a failed fetch calls nothing. */
  loadTop(done: (nodes: TreeNode[]) => void): void {
    const { source, alive } = this.parts;
    source?.load(undefined, (records) => {
      if (alive() && records) done(nodesFromRecords(records, undefined, source.fetchesLevels));
    });
  }

  /** Fetches a branch's children and puts them in; `after` runs only when they came. */
  fetchChildren(node: TreeNode, after: () => void): void {
    const { source, items, index } = this.parts;
    if (!source) return;
    this.loading.add(node);
    items.applyState(node);
    source.load(node, (records) => {
      const view = items.view(node);
      this.loading.delete(node);
      if (!this.parts.alive() || !view) return;
      if (records) {
        node.children = nodesFromRecords(records, node, source.fetchesLevels);
        if (node.children.length > 0) items.addGroup(node, view);
        index.invalidate();
      }
      items.applyState(node);
      if (records) after();
    });
  }

  expand(node: TreeNode, animate: boolean, done?: () => void): void {
    if (node.open || this.loading.has(node)) {
      if (node.open) done?.();
      return;
    }
    if (node.children === undefined) {
      this.fetchChildren(node, () => this.expand(node, animate, done));
      return;
    }
    if (node.children.length === 0) return;
    node.open = true;
    const { items } = this.parts;
    items.applyState(node);
    const group = items.view(node)?.group;
    if (animate && group) items.slide(group, true, () => undefined);
    done?.();
  }

  /** Closes an open branch; false when it was not open. */
  collapse(node: TreeNode, animate: boolean): boolean {
    if (!node.open) return false;
    node.open = false;
    const { items } = this.parts;
    const view = items.view(node);
    if (animate && view?.group) {
      view.li.setAttribute("aria-expanded", "false");
      items.slide(view.group, false, () => items.applyState(node));
    } else {
      items.applyState(node);
    }
    return true;
  }

  /** Opens every branch at every level, fetching the levels not fetched yet in turn. */
  openAll(roots: readonly TreeNode[]): void {
    const visit = (nodes: readonly TreeNode[]): void => {
      for (const node of nodes) if (isBranch(node)) this.expand(node, false, () => visit(node.children ?? []));
    };
    visit(roots);
  }
}
