// The contents tree of the player pages, without its editing part and
// server-loaded mode (the player only shows and selects inline data): the
// player start adds it to the page after the start item is launched (see
// scormPlayerStart.ts), and the menu and the moves take it from there.
import { browserTreeEnvironment } from "../../platform/treeEnvironment";
import { publishTree } from "../treePage";

publishTree(browserTreeEnvironment());
