// The tree view control and its UtilTree adapter for the page's own container.
import { TreeView } from "../../tree/treeView";
import { treeStyleBlock } from "../../tree/treeStyles";
import { UtilTree } from "../../tree/utilTree";
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { publish } from "../publish";

const environment = browserTreeEnvironment();
type Params = ConstructorParameters<typeof UtilTree>;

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

// The built-in styles are in place once the document has loaded.
document.addEventListener("DOMContentLoaded", () => treeStyleBlock(document));

publish({ UtilTree: PageUtilTree, TreeView });
