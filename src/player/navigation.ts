// Which item plays: the start-item rule, and previous / next over the
// playable items in display order, across chapters, without wrap-around.
import { textForm } from "../core/textForm";
import { isNotEmpty } from "../core/valueChecks";

/** What navigation uses of the tree view: labels in display order, select and deselect by "#id". */
export interface NavigableTree {
  labels(): readonly Element[];
  /** The display position of the item with a label id ("#" and the id), -1 for none. */
  indexOf(target: string): number;
  select(target: string): void;
  deselect(target: string): void;
}

export interface NavigationContext {
  state: { currentCntsTocId: unknown };
  tree: NavigableTree;
  /** A metadata field of a label's item. */
  field(label: Element, name: string): unknown;
}

/** The metadata field that carries an item's identifier in its package's manifest. */
export const itemIdentifierField = "scrmItemId";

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

export function isPlayable(context: NavigationContext, label: Element): boolean {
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
  tree.select(`#${labelId(first)}`);
}

interface ContentsRecord {
  data?: { attr?: { id?: unknown } | null } | string | null;
  metadata?: { cntsUrl?: unknown; scrmTocNid?: unknown } | null;
  children?: unknown;
}

/** The label id the tree gives a record's item ("" for none, which no selection finds). */
function recordLabelId(record: ContentsRecord): string {
  const id = typeof record.data === "object" ? record.data?.attr?.id : undefined;
  return id === null || id === undefined ? "" : String(id);
}

type StartRecord = { labelId: string; cntsUrl: string; scrmTocNid: unknown };

/** What one record says for the start item: it, nothing at all (null), or go on (undefined). */
function startOf(record: ContentsRecord, wanted: string | undefined): StartRecord | null | undefined {
  const labelId = recordLabelId(record);
  if (wanted !== undefined && labelId !== wanted) return undefined;
  const url = record.metadata?.cntsUrl;
  if (!isNotEmpty(url)) return wanted !== undefined ? null : undefined;
  return labelId === "" ? null : { labelId, cntsUrl: String(url), scrmTocNid: record.metadata?.scrmTocNid };
}

// A plain walk in display order (each record, then its children): it runs
// before the first item starts, over lists of thousands of records.
function findStart(records: unknown, wanted: string | undefined): StartRecord | null | undefined {
  if (!Array.isArray(records)) return undefined;
  for (const record of records as unknown[]) {
    if (!record || typeof record !== "object") continue;
    let found = startOf(record as ContentsRecord, wanted);
    if (found === undefined) found = findStart((record as ContentsRecord).children, wanted);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The item the start-item rule will launch, read from the contents list before
 * the tree is built: its label id and its address in the package, or undefined
 * when the rule launches nothing.
 */
export function startRecord(records: unknown, currentCntsTocId: unknown): StartRecord | undefined {
  const wanted = isPositiveId(currentCntsTocId) ? selector(currentCntsTocId).slice(1) : undefined;
  return findStart(records, wanted) ?? undefined;
}

/** Deselects the current item (its label when the walk met it) and selects the target. */
export function moveTo(context: NavigationContext, target: Element, current: Element | undefined): false {
  context.tree.deselect(current ? `#${labelId(current)}` : selector(context.state.currentCntsTocId));
  context.tree.select(`#${labelId(target)}`);
  return false;
}

/**
 * The position of the first playable item whose id equals currentCntsTocId, -1 for none.
 * Ids are unique in a contents tree, so the label index answers at once; the walk
 * is for ids written another way ("021") or an id that a chapter bears.
 */
export function currentPosition(context: NavigationContext, labels: readonly Element[]): number {
  const current = idValue(context.state.currentCntsTocId);
  if (current === undefined) return -1;
  const found = context.tree.indexOf(`#${String(current)}`);
  if (found >= 0 && isPlayable(context, labels[found])) return found;
  for (let i = 0; i < labels.length; i += 1) {
    if (isCurrent(labels[i], current) && isPlayable(context, labels[i])) return i;
  }
  return -1;
}

/** A move: where it goes, and the current item's label when the walk met it. */
export interface Move {
  target: Element;
  current: Element | undefined;
}

/** Only an item with a positive id is moved to; the walk does not look further for one. */
export function move(target: Element | undefined, current: Element | undefined): Move | undefined {
  return target && isPositiveId(labelId(target)) ? { target, current } : undefined;
}

/** The playable item before the current one; the last playable item when none is current. */
export function previousMove(context: NavigationContext): Move | undefined {
  const labels = context.tree.labels();
  const at = currentPosition(context, labels);
  for (let i = (at < 0 ? labels.length : at) - 1; i >= 0; i -= 1) {
    if (isPlayable(context, labels[i])) return move(labels[i], labels[at]);
  }
  return undefined;
}

/** The playable item after the current one. */
export function nextMove(context: NavigationContext): Move | undefined {
  const labels = context.tree.labels();
  const at = currentPosition(context, labels);
  if (at < 0) return undefined;
  for (let i = at + 1; i < labels.length; i += 1) {
    if (isPlayable(context, labels[i])) return move(labels[i], labels[at]);
  }
  return undefined;
}

export function previousItem(context: NavigationContext): false {
  const found = previousMove(context);
  return found ? moveTo(context, found.target, found.current) : false;
}

export function nextItem(context: NavigationContext): false {
  const found = nextMove(context);
  return found ? moveTo(context, found.target, found.current) : false;
}
