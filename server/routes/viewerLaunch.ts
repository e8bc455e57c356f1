// One server-rendered player page for a learner's content: the contents
// tree, the stored values of the item it starts at, and the launch settings.
import { readFileSync } from "node:fs";
import { NotFoundError } from "../httpErrors";
import type { ContentTrees } from "../contentTrees";
import type { Part } from "../gzipParts";
import { viewerPageParts } from "../pages/viewerPage";
import { resolveInside } from "../staticFiles";
import type { YesNo } from "../../src/core/records";
import type { Store } from "../store/store";
import { itemRecords, learnerData, offeredPackage, packageBasePath } from "./protocolHandlers";

export interface ViewerRequest {
  learnerId: number;
  cntsNid: number;
  chNid: number;
  callbackFn?: string;
  base?: string;
  /** "Y" when the launch asks for the player's own navigation. */
  playerNavYn?: YesNo;
  /** The language the launch names for the player's words ("" or absent: Korean). */
  lang?: string;
}

/**
 * The page in parts (the trees as built once for the import); throws
 * NotFoundError for content not offered in the channel, or when the page is not built.
 */
export async function renderViewer(store: Store, trees: ContentTrees, distDir: string, request: ViewerRequest): Promise<Array<string | Part>> {
  const { learnerId, chNid } = request;
  const pkg = await offeredPackage(store, request.cntsNid, chNid);
  const template = resolveInside(distDir, "cnts/selectPlayer.viewer");
  if (!template) throw new NotFoundError("the server-rendered player page is not built");
  const { treeText, sequencing, firstPlayable } = await trees.of(pkg, chNid);
  const content = { learnerId, chNid, cntsNid: pkg.cntsNid };
  const cmiList = firstPlayable === undefined ? [] : await itemRecords(store, content, firstPlayable);
  return viewerPageParts(readFileSync(template, "utf8"), {
    title: pkg.title,
    cntsNid: pkg.cntsNid,
    chNid,
    cntsPath: packageBasePath(pkg.cntsNid),
    contents: treeText,
    cmiList,
    callbackFn: request.callbackFn,
    base: request.base,
    playerNavYn: request.playerNavYn ?? "N",
    lang: request.lang,
    ...learnerData(pkg, learnerId),
    seqTree: sequencing,
  });
}
