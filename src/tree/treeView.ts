// Our tree view control: an accessible tree (tree / treeitem / group roles,
// aria-expanded and aria-selected, one tab stop) that builds itself from node
// records after the current step, and keeps the selection rules pages rely on.
import type { LevelSource } from "./levelSources";
import type { ChangedTree, ChangeResult, TreeChanges, TreeSnapshot } from "./treeChanges";
import { TreeItems } from "./treeItems";
import { TreeExpansion } from "./treeExpansion";
import { handleTreeKey, type KeyedTree } from "./treeKeys";
import { isBelow, siblingsOf, type TreeNode, type TreeTarget, visibleNodes } from "./treeModel";
import { DisplayIndex } from "./treeOrder";
import { handleTreeClick, type PointedTree } from "./treePointer";
import { TreeSelection } from "./treeSelection";
import { addTreeStyle, treeStyleBlock } from "./treeStyles";

export type TreeEventName = "loaded" | "refresh" | "create" | "remove" | "select" | "deselect";

export interface TreeEventData {
  inst: TreeView;
  args: unknown[];
  rslt: { obj?: HTMLElement | HTMLElement[]; e?: Event; name?: string };
  rlbk?: TreeSnapshot;
}

export interface TreeViewOptions {
  container: HTMLElement;
  source: LevelSource | undefined;
  features: ReadonlySet<string>;
  /** Depth a created item may reach (1 is the top level); -1 or none: no limit. */
  maxDepth?: number;
  /** Runs a step once the current one has finished. */
  defer: (run: () => void) => void;
  onEvent: (name: TreeEventName, data: TreeEventData) => void;
  /** Creating, removing and undoing items, and the context menu; without it the tree only shows and selects. */
  editing?: TreeEditing;
}

/**
 * The editing part of the tree (editableTree.ts). Pages whose trees may be
 * edited plug it in; the player's tree leaves it out and so does not carry it.
 */
export interface TreeEditing {
  changes(tree: ChangedTree): Pick<TreeChanges, "fitsDepth" | "create" | "remove" | "rollback">;
  menu(tree: PointedTree, e: MouseEvent): void;
}

/** The feature that lets items be created, renamed and removed. */
const editFeature = "crrm";
/** The context menu, offering creating and deleting; it needs the editing feature. */
const menuFeature = "contextmenu";
const views = new WeakMap<Element, TreeView>();

export class TreeView implements KeyedTree, PointedTree {
  /** The tree a container holds. */
  static of(container: Element | null | undefined): TreeView | undefined {
    return container ? views.get(container) : undefined;
  }

  /** Adds rules to the tree's own style block, after its built-in rules. */
  static addStyle(doc: Document, rules: string): void {
    addTreeStyle(doc, rules);
  }

  readonly container: HTMLElement;
  private readonly list: HTMLUListElement;
  private roots: TreeNode[] = [];
  private readonly items: TreeItems;
  private readonly index: DisplayIndex;
  private readonly selection: TreeSelection;
  private readonly changes: ReturnType<TreeEditing["changes"]> | undefined;
  private readonly expansion: TreeExpansion;
  private loaded = false;
  private destroyed = false;
  private pendingBuild: (() => void) | undefined;
  private readonly onClick = (e: MouseEvent): void => handleTreeClick(this, e);
  private readonly onKey = (e: KeyboardEvent): void => handleTreeKey(this, e);
  private readonly onMenu = (e: MouseEvent): void => this.options.editing?.menu(this, e);

