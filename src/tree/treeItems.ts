// The elements of the tree's items: one list item per node, holding an
// expander mark, the label and, for a branch with children, a nested group.
import { isBranch, type TreeNode } from "./treeModel";

export interface NodeView {
  li: HTMLLIElement;
  label: HTMLElement;
  group?: HTMLUListElement;
}

const placeholderTitle = "Loading ...";
const slideMs = 100;

export class TreeItems {
  private readonly views = new Map<TreeNode, NodeView>();
  private readonly nodesByItem = new WeakMap<Element, TreeNode>();

  constructor(
    private readonly doc: Document,
    private readonly isLoading: (node: TreeNode) => boolean,
  ) {}

  view(node: TreeNode): NodeView | undefined {
    return this.views.get(node);
  }

  /** The node of a list item, while it is still part of the tree. */
  nodeOf(li: Element): TreeNode | undefined {
    const node = this.nodesByItem.get(li);
    return node && this.views.has(node) ? node : undefined;
  }

  forget(node: TreeNode): void {
    this.views.delete(node);
  }

  clear(): void {
    this.views.clear();
  }

  placeholder(): HTMLLIElement {
    const li = this.doc.createElement("li");
    li.className = "tree-placeholder tree-leaf tree-loading";
    li.innerHTML = '<i class="tree-mark"></i><a class="tree-label"></a>';
    li.lastChild!.textContent = placeholderTitle;
    return li;
  }

  renderAll(nodes: readonly TreeNode[]): DocumentFragment {
    const fragment = this.doc.createDocumentFragment();
    for (const node of nodes) fragment.appendChild(this.render(node).li);
    return fragment;
  }

  render(node: TreeNode): NodeView {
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
    this.views.set(node, view);
    this.nodesByItem.set(li, node);
    if (node.children && node.children.length > 0) this.addGroup(node, view);
    this.applyState(node);
    return view;
  }

  addGroup(node: TreeNode, view: NodeView): void {
    const group = this.doc.createElement("ul");
    group.setAttribute("role", "group");
    group.appendChild(this.renderAll(node.children ?? []));
    view.li.appendChild(group);
    view.group = group;
  }

  removeGroup(node: TreeNode): void {
    const view = this.views.get(node);
    view?.group?.remove();
    if (view) view.group = undefined;
  }

  /** Shows the node as open, closed or a leaf, and whether it is loading. */
  applyState(node: TreeNode): void {
    const view = this.views.get(node);
    if (!view) return;
    const branch = isBranch(node);
    const loading = this.isLoading(node);
    const state = !branch ? "leaf" : node.open ? "open" : "closed";
    const own = node.itemAttr.class;
    view.li.className = `${own ? `${own} ` : ""}tree-${state}${loading ? " tree-loading" : ""}`;
    if (branch) view.li.setAttribute("aria-expanded", String(node.open));
    else view.li.removeAttribute("aria-expanded");
    if (loading) view.li.setAttribute("aria-busy", "true");
    else view.li.removeAttribute("aria-busy");
  }

  mark(node: TreeNode, selected: boolean): void {
    const view = this.views.get(node);
    view?.li.setAttribute("aria-selected", String(selected));
    view?.label.classList.toggle("tree-clicked", selected);
  }

  /** Opens or closes a group with a short slide; `finish` runs when it is over. */
  slide(group: HTMLElement, opening: boolean, finish: () => void): void {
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
}
