// The player pages' tree: the player only shows and selects items, so this
// script leaves out the editing part that hosting pages' utilTree.js carries.
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { publishTree } from "../treePage";

publishTree(browserTreeEnvironment());
