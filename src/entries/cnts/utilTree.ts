// The tree for hosting pages: it may be edited (the crrm and contextmenu features).
import { treeEditing } from "../../tree/editableTree";
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { publishTree } from "../treePage";

publishTree({ ...browserTreeEnvironment(), editing: treeEditing });
