// The elements of the tree's items: one list item per node, holding an
// expander mark, the label and, for a branch with children, a nested group.
import { isBranch, type TreeNode } from "./treeModel";
import { BuiltinMap } from "../platform/builtinMap";

export interface NodeView {
  li: HTMLLIElement;
  label: HTMLElement;
  group?: HTMLUListElement;
}

const placeholderTitle = "Loading ...";
const slideMs = 100;

function setAttributes(element: Element, attributes: Readonly<Record<string, string>>): void {
  const names = Object.keys(attributes);
  for (let i = 0; i < names.length; i += 1) element.setAttribute(names[i], attributes[names[i]]);
}

export class TreeItems {
  private readonly views = new BuiltinMap<TreeNode, NodeView>();
  private readonly nodesByItem = new WeakMap<Element, TreeNode>();
  private template: HTMLLIElement | undefined;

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

  private itemTemplate(): HTMLLIElement {
    if (!this.template) {
      const li = this.doc.createElement("li");
      li.setAttribute("role", "treeitem");
      li.setAttribute("aria-selected", "false");
      li.innerHTML = '<i class="tree-mark"></i><a class="tree-label"></a>';
      this.template = li;
    }
    return this.template;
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
    // Copying one prepared item is quicker than building each from its parts.
    const li = this.itemTemplate().cloneNode(true) as HTMLLIElement;
    const label = li.lastChild as HTMLElement;
    setAttributes(li, node.itemAttr);
    setAttributes(label, node.labelAttr);
    if (label.className !== "tree-label") label.classList.add("tree-label");
    label.textContent = node.title;
    const view: NodeView = { li, label };
    this.views.set(node, view);
    this.nodesByItem.set(li, node);
    if (node.children && node.children.length > 0) this.addGroup(node, view);
    this.applyState(node, true);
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

  /** Shows the node as open, closed or a leaf, and whether it is loading; `fresh` for a new item. */
  applyState(node: TreeNode, fresh = false): void {
    const view = this.views.get(node);
    if (!view) return;
    const branch = isBranch(node);
    const loading = this.isLoading(node);
    const state = !branch ? "leaf" : node.open ? "open" : "closed";
    const own = node.itemAttr.class;
    const li = view.li;
    li.className = `${own ? `${own} ` : ""}tree-${state}${loading ? " tree-loading" : ""}`;
    if (branch) li.setAttribute("aria-expanded", String(node.open));
    else if (!fresh) li.removeAttribute("aria-expanded");
    if (loading) li.setAttribute("aria-busy", "true");
    else if (!fresh) li.removeAttribute("aria-busy");
  }

  mark(node: TreeNode, selected: boolean): void {
    const view = this.views.get(node);
    view?.li.setAttribute("aria-selected", String(selected));
    view?.label.classList.toggle("tree-clicked", selected);
  }

  /** Scrolls a container that scrolls so that the item's label is in sight. */
  scrollIntoView(node: TreeNode, box: HTMLElement): void {
    const label = this.views.get(node)?.label;
    if (!label || box.scrollHeight <= box.clientHeight) return;
    const outer = box.getBoundingClientRect();
    const inner = label.getBoundingClientRect();
    if (inner.top < outer.top) box.scrollTop -= outer.top - inner.top;
    else if (inner.bottom > outer.bottom) box.scrollTop += inner.bottom - outer.bottom;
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
