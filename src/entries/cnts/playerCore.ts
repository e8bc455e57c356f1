// The player pages' first script: the page utilities the player calls. It
// also carries every module the later scripts share; scripts/build.ts lists
// what it registers for them. The contents tree comes later (playerTree.ts).
import { coreUtilities } from "../coreUtilities";
import { publish } from "../publish";

publish(coreUtilities());
