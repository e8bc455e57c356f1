// The tree view control and its UtilTree adapter for the page's own container,
// published under the names pages call. The hosting pages' script and the
// player's differ only in the environment: whether the tree may be edited.
import { TreeView } from "../tree/treeView";
import { treeStyleBlock } from "../tree/treeStyles";
import { type TreeEnvironment, UtilTree } from "../tree/utilTree";
import { publish } from "./publish";

type Params = ConstructorParameters<typeof UtilTree>;

export function publishTree(environment: TreeEnvironment): void {
  // Pages call it with three to seven arguments; the environment never travels among them.
  class PageUtilTree extends UtilTree {
    constructor(
      formNm: Params[0],
      treeId: Params[1],
      jsonUrl?: Params[2],
      maxDepth?: Params[3],
      plugins?: Params[4],
      ajaxOpt?: Params[5],
      jsonData?: Params[6],
    ) {
      super(formNm, treeId, jsonUrl, maxDepth, plugins, ajaxOpt, jsonData, environment);
    }
  }

  // The built-in styles are in place once the document has loaded (at once for a script added later).
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => treeStyleBlock(document));
  else treeStyleBlock(document);

  publish({ UtilTree: PageUtilTree, TreeView });
}
