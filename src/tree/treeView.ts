// Our tree view control: an accessible tree (tree / treeitem / group roles,
// aria-expanded and aria-selected, one tab stop) that builds itself from node
// records after the current step, and keeps the selection rules pages rely on.
import { editTitle } from "./treeEditing";
import {
  cloneNodes,
  displayOrder,
  isBranch,
  nodeFromRecord,
  nodesFromRecords,
  siblingsOf,
  type TreeNode,
  type TreeRecord,
} from "./treeModel";
import { addTreeStyle, treeStyleBlock } from "./treeStyles";
import { handleTreeKey } from "./treeKeys";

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
  /** Runs a step once the current one has finished. */
  defer: (run: () => void) => void;
  onEvent: (name: TreeEventName, data: TreeEventData) => void;
}

interface DisplayOrder {
  nodes: TreeNode[];
  labels: HTMLElement[];
  positions: Map<TreeNode, number>;
}

interface NodeView {
  li: HTMLLIElement;
  label: HTMLElement;
  group?: HTMLUListElement;
}

export const placeholderTitle = "Loading ...";
export const newItemTitle = "New";
/** The feature that lets items be created, renamed and removed. */
export const editFeature = "crrm";
const slideMs = 100;
const views = new WeakMap<Element, TreeView>();

