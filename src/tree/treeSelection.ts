// Which items are selected, the last selected one, the tree's one tab stop,
// and the items remembered for re-selection after a rebuild.
import type { TreeItems } from "./treeItems";
import type { TreeNode } from "./treeModel";

export class TreeSelection {
  private readonly chosen = new Set<TreeNode>();
  private latest: TreeNode | undefined;
  private tabStop: HTMLLIElement | undefined;
  private remembered: string[] = [];

  constructor(private readonly items: TreeItems) {}

  has(node: TreeNode): boolean {
    return this.chosen.has(node);
  }

  nodes(): TreeNode[] {
    return [...this.chosen];
  }

  all(): ReadonlySet<TreeNode> {
    return this.chosen;
  }

  last(): TreeNode | undefined {
    return this.latest;
  }

  setLast(node: TreeNode): void {
    this.latest = node;
  }

  /** Highlights an item and adds it (it becomes the last selected), or takes it out. */
  mark(node: TreeNode, on: boolean): void {
    if (on) {
      this.chosen.add(node);
      this.latest = node;
    } else {
      this.forget(node);
    }
    this.items.mark(node, on);
  }

  /** Takes out an item, also one that has left the tree. */
  forget(node: TreeNode): void {
    this.chosen.delete(node);
    // The last selected item stays one that is selected: the latest of those left, or none.
    if (this.latest && !this.chosen.has(this.latest)) this.latest = [...this.chosen].pop();
  }

  /** The items were rebuilt: nothing is selected and there is no tab stop yet. */
  clear(): void {
    this.chosen.clear();
    this.latest = undefined;
    this.tabStop = undefined;
  }

  /** Remembers the selected items by their own id (the record's top-level attr), for the next rebuild. */
  remember(): void {
    this.remembered = [...this.chosen].map((node) => node.itemAttr.id).filter((id) => id !== undefined);
  }

  /** The ids remembered, forgetting them. */
  takeRemembered(): string[] {
    const ids = this.remembered;
    this.remembered = [];
    return ids;
  }

  /** The tab stop, and the focus when inside, leave a group that closes for the branch that holds it. */
  leaveGroup(group: HTMLElement | undefined, branch: HTMLLIElement | undefined): void {
    if (!group || !this.tabStop || !group.contains(this.tabStop)) return;
    this.moveTabStop(branch, group.contains(group.ownerDocument.activeElement));
  }

  /**
   * After items left the tree: a tab stop among them passes to `fallback`, and so
   * does the focus when it was inside them, so the tree stays reachable by keyboard.
   */
  keepTabStop(list: HTMLElement, fallback: HTMLLIElement | undefined, hadFocus: boolean): void {
    if (this.tabStop && list.contains(this.tabStop)) {
      if (hadFocus) this.tabStop.focus();
      return;
    }
    this.tabStop = undefined;
    this.moveTabStop(fallback, hadFocus);
  }

  /** Makes one item the tree's tab stop; `focus` also moves the keyboard focus there. */
  moveTabStop(li: HTMLLIElement | undefined, focus = false): void {
    if (!li) return;
    if (this.tabStop && this.tabStop !== li) this.tabStop.removeAttribute("tabindex");
    li.setAttribute("tabindex", "0");
    this.tabStop = li;
    if (focus) li.focus();
  }
}
