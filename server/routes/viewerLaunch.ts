// One server-rendered player page for a learner's content: the contents
// tree, the stored values of the item it starts at, and the launch settings.
import { readFileSync } from "node:fs";
import { NotFoundError } from "../httpErrors";
import { buildTree, firstPlayableItem } from "../packages/contentsTree";
import { fillViewerTemplate } from "../pages/viewerPage";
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

/** Throws NotFoundError for content not offered in the channel, or when the page is not built. */
export async function renderViewer(store: Store, distDir: string, request: ViewerRequest): Promise<string> {
  const { learnerId, chNid } = request;
  const pkg = await offeredPackage(store, request.cntsNid, chNid);
  const template = resolveInside(distDir, "cnts/selectPlayer.viewer");
  if (!template) throw new NotFoundError("the server-rendered player page is not built");
  const rows = await store.tocOf(pkg.cntsNid);
  const first = firstPlayableItem(rows);
  const content = { learnerId, chNid, cntsNid: pkg.cntsNid };
  const cmiList = first ? await itemRecords(store, content, first.scrmTocNid) : [];
  const sequencing = await store.packageSequencing(pkg.cntsNid);
  return fillViewerTemplate(readFileSync(template, "utf8"), {
    title: pkg.title,
    cntsNid: pkg.cntsNid,
    chNid,
    cntsPath: packageBasePath(pkg.cntsNid),
    tree: buildTree(rows, { cntsNid: pkg.cntsNid, chNid, verSeq: pkg.verSeq }),
    cmiList,
    callbackFn: request.callbackFn,
    base: request.base,
    playerNavYn: request.playerNavYn ?? "N",
    lang: request.lang,
    ...learnerData(pkg, learnerId),
    seqTree: sequencing === undefined ? undefined : (JSON.parse(sequencing) as unknown),
  });
}
