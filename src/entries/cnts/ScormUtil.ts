/*
 * Runs the SCORM utility start once and publishes the names it returns.
 */
import { publish } from "../publish";
import { startScormUtil } from "../scormUtilStart";

publish(startScormUtil());
