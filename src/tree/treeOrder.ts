// The tree's items in display order and by label id, worked out once and kept
// until the items change.
import { BuiltinMap } from "../platform/builtinMap";
import type { TreeItems } from "./treeItems";
import { displayOrder, type TreeNode } from "./treeModel";

interface DisplayOrder {
  nodes: TreeNode[];
  labels: HTMLElement[];
  positions: Map<TreeNode, number>;
}

export class DisplayIndex {
  private order: DisplayOrder | undefined;
  private byLabelId: Map<string, TreeNode> | undefined;

  constructor(
    private readonly roots: () => readonly TreeNode[],
    private readonly items: TreeItems,
  ) {}

  /** The items were added, removed or rebuilt. */
  invalidate(): void {
    this.order = undefined;
    this.byLabelId = undefined;
  }

  nodes(): readonly TreeNode[] {
    return this.displayed().nodes;
  }

  labels(): readonly HTMLElement[] {
    return this.displayed().labels;
  }

  /** The display position of an item, -1 when the tree has none such. */
  position(node: TreeNode): number {
    return this.displayed().positions.get(node) ?? -1;
  }

  /** The first item in display order whose label bears the id. */
  withLabelId(id: string): TreeNode | undefined {
    if (!this.byLabelId) {
      const index = new BuiltinMap<string, TreeNode>();
      for (const node of this.displayed().nodes) {
        const labelId = node.labelAttr.id;
        if (labelId !== undefined && !index.has(labelId)) index.set(labelId, node);
      }
      this.byLabelId = index;
    }
    return this.byLabelId.get(id);
  }

  private displayed(): DisplayOrder {
    if (!this.order) {
      const nodes = displayOrder(this.roots());
      this.order = {
        nodes,
        labels: nodes.map((n) => this.items.view(n)!.label),
        positions: new BuiltinMap(nodes.map((n, i) => [n, i])),
      };
    }
    return this.order;
  }
}
