// The player pages' page utilities: only those the player calls. The shared
// modules registered with this script are listed in scripts/build.ts.
import { coreUtilities } from "../coreUtilities";
import { publish } from "../publish";

publish(coreUtilities());
