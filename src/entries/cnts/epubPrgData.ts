/*
 * Publishes the progress record class, which the player start constructs if present.
 */
import { EpubPrgData } from "../../runtime/progressRecord";
import { publish } from "../publish";

publish({ EpubPrgData });
