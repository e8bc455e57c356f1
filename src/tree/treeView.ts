// Our tree view control: an accessible tree (tree / treeitem / group roles,
// aria-expanded and aria-selected, one tab stop) that builds itself from node
// records after the current step, and keeps the selection rules pages rely on.
import { editTitle } from "./treeEditing";
import {
  cloneNodes,
  depthOf,
  displayOrder,
  isBranch,
  nodeFromRecord,
  nodesFromRecords,
  siblingsOf,
  type TreeNode,
  type TreeRecord,
} from "./treeModel";
import { addTreeStyle, treeStyleBlock } from "./treeStyles";
import { TreeItems } from "./treeItems";
import { handleTreeKey } from "./treeKeys";
import { openMenu } from "./treeMenu";

export type TreeEventName = "loaded" | "refresh" | "create" | "remove" | "select" | "deselect";

export interface TreeSnapshot {
  readonly roots: readonly TreeNode[];
  readonly selected: ReadonlySet<TreeNode>;
}

export interface TreeEventData {
  inst: TreeView;
  args: unknown[];
  rslt: { obj?: HTMLElement | HTMLElement[]; e?: Event; name?: string };
  rlbk?: TreeSnapshot;
}

/** Fetches the top level (no parent) or a node's children; no records means the fetch failed. */
export type LevelSource = (
  parent: TreeNode | undefined,
  done: (records: readonly TreeRecord[] | undefined) => void,
) => void;

/** "#" and a label id, or an item, its label or an element inside either. */
export type TreeTarget = string | Element | null | undefined;

export interface TreeViewOptions {
  container: HTMLElement;
  source: LevelSource | undefined;
  features: ReadonlySet<string>;
  /** Depth a created item may reach (1 is the top level); -1 or none: no limit. */
  maxDepth?: number;
  /** Runs a step once the current one has finished. */
  defer: (run: () => void) => void;
  onEvent: (name: TreeEventName, data: TreeEventData) => void;
}

interface DisplayOrder {
  nodes: TreeNode[];
  labels: HTMLElement[];
  positions: Map<TreeNode, number>;
}

const newItemTitle = "New";
/** The feature that lets items be created, renamed and removed. */
const editFeature = "crrm";
/** The context menu, offering creating and deleting; it needs the editing feature. */
const menuFeature = "contextmenu";
const views = new WeakMap<Element, TreeView>();