  constructor(private readonly options: TreeViewOptions) {
    const { container } = options;
    TreeView.of(container)?.destroy();
    this.container = container;
    const doc = container.ownerDocument;
    this.items = new TreeItems(doc, (node) => this.expansion.isLoading(node));
    this.index = new DisplayIndex(() => this.roots, this.items);
    this.expansion = new TreeExpansion({ items: this.items, index: this.index, source: options.source, alive: () => !this.destroyed });
    this.selection = new TreeSelection(this.items);
    treeStyleBlock(doc);
    this.list = doc.createElement("ul");
    this.list.className = "tree";
    this.list.setAttribute("role", "tree");
    this.list.appendChild(this.items.placeholder());
    const { items, list, selection, index, expansion } = this;
    this.changes = options.editing?.changes({ view: this, items, list, selection, index, expansion, maxDepth: options.maxDepth,
      roots: () => this.roots,
      setRoots: (nodes) => this.setRoots(nodes),
      emit: (name, args, rslt: ChangeResult, rlbk) => this.emit(name, args, rslt, rlbk),
    });
    container.textContent = "";
    container.appendChild(this.list);
    container.addEventListener("click", this.onClick);
    container.addEventListener("keydown", this.onKey);
    container.addEventListener("contextmenu", this.onMenu);
    views.set(container, this);
    this.pendingBuild = () =>
      this.load(() => {
        if (this.loaded) return;
        this.loaded = true;
        this.emit("loaded", [], {});
      });
    options.defer(() => this.buildNow());
  }

  /** Runs the build when it is still to come (the loaded event is raised before this returns). */
  buildNow(): void {
    const build = this.pendingBuild;
    this.pendingBuild = undefined;
    build?.();
  }

  /** Disconnects the tree from its container and its callbacks. */
  destroy(): void {
    this.destroyed = true;
    this.container.removeEventListener("click", this.onClick);
    this.container.removeEventListener("keydown", this.onKey);
    this.container.removeEventListener("contextmenu", this.onMenu);
    if (views.get(this.container) === this) views.delete(this.container);
  }

  // ----- finding items

  node(target: TreeTarget): TreeNode | undefined {
    if (typeof target === "string") return target.charAt(0) === "#" ? this.index.withLabelId(target.slice(1)) : undefined;
    if (!target || typeof target.closest !== "function") return undefined;
    const li = target.closest("li");
    return li ? this.items.nodeOf(li) : undefined;
  }

  item(node: TreeNode): HTMLLIElement | undefined {
    return this.items.view(node)?.li;
  }

  topLevel(): readonly TreeNode[] {
    return this.roots;
  }

  /** Every label in display order, collapsed branches included. */
  labels(): readonly HTMLElement[] {
    return this.index.labels();
  }

  /** The display position of an item, -1 when the tree has none such. */
  indexOf(target: TreeTarget): number {
    const node = this.node(target);
    return node ? this.index.position(node) : -1;
  }

  selectedNodes(): TreeNode[] {
    return this.selection.nodes();
  }

  lastSelected(): TreeNode | undefined {
    return this.selection.last();
  }

  /** Items can be created and removed by the user. */
  editable(): boolean {
    return this.changes !== undefined && this.options.features.has(editFeature);
  }

  /** Items whose ancestors are all expanded, in display order. */
  visibleNodes(): TreeNode[] {
    return visibleNodes(this.roots);
  }

  // ----- selection

  /** Select by code: nothing for an unknown or already selected item; raises select before returning. */
  select(target: TreeTarget): void {
    const node = this.node(target);
    if (!node || this.selection.has(node)) return;
    for (let p = node.parent; p; p = p.parent) if (!p.open) this.expand(p, false);
    this.selection.mark(node, true);
    this.moveTabStop(node);
    this.items.scrollIntoView(node, this.container);
    this.emit("select", [target], { obj: this.item(node) });
  }

  deselect(target: TreeTarget): void {
    const node = this.node(target);
    if (!node || !this.selection.has(node)) return;
    this.selection.mark(node, false);
    this.emit("deselect", [target], { obj: this.item(node) });
  }

  /** A tap or click on a label (or Enter on an item). */
  tap(node: TreeNode, e: MouseEvent | KeyboardEvent): void {
    if (this.expansion.isLoading(node)) return;
    // The tapped item takes the focus: its label is not focusable itself, so a click would leave it on the page.
    this.moveTabStop(node, true);
    if (e.ctrlKey || e.metaKey) {
      if (this.selection.has(node)) this.deselect(this.item(node));
      else {
        this.selection.mark(node, true);
        this.emit("select", [node, e], { obj: this.item(node), e });
      }
      return;
    }
    const last = this.selection.last();
    const siblings = last ? siblingsOf(last, this.roots) : [];
    const from = last ? siblings.indexOf(last) : -1;
    const to = siblings.indexOf(node);
    const range = e.shiftKey && from >= 0 && to >= 0 ? siblings.slice(Math.min(from, to), Math.max(from, to) + 1) : [node];
    for (const other of this.selection.nodes()) if (!range.includes(other)) this.deselect(this.item(other));
    for (const each of range) this.selection.mark(each, true);
    this.selection.setLast(node);
    const items = range.map((each) => this.item(each)!);
    this.emit("select", [node, e], { obj: items.length === 1 ? items[0] : items, e });
  }