function isBelow(node: TreeNode, ancestor: TreeNode): boolean {
  for (let p = node.parent; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

export class TreeView {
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
  private readonly nodeViews = new Map<TreeNode, NodeView>();
  private readonly nodesByItem = new WeakMap<Element, TreeNode>();
  private order: DisplayOrder | undefined;
  private byLabelId: Map<string, TreeNode> | undefined;
  private readonly selected = new Set<TreeNode>();
  private last: TreeNode | undefined;
  private readonly loading = new Set<TreeNode>();
  private savedIds: string[] = [];
  private tabStop: HTMLLIElement | undefined;
  private loaded = false;
  private destroyed = false;
  private readonly onClick = (e: MouseEvent): void => this.click(e);
  private readonly onKey = (e: KeyboardEvent): void => handleTreeKey(this, e);

  constructor(private readonly options: TreeViewOptions) {
    const { container } = options;
    TreeView.of(container)?.destroy();
    this.container = container;
    this.doc = container.ownerDocument;
    treeStyleBlock(this.doc);
    this.list = this.doc.createElement("ul");
    this.list.className = "tree";
    this.list.setAttribute("role", "tree");
    this.list.setAttribute("aria-multiselectable", "true");
    this.list.appendChild(this.placeholder());
    container.textContent = "";
    container.appendChild(this.list);
    container.addEventListener("click", this.onClick);
    container.addEventListener("keydown", this.onKey);
    views.set(container, this);
    options.defer(() =>
      this.load(() => {
        if (this.loaded) return;
        this.loaded = true;
        this.emit("loaded", [], {});
      }),
    );
  }

  /** Disconnects the tree from its container and its callbacks. */
  destroy(): void {
    this.destroyed = true;
    this.container.removeEventListener("click", this.onClick);
    this.container.removeEventListener("keydown", this.onKey);
    if (views.get(this.container) === this) views.delete(this.container);
  }

  // ----- finding items

  node(target: TreeTarget): TreeNode | undefined {
    if (typeof target === "string") {
      return target.charAt(0) === "#" ? this.labelIndex().get(target.slice(1)) : undefined;
    }
    if (!target || typeof target.closest !== "function") return undefined;
    const li = target.closest("li");
    const node = li ? this.nodesByItem.get(li) : undefined;
    // Items removed or rebuilt since are no longer part of this tree.
    return node && this.nodeViews.has(node) ? node : undefined;
  }

  item(node: TreeNode): HTMLLIElement | undefined {
    return this.nodeViews.get(node)?.li;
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

  isLoading(node: TreeNode): boolean {
    return this.loading.has(node);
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
    this.applyState(node);
    const group = this.nodeViews.get(node)?.group;
    if (animate && group) this.slide(group, true, () => undefined);
    done?.();
  }

  collapse(node: TreeNode, animate: boolean): void {
    if (!node.open) return;
    node.open = false;
    const view = this.nodeViews.get(node);
    if (animate && view?.group) {
      view.li.setAttribute("aria-expanded", "false");
      this.slide(view.group, false, () => this.applyState(node));
    } else {
      this.applyState(node);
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

  /** Inserts a first top-level item and opens its title for editing; create is raised when editing ends. */
  createRoot(title: string): void {
    if (!this.editable()) return;
    const rlbk = this.snapshot();
    const node = nodeFromRecord({ data: { title: title || newItemTitle } }, undefined);
    this.roots.unshift(node);
    this.list.querySelector(":scope > .tree-placeholder")?.remove();
    const view = this.render(node);
    this.list.insertBefore(view.li, this.list.firstChild);
    this.invalidate();
    editTitle(view.label, node.title, (final) => {
      node.title = final || newItemTitle;
      view.label.textContent = node.title;
      this.emit("create", [title], { obj: view.li, name: node.title }, rlbk);
    });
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
    this.nodeViews.clear();
    this.selected.clear();
    this.loading.clear();
    this.last = undefined;
    this.list.textContent = "";
    this.list.appendChild(this.renderAll(nodes));
    this.invalidate();
    this.tabStop = undefined;
    if (nodes[0]) this.moveTabStop(nodes[0]);
  }

  private placeholder(): HTMLLIElement {
    const li = this.doc.createElement("li");
    li.className = "tree-placeholder tree-leaf tree-loading";
    li.innerHTML = '<i class="tree-mark"></i><a class="tree-label"></a>';
    li.lastChild!.textContent = placeholderTitle;
    return li;
  }

  private renderAll(nodes: readonly TreeNode[]): DocumentFragment {
    const fragment = this.doc.createDocumentFragment();
    for (const node of nodes) fragment.appendChild(this.render(node).li);
    return fragment;
  }

  private render(node: TreeNode): NodeView {
    const li = this.doc.createElement("li");
    for (const name in node.itemAttr) li.setAttribute(name, node.itemAttr[name]);
    li.setAttribute("role", "treeitem");
    li.setAttribute("aria-selected", "false");
    const mark = this.doc.createElement("i");
    mark.className = "tree-mark";
    const label = this.doc.createElement("a");
    for (const name in node.labelAttr) label.setAttribute(name, node.labelAttr[name]);
    label.classList.add("tree-label");
    label.textContent = node.title;
    li.appendChild(mark);
    li.appendChild(label);
    const view: NodeView = { li, label };
    this.nodeViews.set(node, view);
    this.nodesByItem.set(li, node);
    if (node.children && node.children.length > 0) this.addGroup(node, view);
    this.applyState(node);
    return view;
  }

  private addGroup(node: TreeNode, view: NodeView): void {
    const group = this.doc.createElement("ul");
    group.setAttribute("role", "group");
    group.appendChild(this.renderAll(node.children ?? []));
    view.li.appendChild(group);
    view.group = group;
  }

  private applyState(node: TreeNode): void {
    const view = this.nodeViews.get(node);
    if (!view) return;
    const branch = isBranch(node);
    const state = !branch ? "leaf" : node.open ? "open" : "closed";
    const own = node.itemAttr.class;
    view.li.className = `${own ? `${own} ` : ""}tree-${state}${this.loading.has(node) ? " tree-loading" : ""}`;
    if (branch) view.li.setAttribute("aria-expanded", String(node.open));
    else view.li.removeAttribute("aria-expanded");
    if (this.loading.has(node)) view.li.setAttribute("aria-busy", "true");
    else view.li.removeAttribute("aria-busy");
  }

  private fetchChildren(node: TreeNode, after: () => void): void {
    const source = this.options.source;
    if (!source) return;
    this.loading.add(node);
    this.applyState(node);
    source(node, (records) => {
      const view = this.nodeViews.get(node);
      this.loading.delete(node);
      if (this.destroyed || !view) return;
      if (records) {
        node.children = nodesFromRecords(records, node);
        if (node.children.length > 0) this.addGroup(node, view);
        this.invalidate();
      }
      this.applyState(node);
      if (records) after();
    });
  }

  private detach(node: TreeNode): void {
    const siblings = siblingsOf(node, this.roots);
    siblings.splice(siblings.indexOf(node), 1);
    this.nodeViews.get(node)?.li.remove();
    for (const each of displayOrder([node])) {
      this.nodeViews.delete(each);
      this.selected.delete(each);
      this.loading.delete(each);
      if (this.last === each) this.last = undefined;
    }
    const parent = node.parent;
    if (parent && parent.children?.length === 0) {
      const view = this.nodeViews.get(parent);
      view?.group?.remove();
      if (view) view.group = undefined;
      this.applyState(parent);
    }
  }

  private mark(node: TreeNode, on: boolean): void {
    const view = this.nodeViews.get(node);
    if (on) {
      this.selected.add(node);
      this.last = node;
    } else {
      this.selected.delete(node);
    }
    view?.li.setAttribute("aria-selected", String(on));
    view?.label.classList.toggle("tree-clicked", on);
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
    const label = this.nodeViews.get(node)?.label;
    if (!label || box.scrollHeight <= box.clientHeight) return;
    const outer = box.getBoundingClientRect();
    const inner = label.getBoundingClientRect();
    if (inner.top < outer.top) box.scrollTop -= outer.top - inner.top;
    else if (inner.bottom > outer.bottom) box.scrollTop += inner.bottom - outer.bottom;
  }

  private slide(group: HTMLElement, opening: boolean, finish: () => void): void {
    const height = group.scrollHeight;
    if (typeof group.animate !== "function" || height === 0) {
      finish();
      return;
    }
    const frames = [{ height: "0px" }, { height: `${height}px` }];
    const animation = group.animate(opening ? frames : frames.reverse(), { duration: slideMs, easing: "ease-out" });
    group.style.overflow = "hidden";
    animation.onfinish = animation.oncancel = () => {
      group.style.overflow = "";
      finish();
    };
  }

  private click(e: MouseEvent): void {
    const target = e.target as Element;
    if (target.closest("input")) return;
    const node = this.node(target);
    if (!node) return;
    if (target.classList.contains("tree-mark")) this.toggle(node);
    else if (target.closest(".tree-label")) this.tap(node, e);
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
        labels: nodes.map((n) => this.nodeViews.get(n)!.label),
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