function isBelow(node: TreeNode, ancestor: TreeNode): boolean {
  for (let p = node.parent; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

export class TreeView {
  private static nextBuild: ((build: () => void) => void) | undefined;

  /**
   * The next tree made in the page builds when `schedule` calls back, not in the
   * next step: a page whose tree is out of sight builds it after its own first work.
   */
  static scheduleNextBuild(schedule: (build: () => void) => void): void {
    TreeView.nextBuild = schedule;
  }

  /** The tree a container holds. */
  static of(container: Element | null | undefined): TreeView | undefined {
    return container ? views.get(container) : undefined;
  }

  /** Adds rules to the tree's own style block, after its built-in rules. */
  static addStyle(doc: Document, rules: string): void {
    addTreeStyle(doc, rules);
  }

  readonly container: HTMLElement;
  private readonly doc: Document;
  private readonly list: HTMLUListElement;
  private roots: TreeNode[] = [];
  private readonly items: TreeItems;
  private order: DisplayOrder | undefined;
  private byLabelId: Map<string, TreeNode> | undefined;
  private readonly selected = new Set<TreeNode>();
  private last: TreeNode | undefined;
  private readonly loading = new Set<TreeNode>();
  private savedIds: string[] = [];
  private tabStop: HTMLLIElement | undefined;
  private loaded = false;
  private pendingBuild: (() => void) | undefined;
  private destroyed = false;
  private readonly onClick = (e: MouseEvent): void => this.click(e);
  private readonly onKey = (e: KeyboardEvent): void => handleTreeKey(this, e);
  private readonly onMenu = (e: MouseEvent): void => this.menu(e);

  constructor(private readonly options: TreeViewOptions) {
    const { container } = options;
    TreeView.of(container)?.destroy();
    this.container = container;
    this.doc = container.ownerDocument;
    this.items = new TreeItems(this.doc, (node) => this.loading.has(node));
    treeStyleBlock(this.doc);
    this.list = this.doc.createElement("ul");
    this.list.className = "tree";
    this.list.setAttribute("role", "tree");
    this.list.setAttribute("aria-multiselectable", "true");
    this.list.appendChild(this.items.placeholder());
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
    const schedule = TreeView.nextBuild ?? options.defer;
    TreeView.nextBuild = undefined;
    schedule(() => this.buildNow());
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
    if (typeof target === "string") {
      return target.charAt(0) === "#" ? this.labelIndex().get(target.slice(1)) : undefined;
    }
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
    return this.displayed().labels;
  }

  /** The display position of an item, -1 when the tree has none such. */
  indexOf(target: TreeTarget): number {
    const node = this.node(target);
    return node ? (this.displayed().positions.get(node) ?? -1) : -1;
  }

  selectedNodes(): TreeNode[] {
    return [...this.selected];
  }

  lastSelected(): TreeNode | undefined {
    return this.last;
  }

  /** Items can be created and removed by the user. */
  editable(): boolean {
    return this.options.features.has(editFeature);
  }

  /** Items whose ancestors are all expanded, in display order. */
  visibleNodes(): TreeNode[] {
    const out: TreeNode[] = [];
    const visit = (nodes: readonly TreeNode[]): void => {
      for (const node of nodes) {
        out.push(node);
        if (node.open && node.children) visit(node.children);
      }
    };
    visit(this.roots);
    return out;
  }

  // ----- selection

  /** Select by code: nothing for an unknown or already selected item; raises select before returning. */
  select(target: TreeTarget): void {
    const node = this.node(target);
    if (!node || this.selected.has(node)) return;
    for (let p = node.parent; p; p = p.parent) if (!p.open) this.expand(p, false);
    this.mark(node, true);
    this.moveTabStop(node);
    this.scrollTo(node);
    this.emit("select", [target], { obj: this.item(node) });
  }

  deselect(target: TreeTarget): void {
    const node = this.node(target);
    if (!node || !this.selected.has(node)) return;
    this.mark(node, false);
    this.emit("deselect", [target], { obj: this.item(node) });
  }

  /** A tap or click on a label (or Enter on an item). */
  tap(node: TreeNode, e: MouseEvent | KeyboardEvent): void {
    if (this.loading.has(node)) return;
    if (e.ctrlKey || e.metaKey) {
      if (this.selected.has(node)) this.deselect(this.item(node));
      else {
        this.mark(node, true);
        this.emit("select", [node, e], { obj: this.item(node), e });
      }
      return;
    }
    const siblings = this.last ? siblingsOf(this.last, this.roots) : [];
    const from = this.last ? siblings.indexOf(this.last) : -1;
    const to = siblings.indexOf(node);
    const range = e.shiftKey && from >= 0 && to >= 0 ? siblings.slice(Math.min(from, to), Math.max(from, to) + 1) : [node];
    for (const other of [...this.selected]) if (!range.includes(other)) this.deselect(this.item(other));
    for (const each of range) this.mark(each, true);
    this.last = node;
    this.moveTabStop(node);
    const items = range.map((each) => this.item(each)!);
    this.emit("select", [node, e], { obj: items.length === 1 ? items[0] : items, e });
  }

  // ----- expanding and collapsing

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
    this.items.applyState(node);
    const group = this.items.view(node)?.group;
    if (animate && group) this.items.slide(group, true, () => undefined);
    done?.();
  }

  collapse(node: TreeNode, animate: boolean): void {
    if (!node.open) return;
    node.open = false;
    const view = this.items.view(node);
    if (animate && view?.group) {
      view.li.setAttribute("aria-expanded", "false");
      this.items.slide(view.group, false, () => this.items.applyState(node));
    } else {
      this.items.applyState(node);
    }
    const below = [...this.selected].filter((s) => isBelow(s, node));
    if (below.length === 0) return;
    for (const each of below) this.deselect(this.item(each));
    this.select(this.item(node));
  }

  toggle(node: TreeNode): void {
    if (node.open) this.collapse(node, true);
    else this.expand(node, true);
  }

  openAll(): void {
    const visit = (nodes: readonly TreeNode[]): void => {
      for (const node of nodes) if (isBranch(node)) this.expand(node, false, () => visit(node.children ?? []));
    };
    visit(this.roots);
  }

  closeAll(): void {
    for (const node of this.displayed().nodes) this.collapse(node, false);
  }

  // ----- changing the items

  /** Rebuilds from the source; the items remembered by saveSelected are selected again. */
  refresh(): void {
    const saved = this.savedIds;
    this.savedIds = [];
    this.load(() => {
      this.emit("refresh", [], {});
      for (const node of this.displayed().nodes) if (saved.includes(node.itemAttr.id)) this.select(this.item(node));
    });
  }

  saveSelected(): void {
    this.savedIds = [...this.selected].map((node) => node.itemAttr.id).filter((id) => id !== undefined);
  }

  /** Removes items with everything below; a removed selection passes to the item shown above. */
  remove(targets: readonly TreeTarget[], event?: "remove"): void {
    const picked = targets.map((t) => this.node(t)).filter((n): n is TreeNode => n !== undefined);
    const nodes = picked.filter((n, i) => picked.indexOf(n) === i && !picked.some((other) => isBelow(n, other)));
    if (nodes.length === 0) return;
    const rlbk = this.snapshot();
    const gone = (n: TreeNode): boolean => nodes.some((r) => r === n || isBelow(n, r));
    const hadSelection = [...this.selected].some(gone);
    const visible = this.visibleNodes();
    const above = visible.slice(0, visible.indexOf(nodes[0])).reverse().find((n) => !gone(n));
    const items = nodes.map((n) => this.item(n)!);
    for (const node of nodes) this.detach(node);
    this.invalidate();
    if (event) this.emit(event, [targets], { obj: items }, rlbk);
    if (hadSelection && above) this.select(this.item(above));
  }

  /** A new item under `parent` (undefined: the top level) stays within the depth limit. */
  fitsDepth(parent: TreeNode | undefined): boolean {
    const limit = this.options.maxDepth ?? -1;
    return limit < 1 || (parent ? depthOf(parent) : 0) < limit;
  }

  /**
   * Inserts a new item, first at the top level or last under `parent`, and opens its
   * title for editing; create is raised when editing ends.
   */
  create(parent: TreeNode | undefined, title: string): void {
    if (!this.editable() || !this.fitsDepth(parent)) return;
    if (parent && !parent.children) {
      if (!this.loading.has(parent)) this.fetchChildren(parent, () => this.create(parent, title));
      return;
    }
    const rlbk = this.snapshot();
    const node = nodeFromRecord({ data: { title: title || newItemTitle } }, parent);
    const parentView = parent && this.items.view(parent);
    if (parent && parentView) {
      parent.children!.push(node);
      if (parentView.group) parentView.group.appendChild(this.items.render(node).li);
      else this.items.addGroup(parent, parentView);
      parent.open = true;
      this.items.applyState(parent);
    } else if (!parent) {
      this.roots.unshift(node);
      this.list.querySelector(":scope > .tree-placeholder")?.remove();
      this.list.insertBefore(this.items.render(node).li, this.list.firstChild);
    }
    const view = this.items.view(node);
    if (!view) return;
    this.invalidate();
    editTitle(view.label, node.title, (final) => {
      node.title = final || newItemTitle;
      view.label.textContent = node.title;
      this.emit("create", [title], { obj: view.li, name: node.title }, rlbk);
    });
  }

  /** Removes the selected items, raising remove with an undo snapshot. */
  removeSelected(): void {
    this.remove([...this.selected].map((node) => this.item(node)), "remove");
  }

  snapshot(): TreeSnapshot {
    const selected = new Set<TreeNode>();
    return { roots: cloneNodes(this.roots, undefined, this.selected, selected), selected };
  }

  rollback(snapshot: TreeSnapshot | undefined): void {
    if (!snapshot) return;
    const selected = new Set<TreeNode>();
    this.setRoots(cloneNodes(snapshot.roots, undefined, snapshot.selected, selected));
    for (const node of selected) this.mark(node, true);
  }

  // ----- inner working

  private emit(name: TreeEventName, args: unknown[], rslt: TreeEventData["rslt"], rlbk?: TreeSnapshot): void {
    if (this.destroyed) return;
    this.options.onEvent(name, { inst: this, args, rslt, ...(rlbk ? { rlbk } : {}) });
  }

  private load(after: () => void): void {
    const source = this.options.source;
    source?.(undefined, (records) => {
      if (this.destroyed || !records) return;
      this.setRoots(nodesFromRecords(records, undefined));
      after();
    });
  }

  private setRoots(nodes: TreeNode[]): void {
    this.roots = nodes;
    this.items.clear();
    this.selected.clear();
    this.loading.clear();
    this.last = undefined;
    this.list.textContent = "";
    this.list.appendChild(this.items.renderAll(nodes));
    this.invalidate();
    this.tabStop = undefined;
    if (nodes[0]) this.moveTabStop(nodes[0]);
  }

  private fetchChildren(node: TreeNode, after: () => void): void {
    const source = this.options.source;
    if (!source) return;
    this.loading.add(node);
    this.items.applyState(node);
    source(node, (records) => {
      const view = this.items.view(node);
      this.loading.delete(node);
      if (this.destroyed || !view) return;
      if (records) {
        node.children = nodesFromRecords(records, node);
        if (node.children.length > 0) this.items.addGroup(node, view);
        this.invalidate();
      }
      this.items.applyState(node);
      if (records) after();
    });
  }

  private detach(node: TreeNode): void {
    const siblings = siblingsOf(node, this.roots);
    siblings.splice(siblings.indexOf(node), 1);
    this.items.view(node)?.li.remove();
    for (const each of displayOrder([node])) {
      this.items.forget(each);
      this.selected.delete(each);
      this.loading.delete(each);
    }
    this.keepLast();
    const parent = node.parent;
    if (parent && parent.children?.length === 0) {
      this.items.removeGroup(parent);
      this.items.applyState(parent);
    }
  }

  private mark(node: TreeNode, on: boolean): void {
    if (on) {
      this.selected.add(node);
      this.last = node;
    } else {
      this.selected.delete(node);
      this.keepLast();
    }
    this.items.mark(node, on);
  }

  /** The last selected item stays one that is selected: the latest of those left, or none. */
  private keepLast(): void {
    if (this.last && !this.selected.has(this.last)) this.last = [...this.selected].pop();
  }

  /** Makes one item the tree's tab stop; `focus` also moves the keyboard focus there. */
  moveTabStop(node: TreeNode, focus = false): void {
    const li = this.item(node);
    if (!li) return;
    if (this.tabStop && this.tabStop !== li) this.tabStop.removeAttribute("tabindex");
    li.setAttribute("tabindex", "0");
    this.tabStop = li;
    if (focus) li.focus();
  }

  private scrollTo(node: TreeNode): void {
    const box = this.container;
    const label = this.items.view(node)?.label;
    if (!label || box.scrollHeight <= box.clientHeight) return;
    const outer = box.getBoundingClientRect();
    const inner = label.getBoundingClientRect();
    if (inner.top < outer.top) box.scrollTop -= outer.top - inner.top;
    else if (inner.bottom > outer.bottom) box.scrollTop += inner.bottom - outer.bottom;
  }

  private click(e: MouseEvent): void {
    const target = e.target as Element;
    if (target.closest("input")) return;
    const node = this.node(target);
    if (!node) return;
    if (target.classList.contains("tree-mark")) this.toggle(node);
    else if (target.closest(".tree-label")) this.tap(node, e);
  }

  private menu(e: MouseEvent): void {
    const target = e.target as Element;
    const node = this.node(target);
    if (!node || !target.closest(".tree-label") || !this.options.features.has(menuFeature) || !this.editable()) return;
    e.preventDefault();
    openMenu(this.doc, e.clientX, e.clientY, [
      { label: "Create", disabled: !this.fitsDepth(node), run: () => this.create(node, "") },
      { label: "Delete", run: () => (this.selected.has(node) ? this.removeSelected() : this.remove([this.item(node)], "remove")) },
    ]);
  }

  private invalidate(): void {
    this.order = undefined;
    this.byLabelId = undefined;
  }

  private displayed(): DisplayOrder {
    if (!this.order) {
      const nodes = displayOrder(this.roots);
      this.order = {
        nodes,
        labels: nodes.map((n) => this.items.view(n)!.label),
        positions: new Map(nodes.map((n, i) => [n, i])),
      };
    }
    return this.order;
  }

  private labelIndex(): Map<string, TreeNode> {
    if (!this.byLabelId) {
      const index = new Map<string, TreeNode>();
      for (const node of this.displayed().nodes) {
        const id = node.labelAttr.id;
        if (id !== undefined && !index.has(id)) index.set(id, node);
      }
      this.byLabelId = index;
    }
    return this.byLabelId;
  }
}
