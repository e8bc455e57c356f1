// The tree for hosting pages: it may be edited (the crrm and contextmenu
// features) and loaded from the server (a jsonUrl).
import { treeEditing } from "../../tree/editableTree";
import { serverSource } from "../../tree/levelSources";
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { publishTree } from "../treePage";

publishTree({ ...browserTreeEnvironment(), editing: treeEditing, serverLevels: serverSource });
