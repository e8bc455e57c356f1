// The player's own navigation on the screen, for launches that ask for it:
// a menu button, the contents panel shown over the content, previous / next
// buttons in the panel, the playing item marked, and keyboard use throughout.
import type { NavigationContext } from "./navigation";
import { hasNext, hasPrevious } from "./navigationRequests";
import type { PlayerWords } from "./playerWords";
import type { PlayerScreen } from "./screen";

export const navModeClass = "player-nav";

export interface NavPanel {
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
  bar: HTMLElement;
}

function button(doc: Document, id: string): HTMLButtonElement {
  const element = doc.createElement("button");
  element.type = "button";
  element.id = id;
  return element;
}

// A text as a CSS string, for the style sheet's generated labels.
const cssString = (text: string): string => `"${text.replace(/[\\"]/g, "\\$&").replace(/\s+/g, " ")}"`;

/** The panel's words, when it is made and again when the learner's language has come. */
export function labelNavPanel(doc: Document, screen: PlayerScreen, words: PlayerWords): void {
  const menu = words["ply.nav.menu"];
  screen.menuButton()?.setAttribute("aria-label", menu);
  screen.panel()?.setAttribute("aria-label", menu);
  screen.treeArea()?.querySelector('[role="tree"]')?.setAttribute("aria-label", menu);
  doc.querySelector(".nav_btns")?.setAttribute("aria-label", words["ply.nav.moves"]);
  const previous = doc.getElementById("btn_prev");
  if (previous) previous.textContent = words["ply.nav.previous"];
  const next = doc.getElementById("btn_next");
  if (next) next.textContent = words["ply.nav.next"];
  screen.closeButton()?.querySelector("img")?.setAttribute("alt", words["ply.nav.close"]);
  doc.body.style.setProperty("--seq-locked", cssString(words["ply.seq.locked"]));
}

/**
 * Puts the menu button and the panel's previous / next buttons on the screen
 * and makes the menu visible. Runs before the ready step, which gives the
 * menu button its place and its handler.
 */
export function addNavPanel(doc: Document, screen: PlayerScreen, words: PlayerWords): NavPanel | undefined {
  const panel = screen.panel();
  const wrap = doc.getElementById("wrap");
  if (!panel || !wrap) return undefined;
  doc.body.classList.add(navModeClass);
  wrap.style.visibility = "visible";

  const menu = button(doc, "btn_menu");
  menu.className = "btn_menu";
  menu.setAttribute("aria-controls", panel.id);
  menu.setAttribute("aria-expanded", "false");
  menu.innerHTML = '<span class="btn_menu_bars" aria-hidden="true"></span>';
  wrap.insertBefore(menu, panel);
  // The whole title on hover, where the panel's width cuts it short.
  const title = screen.menuTitle();
  if (title) title.title = title.textContent ?? "";

  panel.setAttribute("role", "region");
  const bar = doc.createElement("div");
  bar.className = "nav_btns";
  bar.setAttribute("role", "group");
  const previous = button(doc, "btn_prev");
  const next = button(doc, "btn_next");
  bar.append(previous, next);
  const treeArea = screen.treeArea();
  panel.insertBefore(bar, treeArea ? treeArea.nextSibling : null);
  labelNavPanel(doc, screen, words);
  return { previous, next, bar };
}

/** The item playing carries aria-current, so it is found whatever else is selected. */
export function markPlaying(context: NavigationContext, treeArea: Element | null): void {
  const labels = context.tree.labels();
  const at = context.tree.indexOf(`#${String(context.state.currentCntsTocId)}`);
  const playing = at >= 0 ? labels[at].closest("li") : null;
  treeArea?.querySelectorAll("li[aria-current]").forEach((li) => {
    if (li !== playing) li.removeAttribute("aria-current");
  });
  playing?.setAttribute("aria-current", "true");
}

export function updateMoveButtons(nav: NavPanel, context: NavigationContext | undefined): void {
  nav.previous.disabled = !context || !hasPrevious(context);
  nav.next.disabled = !context || !hasNext(context);
}

/** Focus without scrolling: the screen itself never scrolls. */
export function focusQuietly(element: Element | null | undefined): void {
  (element as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
}

/** The tree's own tab stop: the selected or last focused item, else its first item. */
export function treeTabStop(treeArea: Element | null): Element | null {
  return treeArea?.querySelector('[role="treeitem"][tabindex="0"]') ?? treeArea?.querySelector('[role="treeitem"]') ?? null;
}

/** A scroll of the screen that focus or a gesture still caused is put back at once. */
export function keepScreenUnscrolled(doc: Document): void {
  doc.addEventListener("scroll", () => {
    const root = doc.scrollingElement;
    if (root && (root.scrollTop !== 0 || root.scrollLeft !== 0)) {
      root.scrollTop = 0;
      root.scrollLeft = 0;
    }
  });
}