  /** Makes one item the tree's tab stop; `focus` also moves the keyboard focus there. */
  moveTabStop(node: TreeNode, focus = false): void {
    this.selection.moveTabStop(this.item(node), focus);
  }

  // ----- expanding and collapsing

  expand(node: TreeNode, animate: boolean, done?: () => void): void {
    this.expansion.expand(node, animate, done);
  }

  /** Collapsing a branch with selected items below selects the branch instead. */
  collapse(node: TreeNode, animate: boolean): void {
    if (!this.expansion.collapse(node, animate)) return;
    this.selection.leaveGroup(this.items.view(node)?.group, this.item(node));
    const below = this.selection.nodes().filter((s) => isBelow(s, node));
    if (below.length === 0) return;
    for (const each of below) this.deselect(this.item(each));
    this.select(this.item(node));
  }

  toggle(node: TreeNode): void {
    if (node.open) this.collapse(node, true);
    else this.expand(node, true);
  }

  openAll(): void {
    this.expansion.openAll(this.roots);
  }

  closeAll(): void {
    for (const node of this.index.nodes()) this.collapse(node, false);
  }

  // ----- changing the items

  /** Rebuilds from the source; the items remembered by saveSelected are selected again. */
  refresh(): void {
    const saved = this.selection.takeRemembered();
    this.load(() => {
      this.emit("refresh", [], {});
      for (const node of this.index.nodes()) if (saved.includes(node.itemAttr.id)) this.select(this.item(node));
    });
  }

  saveSelected(): void {
    this.selection.remember();
  }

  /** Removes items with everything below (with the editing part); a removed selection passes to the item shown above. */
  remove(targets: readonly TreeTarget[], event?: "remove"): void {
    this.changes?.remove(targets, event);
  }

  /** A new item under `parent` (undefined: the top level) stays within the depth limit. */
  fitsDepth(parent: TreeNode | undefined): boolean {
    return this.changes?.fitsDepth(parent) ?? false;
  }

  /** A new item, first at the top level or last under `parent`, its title edited in place; needs the editing feature. */
  create(parent: TreeNode | undefined, title: string): void {
    if (this.editable()) this.changes?.create(parent, title);
  }

  /** Removes the selected items, raising remove with an undo snapshot. */
  removeSelected(): void {
    this.remove(this.selection.nodes().map((node) => this.item(node)), "remove");
  }

  removeFrom(node: TreeNode): void {
    if (this.selection.has(node)) this.removeSelected();
    else this.remove([this.item(node)], "remove");
  }

  offersMenu(): boolean {
    return this.options.features.has(menuFeature) && this.editable();
  }

  rollback(snapshot: TreeSnapshot | undefined): void {
    this.changes?.rollback(snapshot);
  }

  // ----- inner working

  private emit(name: TreeEventName, args: unknown[], rslt: TreeEventData["rslt"], rlbk?: TreeSnapshot): void {
    if (this.destroyed) return;
    this.options.onEvent(name, { inst: this, args, rslt, ...(rlbk ? { rlbk } : {}) });
  }

  private load(after: () => void): void {
    this.expansion.loadTop((nodes) => {
      this.setRoots(nodes);
      after();
    });
  }

  private setRoots(nodes: TreeNode[]): void {
    this.roots = nodes;
    this.items.clear();
    this.selection.clear();
    this.expansion.clear();
    this.list.textContent = "";
    this.list.appendChild(this.items.renderAll(nodes));
    this.index.invalidate();
    if (nodes[0]) this.moveTabStop(nodes[0]);
  }
}
