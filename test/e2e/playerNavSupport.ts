// The player's own navigation (playerNavYn=Y) on sample course 762, made like
// third-party content: its items, and what a test reads and does on the
// player's screen, in both engines.
import { expect } from "vitest";
import { mobileOrigin } from "./harness";
import { type LearnerFrame, type LearnerPage, tap } from "./learnerPage";
import { contentFrame, contentInitialised } from "./runtimeSupport";

export const plainLaunch = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=4`;
export const withNavigation = `${plainLaunch}&playerNavYn=Y`;
export const items = [
  ["A long page", "long_read.html"],
  ["Slides", "slides.html"],
  ["Navigation requests", "requests.html"],
  ["Summary", "summary.html"],
] as const;

/** Waits until the item whose address ends with `file` has initialised. */
export const showing = (page: LearnerPage, file: string): Promise<LearnerFrame> => contentInitialised(contentFrame(page), `/res/${file}`);

export const panelShown = (page: LearnerPage) => page.evaluate(() => getComputedStyle(document.getElementById("menu_wrap")!).display !== "none");
export const menuShown = (page: LearnerPage) => page.evaluate(() => getComputedStyle(document.getElementById("btn_menu")!).display !== "none");
export const expanded = (page: LearnerPage) => page.evaluate(() => document.getElementById("btn_menu")!.getAttribute("aria-expanded"));

/** Taps the tree item with this title, as a learner does. */
export async function tapItem(page: LearnerPage, title: string): Promise<void> {
  await page.evaluate((wanted) => {
    document.querySelector("[data-pick]")?.removeAttribute("data-pick");
    [...document.querySelectorAll("#treeDiv a")].find((a) => a.textContent === wanted)!.setAttribute("data-pick", "");
  }, title);
  await tap(page, "[data-pick]");
}

/** Opens the panel with the menu button and picks an item; the panel slides out. */
export async function pick(page: LearnerPage, title: string, file: string): Promise<LearnerFrame> {
  await tap(page, "#btn_menu");
  await expect.poll(() => panelShown(page)).toBe(true);
  await tapItem(page, title);
  const frame = await showing(page, file);
  await expect.poll(() => panelShown(page)).toBe(false);
  return frame;
}

export function screenState(page: LearnerPage) {
  return page.evaluate(() => ({
    playing: [...document.querySelectorAll("#treeDiv li[aria-current]")].map((li) => li.querySelector("a")!.textContent),
    previous: (document.getElementById("btn_prev") as HTMLButtonElement).disabled,
    next: (document.getElementById("btn_next") as HTMLButtonElement).disabled,
    focused: document.activeElement?.id || document.activeElement?.getAttribute("role") || document.activeElement?.tagName,
    scrolled: [document.scrollingElement!.scrollTop, document.scrollingElement!.scrollLeft],
  }));
}

/** Every save the player sent has been answered. */
export function savesAnswered(page: LearnerPage): Promise<void> {
  return page.waitFor(() => {
    const state = (window as unknown as { ScormPlayer: { SCORM_UPD_NM: number; SCORM_UPD_RE_NM: number } }).ScormPlayer;
    return state.SCORM_UPD_NM === state.SCORM_UPD_RE_NM;
  });
}
