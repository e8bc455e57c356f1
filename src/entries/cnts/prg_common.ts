/*
 * Builds the page's progress operations once and publishes them as globals.
 */
import { startPrgCommon } from "../prgCommonStart";
import { publish } from "../publish";

publish(startPrgCommon());
