// The player pages' tree: the player only shows and selects items of inline
// data, so this script leaves out the editing part and the server-loaded mode
// that hosting pages' utilTree.js carries.
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { publishTree } from "../treePage";

publishTree(browserTreeEnvironment());
