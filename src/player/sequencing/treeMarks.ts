// What the learner sees of the sequencer's answers: items that cannot be
// chosen are marked disabled, items hidden from choice leave the menu, and
// the previous / next buttons follow what continue and previous would do.
import type { NavigableTree } from "../navigation";
import type { ActivityNode, ActivityTree } from "./engine";

export interface ItemMarks {
  /** Label ids (scrmTocNid) of items a choice would not reach. */
  disabled: ReadonlySet<string>;
  /** Label ids of items hidden from choice. */
  hidden: ReadonlySet<string>;
}

export function markItems(tree: NavigableTree, marks: ItemMarks): void {
  for (const label of tree.labels()) {
    const li = label.closest("li");
    if (!li) continue;
    const id = label.getAttribute("id") ?? "";
    li.toggleAttribute("hidden", marks.hidden.has(id));
    if (marks.disabled.has(id)) li.setAttribute("aria-disabled", "true");
    else li.removeAttribute("aria-disabled");
  }
}

export interface MoveButtons {
  previous: HTMLButtonElement | null;
  next: HTMLButtonElement | null;
}

export interface MoveState {
  previous: boolean;
  continue: boolean;
  /** Buttons the package hides while the current item plays (its hideLMSUI). */
  hide: ReadonlySet<string>;
}

/** The player's controls an item hides while it plays: its own hideLMSUI and those of the clusters around it. */
export function hiddenControls(tree: ActivityTree, id: string | undefined): Set<string> {
  const path: ActivityNode[] = [];
  const walk = (node: ActivityNode): boolean => {
    path.push(node);
    if (node.id === id || node.children.some(walk)) return true;
    path.pop();
    return false;
  };
  if (id !== undefined) walk(tree.root);
  return new Set(path.flatMap((node) => node.hideLMSUI));
}

export function markButtons(buttons: MoveButtons, state: MoveState): void {
  const set = (button: HTMLButtonElement | null, enabled: boolean, control: string): void => {
    if (!button) return;
    button.disabled = !enabled;
    button.hidden = state.hide.has(control);
  };
  set(buttons.previous, state.previous, "previous");
  set(buttons.next, state.continue, "continue");
}

/** The reason a request from the player's own controls was refused, where the learner looks. */
export function showRefusal(notice: HTMLElement | null, reason: string): void {
  if (!notice) return;
  // Emptied first, so a screen reader announces the same reason again.
  notice.textContent = "";
  notice.textContent = reason;
}
