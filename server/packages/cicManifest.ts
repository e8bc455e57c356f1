// Media that a package brings along: "cic" entries of its cicmanifest.xml whose
// extra attribute `src` names the package file that plays for that content id.
import type { Element } from "@xmldom/xmldom";
import type { MediaFile } from "../store/store";
import { parseXml } from "./manifestXml";
import { PackageError } from "./packageError";
import { filePathOf, resolvePackageHref } from "./packagePath";

function fileElements(root: Element): Element[] {
  return Array.from(root.getElementsByTagName("*")).filter((e) => (e.localName ?? e.nodeName) === "file");
}

export function readPackagedMedia(text: string): MediaFile[] {
  const media: MediaFile[] = [];
  for (const entry of fileElements(parseXml(text, "cicmanifest.xml"))) {
    const type = entry.getAttribute("type");
    const src = entry.getAttribute("src");
    if ((type !== null && type !== "cic") || !src || !entry.getAttribute("identifier")) continue;
    const id = (entry.getAttribute("href") ?? "").trim();
    if (!/^[1-9][0-9]{0,14}$/.test(id)) {
      throw new PackageError(`cicmanifest.xml: the "cic" entry for "${src}" has no content id in href`);
    }
    if (src.includes("?") || src.includes("#")) {
      throw new PackageError(`cicmanifest.xml: media "${src}" must name a file`);
    }
    media.push({ mediaNid: Number(id), file: filePathOf(resolvePackageHref([], src)) });
  }
  return media;
}
