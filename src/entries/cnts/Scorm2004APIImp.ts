import type { ScormApiClass } from "../../runtime/scormApi";
import { pageGlobals, publish } from "../publish";

// ScormUtil.js, loaded before this script, defines the adapter class.
const SCORMAPI = pageGlobals().SCORMAPI as ScormApiClass;

publish({ API_1484_11: new SCORMAPI() });
