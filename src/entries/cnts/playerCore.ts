// The player pages' first script: the tree without its editing part and
// server-loaded mode (the player only shows and selects inline data), then
// the page utilities the player calls. It also carries every module the
// later scripts share; scripts/build.ts lists what it registers for them.
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { coreUtilities } from "../coreUtilities";
import { publish } from "../publish";
import { publishTree } from "../treePage";

publishTree(browserTreeEnvironment());
publish(coreUtilities());
