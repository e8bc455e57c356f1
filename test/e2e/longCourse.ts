// A course of many items with titles long enough to wrap in the contents
// panel, for the browser tests of the panel on phones.
import { manifest12, scoResource, writePackage } from "../server/support/packages";
import { channel } from "./runtimeSupport";
import { mobileOrigin } from "./harness";

export const itemTitle = (chapter: number, item: number) => `${chapter}-${item} 작업 전 점검 항목과 개인 보호구 착용 상태 확인 절차`;

/** `chapters` chapters of `perChapter` items; item pages are I<chapter>_<item>.html and initialise the run-time. */
export function longCourse(chapters: number, perChapter: number): string {
  const files: Record<string, string> = {};
  let organization = "";
  let resources = "";
  for (let c = 1; c <= chapters; c += 1) {
    organization += `<item identifier="C${c}"><title>${c}장 안전 관리</title>`;
    for (let i = 1; i <= perChapter; i += 1) {
      const id = `I${c}_${i}`;
      organization += `<item identifier="${id}" identifierref="R${id}"><title>${itemTitle(c, i)}</title></item>`;
      resources += scoResource(`R${id}`, `${id}.html`);
      files[`${id}.html`] = `<!DOCTYPE html><p id="log">${id}</p><script>parent.API.LMSInitialize("");</script>`;
    }
    organization += "</item>";
  }
  files["imsmanifest.xml"] = manifest12(`<organization identifier="ORG"><title>Long course</title>${organization}</organization>`, resources);
  return writePackage(files);
}

export const navigatedLaunch = (cntsNid: number) => `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${cntsNid}&chNid=${channel}&playerNavYn=Y`;

/** In the page: the panel has finished sliding in. */
export const panelOpen = () =>
  document.getElementById("menu_wrap")!.getAnimations().length === 0 && getComputedStyle(document.getElementById("menu_wrap")!).display !== "none";

/** In the page: scrolls the tree to its end; whether the last title takes a finger at its centre and lies clear of the 이전 / 다음 bar. */
export const lastItemUnderFinger = () => {
  const area = document.getElementById("treeDiv")!;
  area.scrollTop = area.scrollHeight;
  const labels = area.querySelectorAll("a");
  const last = labels[labels.length - 1];
  const rect = last.getBoundingClientRect();
  const bar = document.querySelector(".nav_btns")!.getBoundingClientRect();
  const hit = document.elementFromPoint(rect.left + Math.min(rect.width / 2, 40), rect.top + rect.height / 2);
  return { title: last.textContent, hit: hit === last || last.contains(hit), clear: rect.bottom <= bar.top, inWindow: rect.bottom <= innerHeight };
};
