// The tree's editing part, for the pages whose trees may be edited: item
// changes with their undo snapshots, and the context menu that offers them.
import { TreeChanges } from "./treeChanges";
import { handleTreeMenu } from "./treePointer";
import type { TreeEditing } from "./treeView";

export const treeEditing: TreeEditing = {
  changes: (tree) => new TreeChanges(tree),
  menu: handleTreeMenu,
};
