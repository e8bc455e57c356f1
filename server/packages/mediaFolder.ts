// A media folder: each file whose name starts with a content id ("9002 안내.svg")
// plays for that id.
import { readdirSync } from "node:fs";
import type { MediaFile } from "../store/store";
import { idFromName } from "./importPackage";

export function readMediaFolder(dir: string): MediaFile[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .flatMap((entry) => {
      const mediaNid = idFromName(entry.name);
      return mediaNid === undefined ? [] : [{ mediaNid, file: entry.name }];
    });
}
