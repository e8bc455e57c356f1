// The tree's context menu: a small list of actions at the pointer, closed by
// choosing one, by Escape or by pressing anywhere else.
import { addEditingTreeStyle } from "./treeStyles";

export interface MenuAction {
  label: string;
  /** Shown but not offered, e.g. a new item that would lie below the depth limit. */
  disabled?: boolean;
  run(): void;
}

export function openMenu(doc: Document, x: number, y: number, actions: readonly MenuAction[]): void {
  addEditingTreeStyle(doc);
  doc.querySelector(".tree-menu")?.remove();
  const menu = doc.createElement("ul");
  menu.className = "tree-menu";
  menu.setAttribute("role", "menu");
  menu.style.left = `${x}px`;
  menu.style.top = `${y}px`;
  const close = (): void => {
    menu.remove();
    doc.removeEventListener("mousedown", outside, true);
    doc.removeEventListener("keydown", keys, true);
  };
  const outside = (e: Event): void => {
    if (!menu.contains(e.target as Node)) close();
  };
  const entries: HTMLLIElement[] = [];
  const keys = (e: KeyboardEvent): void => {
    const at = entries.indexOf(doc.activeElement as HTMLLIElement);
    if (e.key === "Escape") close();
    else if (e.key === "ArrowDown" || e.key === "ArrowUp") entries[(at + (e.key === "ArrowDown" ? 1 : entries.length - 1)) % entries.length].focus();
    else if ((e.key === "Enter" || e.key === " ") && at >= 0) entries[at].click();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };
  for (const action of actions) {
    const entry = doc.createElement("li");
    entry.setAttribute("role", "menuitem");
    entry.tabIndex = -1;
    entry.textContent = action.label;
    if (action.disabled) entry.setAttribute("aria-disabled", "true");
    entry.addEventListener("click", () => {
      if (action.disabled) return;
      close();
      action.run();
    });
    entries.push(entry);
    menu.appendChild(entry);
  }
  doc.addEventListener("mousedown", outside, true);
  doc.addEventListener("keydown", keys, true);
  doc.body.appendChild(menu);
  entries[0]?.focus();
}
