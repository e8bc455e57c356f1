// The player screen's elements and what is done to them: the menu panel's
// slide, the tree area's height and scroll area, the loading indicator.

const panelSlideMs = 300;

export interface PlayerScreen {
  form(): HTMLFormElement | undefined;
  menuTitle(): HTMLElement | null;
  treeArea(): HTMLElement | null;
  panel(): HTMLElement | null;
  closeButton(): HTMLElement | null;
  menuButton(): HTMLElement | null;
  loading(): HTMLElement | null;
  frame(): HTMLIFrameElement | null;
}

export function playerScreen(doc: Document): PlayerScreen {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  return {
    form: () => doc.forms.namedItem("cntsPlayerForm") ?? undefined,
    menuTitle: () => byId("menu_tit"),
    treeArea: () => byId("treeDiv"),
    panel: () => byId("menu_wrap"),
    closeButton: () => byId("btn_close"),
    menuButton: () => byId("btn_menu"),
    loading: () => byId("loading"),
    frame: () => byId("contentFrame") as HTMLIFrameElement | null,
  };
}

/** An element's outer height, measured with the menu panel displayed even while it is not. */
export function outerHeightInPanel(element: HTMLElement | null, panel: HTMLElement | null): number {
  if (!element) return 0;
  if (!panel) return element.offsetHeight;
  const display = panel.style.display;
  panel.style.display = "block";
  const height = element.offsetHeight;
  panel.style.display = display;
  return height;
}

/** The tree area's height: the window's inner height less the menu title's outer height and 30. */
export function menuListHeight(windowHeight: number, titleOuterHeight: number): number {
  return windowHeight - titleOuterHeight - 30;
}

// The slide of each panel that is under way, so that a toggle during a slide
// goes by where the panel is heading, not where it still is.
const slides = new WeakMap<HTMLElement, { opening: boolean; animation: Animation }>();

export function isPanelDisplayed(panel: HTMLElement): boolean {
  const slide = slides.get(panel);
  return slide ? slide.opening : panel.style.display === "block";
}

/** Slides the panel in at the left edge when it is not displayed, out when it is. */
export function togglePanel(panel: HTMLElement, done?: () => void): void {
  const opening = !isPanelDisplayed(panel);
  slides.get(panel)?.animation.cancel();
  slides.delete(panel);
  panel.style.display = "block";
  const end = (): void => {
    slides.delete(panel);
    if (!opening) panel.style.display = "none";
    done?.();
  };
  if (typeof panel.animate !== "function") {
    end();
    return;
  }
  const frames = [{ transform: "translateX(-100%)" }, { transform: "translateX(0)" }];
  const animation = panel.animate(opening ? frames : frames.reverse(), { duration: panelSlideMs, easing: "ease-in-out" });
  slides.set(panel, { opening, animation });
  animation.onfinish = end;
}

export function showMenuButton(screen: PlayerScreen, shown: boolean): void {
  const button = screen.menuButton();
  if (button) button.style.display = shown ? "block" : "none";
}

/** The menu button slides the panel in or out and, once the slide is over, hides itself. */
export function bindMenuButton(screen: PlayerScreen): void {
  const panel = screen.panel();
  screen.menuButton()?.addEventListener("click", () => {
    if (panel) togglePanel(panel, () => showMenuButton(screen, false));
  });
}

/** Scrolling inside the tree area stays there and does not pass on to the page. */
export function setUpScrollArea(treeArea: HTMLElement): void {
  const list = treeArea.firstElementChild as HTMLElement | null;
  if (list) {
    list.style.margin = "10px 0 10px 10px";
    list.style.paddingRight = "10px";
  }
  treeArea.style.overflowY = "auto";
  treeArea.style.overscrollBehavior = "contain";
}

// Titles wrap inside the panel, so a long title is selectable over its whole area.
export const menuTitleRule =
  ".tree-label{height:auto;color:#fff;line-height:25px;max-width:200px;white-space:normal;overflow-wrap:break-word;word-wrap:break-word}";

/** The screen keeps no context menu of its own; the content's document keeps its own. */
export function suppressContextMenu(doc: Document): void {
  doc.addEventListener("contextmenu", (event) => event.preventDefault());
}

/** The language of the player's own words on the screen (the content's document keeps its own). */
export function setScreenLanguage(doc: Document, tag: string): void {
  doc.getElementById("wrap")?.setAttribute("lang", tag);
}
