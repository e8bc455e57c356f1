// Fills the server-rendered player template with one launch, each value escaped for its place.
import type { ScormPrgsData } from "../../src/core/records";
import type { CntsData, YesNo } from "../../src/core/records";
import type { Part } from "../gzipParts";
import { escapeHtml, jsonForScript } from "./html";

export interface ViewerLaunch {
  title: string;
  cntsNid: number;
  chNid: number;
  cntsPath: string;
  /** The contents list as one JSON text value, made safe for a script (empty for none). */
  contents: Part;
  cmiList: ScormPrgsData[];
  /** The opener's operation the player calls at unload; empty for none. */
  callbackFn?: string;
  /** Where the page's relative addresses resolve, when it is answered at another path than its own. */
  base?: string;
  /** "Y" when the launch asks for the player's own navigation. */
  playerNavYn: YesNo;
  scrmVer?: CntsData["scrmVer"];
  learnerId?: CntsData["learnerId"];
  learnerNm?: CntsData["learnerNm"];
  /** The package's activity tree (JSON made safe for a script) when it carries sequencing. */
  seqTree?: Part;
  lang?: string;
}

/** The launch data's JSON in parts, the trees as given (shared by every page of the import), in the order the player reads them. */
function launchJson(launch: ViewerLaunch): Array<string | Part> {
  const head = { ctxPath: "/frt", cntsPath: launch.cntsPath, osType: "", cntsWdth: "1023", cntsHeight: "584" };
  const rest = {
    cmiList: launch.cmiList,
    callbackFn: launch.callbackFn ?? "",
    playerNavYn: launch.playerNavYn,
    scrmVer: launch.scrmVer ?? null,
    learnerId: launch.learnerId ?? null,
    learnerNm: launch.learnerNm ?? null,
    // The save endpoints of this server take several values in one request.
    cmiSaveListYn: "Y",
    ...(launch.lang ? { lang: launch.lang } : {}),
    // It takes launch logs too (a launch asks for one with launchLogYn=Y in the page's address).
    launchLogYn: "Y",
  };
  return [
    `${jsonForScript(head).slice(0, -1)},"contents":`,
    launch.contents,
    `,${jsonForScript(rest).slice(1, -1)}`,
    ...(launch.seqTree === undefined ? [] : [`,"seqTree":`, launch.seqTree]),
    "}",
  ];
}

/** The page in parts. The template is cut at the launch data first, so a value that looks like a placeholder stays as it is. */
export function viewerPageParts(template: string, launch: ViewerLaunch): Array<string | Part> {
  const values: Record<string, string> = {
    title: escapeHtml(launch.title),
    cntsNid: escapeHtml(String(launch.cntsNid)),
    chNid: escapeHtml(String(launch.chNid)),
  };
  const pieces = template.split("{{launchJson}}").map((piece) => piece.replace(/\{\{(title|cntsNid|chNid)\}\}/g, (_, name: string) => values[name]));
  if (launch.base !== undefined) pieces[0] = pieces[0]!.replace("<head>", `<head>\n<base href="${escapeHtml(launch.base)}">`);
  return pieces.flatMap((piece, i) => (i === 0 ? [piece] : [...launchJson(launch), piece]));
}
