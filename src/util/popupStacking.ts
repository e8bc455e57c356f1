// Stacking of layer popups and their dimmed background: each opened popup
// rises above the others and above 1000; the background follows the top one.

/** The first positioned element from this one upwards with a whole, non-zero z-index gives it; else 0. */
export function stackLevel(element: Element): number {
  const win = element.ownerDocument.defaultView!;
  for (let current: Element | null = element; current; current = current.parentElement) {
    const style = win.getComputedStyle(current);
    if (style.position !== "absolute" && style.position !== "relative" && style.position !== "fixed") continue;
    const order = Number(style.zIndex);
    if (Number.isInteger(order) && order !== 0) return order;
  }
  return 0;
}

const backgrounds = (doc: Document) => Array.from(doc.getElementsByClassName("pop-bg")) as HTMLElement[];
const popupsIn = (layer: Element) => Array.from(layer.getElementsByClassName("popup"));

export function restackWith(layer: Element, popup: HTMLElement): void {
  let level = Math.max(stackLevel(popup), 1000);
  for (const other of popupsIn(layer)) level = Math.max(level, stackLevel(other));
  const order = String(level + 1);
  popup.style.zIndex = order;
  for (const bg of backgrounds(popup.ownerDocument)) bg.style.zIndex = order;
}

export function restackWithout(layer: Element): void {
  const popups = popupsIn(layer);
  const last = popups[popups.length - 1];
  const level = last ? stackLevel(last) : 0;
  // Cleared, the background's order comes from the page's styles again.
  for (const bg of backgrounds(layer.ownerDocument)) bg.style.zIndex = level !== 0 ? String(level) : "";
}
