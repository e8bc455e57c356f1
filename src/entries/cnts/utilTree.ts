// The tree view control and its UtilTree adapter for the page's own container.
import { TreeView } from "../../tree/treeView";
import { treeStyleBlock } from "../../tree/treeStyles";
import { UtilTree } from "../../tree/utilTree";
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { publish } from "../publish";

const environment = browserTreeEnvironment();
type UtilTreeArgs = ConstructorParameters<typeof UtilTree> extends [...infer Head, unknown] ? Head : never;

class PageUtilTree extends UtilTree {
  constructor(...args: UtilTreeArgs) {
    super(...args, environment);
  }
}

// The built-in styles are in place once the document has loaded.
document.addEventListener("DOMContentLoaded", () => treeStyleBlock(document));

publish({ UtilTree: PageUtilTree, TreeView });
