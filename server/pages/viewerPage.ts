// Fills the server-rendered player template with one launch, each value escaped for its place.
import type { ScormPrgsData } from "../../src/core/records";
import type { CntsData, CntsToc, YesNo } from "../../src/core/records";
import { escapeHtml, jsonForScript } from "./html";

export interface ViewerLaunch {
  title: string;
  cntsNid: number;
  chNid: number;
  cntsPath: string;
  tree: CntsToc[];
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
  /** The package's activity tree when it carries sequencing. */
  seqTree?: unknown;
}

export function launchData(launch: ViewerLaunch): Record<string, unknown> {
  return {
    ctxPath: "/frt",
    cntsPath: launch.cntsPath,
    osType: "",
    cntsWdth: "1023",
    cntsHeight: "584",
    contents: launch.tree.length > 0 ? JSON.stringify(launch.tree) : "",
    cmiList: launch.cmiList,
    callbackFn: launch.callbackFn ?? "",
    playerNavYn: launch.playerNavYn,
    scrmVer: launch.scrmVer ?? null,
    learnerId: launch.learnerId ?? null,
    learnerNm: launch.learnerNm ?? null,
    // The save endpoints of this server take several values in one request.
    cmiSaveListYn: "Y",
    // It takes launch logs too (a launch asks for one with launchLogYn=Y in the page's address).
    launchLogYn: "Y",
    ...(launch.seqTree === undefined ? {} : { seqTree: launch.seqTree }),
  };
}

/** One pass, so a value that looks like a placeholder stays as it is. */
export function fillViewerTemplate(template: string, launch: ViewerLaunch): string {
  const values: Record<string, string> = {
    title: escapeHtml(launch.title),
    cntsNid: escapeHtml(String(launch.cntsNid)),
    chNid: escapeHtml(String(launch.chNid)),
    launchJson: jsonForScript(launchData(launch)),
  };
  const filled = template.replace(/\{\{(title|cntsNid|chNid|launchJson)\}\}/g, (_, name: string) => values[name]);
  return launch.base === undefined ? filled : filled.replace("<head>", `<head>\n<base href="${escapeHtml(launch.base)}">`);
}
