// Which item plays: the start-item rule, and previous / next over the
// playable items in display order, across chapters, without wrap-around.
import { textForm } from "../core/textForm";
import { isNotEmpty } from "../core/valueChecks";

/** What navigation uses of the tree view: labels in display order, select and deselect by "#id". */
export interface NavigableTree {
  labels(): readonly Element[];
  select(target: string): void;
  deselect(target: string): void;
}

export interface NavigationContext {
  state: { currentCntsTocId: unknown };
  tree: NavigableTree;
  /** A metadata field of a label's item. */
  field(label: Element, name: string): unknown;
}

const decimalText = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The numeric value of an id held as a number or as text, if it has one. */
export function idValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && decimalText.test(value)) return Number(value);
  return undefined;
}

export function isPositiveId(value: unknown): boolean {
  const id = idValue(value);
  return id !== undefined && id > 0;
}

function selector(id: unknown): string {
  const numeric = idValue(id);
  return `#${numeric !== undefined ? String(numeric) : textForm(id)}`;
}

function labelId(label: Element): string {
  return label.getAttribute("id") ?? "";
}

function isPlayable(context: NavigationContext, label: Element): boolean {
  return isNotEmpty(context.field(label, "cntsUrl"));
}

function isCurrent(label: Element, current: number | undefined): boolean {
  return current !== undefined && idValue(labelId(label)) === current;
}

/** Resume the item named by currentCntsTocId, or else start the first playable item. */
export function startItem(context: NavigationContext): void {
  const { state, tree } = context;
  if (isPositiveId(state.currentCntsTocId)) {
    tree.select(selector(state.currentCntsTocId));
    return;
  }
  const first = tree.labels().find((label) => isPlayable(context, label));
  if (!first) return;
  state.currentCntsTocId = labelId(first);
  tree.select(selector(labelId(first)));
}

function moveTo(context: NavigationContext, candidate: Element | undefined): false {
  if (candidate && isPositiveId(labelId(candidate))) {
    context.tree.deselect(selector(context.state.currentCntsTocId));
    context.tree.select(selector(labelId(candidate)));
  }
  return false;
}

/** The playable item before the current one; the last playable item when none is current. */
export function previousItem(context: NavigationContext): false {
  const labels = context.tree.labels();
  const current = idValue(context.state.currentCntsTocId);
  let end = labels.length;
  for (let i = 0; i < labels.length; i += 1) {
    if (isCurrent(labels[i], current) && isPlayable(context, labels[i])) {
      end = i;
      break;
    }
  }
  for (let i = end - 1; i >= 0; i -= 1) {
    if (isPlayable(context, labels[i])) return moveTo(context, labels[i]);
  }
  return false;
}

/** The playable item after the current one. */
export function nextItem(context: NavigationContext): false {
  const labels = context.tree.labels();
  const current = idValue(context.state.currentCntsTocId);
  let passed = false;
  for (const label of labels) {
    if (passed) {
      if (isPlayable(context, label)) return moveTo(context, label);
    } else if (isCurrent(label, current) && isPlayable(context, label)) {
      passed = true;
    }
  }
  return false;
}
