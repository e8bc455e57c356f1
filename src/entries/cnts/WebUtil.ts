import { coreUtilities } from "../coreUtilities";
import { publish } from "../publish";

publish(coreUtilities());
