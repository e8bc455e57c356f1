// The player's own navigation on the screen, for launches that ask for it:
// a menu button, the contents panel shown over the content, previous / next
// buttons in the panel, the playing item marked, and keyboard use throughout.
import type { NavigationContext } from "./navigation";
import { hasNext, hasPrevious } from "./navigationRequests";
import type { PlayerScreen } from "./screen";

export const navModeClass = "player-nav";
const previousLabel = "이전";
const nextLabel = "다음";
const menuLabel = "목차";

export interface NavPanel {
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
  bar: HTMLElement;
}

function button(doc: Document, id: string, text: string): HTMLButtonElement {
  const element = doc.createElement("button");
  element.type = "button";
  element.id = id;
  element.textContent = text;
  return element;
}

/**
 * Puts the menu button and the panel's previous / next buttons on the screen
 * and makes the menu visible. Runs before the ready step, which gives the
 * menu button its place and its handler.
 */
export function addNavPanel(doc: Document, screen: PlayerScreen): NavPanel | undefined {
  const panel = screen.panel();
  const wrap = doc.getElementById("wrap");
  if (!panel || !wrap) return undefined;
  doc.body.classList.add(navModeClass);
  wrap.style.visibility = "visible";

  const menu = button(doc, "btn_menu", "");
  menu.className = "btn_menu";
  menu.setAttribute("aria-label", menuLabel);
  menu.setAttribute("aria-controls", panel.id);
  menu.setAttribute("aria-expanded", "false");
  menu.innerHTML = '<span class="btn_menu_bars" aria-hidden="true"></span>';
  wrap.insertBefore(menu, panel);
  // The whole title on hover, where the panel's width cuts it short.
  const title = screen.menuTitle();
  if (title) title.title = title.textContent ?? "";

  panel.setAttribute("role", "region");
  panel.setAttribute("aria-label", menuLabel);
  const bar = doc.createElement("div");
  bar.className = "nav_btns";
  bar.setAttribute("role", "group");
  bar.setAttribute("aria-label", "이동");
  const previous = button(doc, "btn_prev", previousLabel);
  const next = button(doc, "btn_next", nextLabel);
  bar.append(previous, next);
  const treeArea = screen.treeArea();
  panel.insertBefore(bar, treeArea ? treeArea.nextSibling : null);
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
