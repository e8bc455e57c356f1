// UtilTree: sets the tree view over one container and answers questions about
// an item from the data that a tree event hands over.
import { isNotEmpty } from "../core/valueChecks";
import type { Transport } from "../net/transport";
import { inlineSource, type LevelSource, type ChildLoadOption, type ServerSourceOptions } from "./levelSources";
import type { TreeSnapshot } from "./treeChanges";
import { depthOf, toJson, type TreeJson, type TreeNode, type TreeRecord } from "./treeModel";
import { type TreeEditing, type TreeEventData, type TreeEventName, TreeView } from "./treeView";

export interface TreeEnvironment {
  document: Document;
  /** Runs a step once the current one has finished. */
  defer(run: () => void): void;
  transport: Transport;
  /** A page-wide operation by name; callbacks given by name are looked up when due. */
  globalValue(name: string): unknown;
  /** The tree's editing part, where the page's trees may be edited. */
  editing?: TreeEditing;
  /** Server-loaded mode (a `jsonUrl`), where pages load trees from the server; the player's tree is inline. */
  serverLevels?: (options: ServerSourceOptions) => LevelSource;
}

/** An operation, or the name of a page-wide one. */
export type TreeCallback = ((data: TreeEventData) => unknown) | string | null | undefined;

/** What accessors read of event data: the affected item and the undo snapshot. */
export interface TreeEventLike {
  /**
   * Either one element or a list; the accessors that describe a single item read the first of a
   * list, while deleteNode hands over the whole list.
   */
  rslt?: { obj?: Element | readonly Element[] | null } | null;
  rlbk?: TreeSnapshot;
}

/** What getParent gives for a top-level item. */
export const rootMarker = -1;

/**
 * Merged with the caller's plugins in a Set, so naming one of these again in plugins has no
 * effect.
 */
const baseFeatures = ["themes", "json_data", "types", "ui"];

/**
 * Gives undefined for missing data, a missing obj or an empty list, so the accessors below answer
 * with undefined or false for these.
 */
function itemOf(data: TreeEventLike | null | undefined): Element | undefined {
  const obj = data?.rslt?.obj;
  if (!obj) return undefined;
  return Array.isArray(obj) ? (obj as readonly Element[])[0] : (obj as Element);
}

/**
 * Holds the settings for one container but not the view that init builds. Each later operation
 * finds the view again through the container's id, so it does nothing or gives an empty answer
 * while there is no view there.
 */
export class UtilTree {
  formNm: string;
  treeId: string;
  jsonUrl: string;
  maxDepth: number;
  plugins: string[];
  ajaxOpt: ChildLoadOption | null | undefined;
  jsonData: unknown;
  private readonly env: TreeEnvironment;

  constructor(
    formNm: string,
    treeId: string,
    jsonUrl: string | null | undefined,
    maxDepth: number | null | undefined,
    plugins: readonly string[] | null | undefined,
    ajaxOpt: ChildLoadOption | null | undefined,
    jsonData: unknown,
    env: TreeEnvironment,
  ) {
    this.formNm = formNm;
    this.treeId = treeId;
    this.jsonUrl = jsonUrl ?? "";
    // Null, undefined, 0 and text that is not a number all become -1; 3 and "3" both become 3.
    this.maxDepth = Number(maxDepth) || -1;
    // A copy, so later changes to the caller's list do not reach this tree.
    this.plugins = [...(plugins ?? [])];
    this.ajaxOpt = ajaxOpt;
    this.jsonData = jsonData;
    this.env = env;
  }

  /** Builds the tree in the container; it has items only once the current step has finished. */
  init(create?: TreeCallback, remove?: TreeCallback, select?: TreeCallback, loaded?: TreeCallback): void {
    const { document, transport, defer, serverLevels } = this.env;
    const container = document.getElementById(this.treeId);
    // Without the container nothing is built, and none of the four callbacks will run.
    if (!container) return;
    const callbacks: Partial<Record<TreeEventName, TreeCallback>> = { create, remove, select, loaded };
    const formName = this.formNm;
    let source: LevelSource | undefined;
    // A jsonUrl takes precedence over jsonData: when it is set but the environment has no
    // serverLevels, source stays undefined and jsonData is not used in its place.
    if (isNotEmpty(this.jsonUrl)) {
      source = serverLevels?.({
        transport,
        url: this.jsonUrl,
        // Passed as a function, so the form is looked up each time the source asks for it and not
        // once during init.
        form: () => document.forms.namedItem(formName),
        childLoad: this.ajaxOpt,
      });
    } else if (Array.isArray(this.jsonData) && isNotEmpty(this.jsonData)) {
      source = inlineSource(this.jsonData as TreeRecord[]);
    }
    // The new view is not stored here; view() relies on TreeView.of finding it by the container
    // element.
    new TreeView({
      container,
      source,
      features: new Set([...baseFeatures, ...this.plugins]),
      maxDepth: this.maxDepth,
      defer,
      editing: this.env.editing,
      onEvent: (name, data) => {
        // A refresh opens the whole tree again and goes to no callback. Other events are looked up
        // by name, and one without a callback ends quietly in call().
        if (name === "refresh") data.inst.openAll();
        else this.call(callbacks[name], data);
      },
    });
  }

  /**
   * False both for a child item and for an item the view does not know, so false alone does not
   * prove that there is a parent.
   */
  isRoot(data: TreeEventLike): boolean {
    const node = this.nodeOf(itemOf(data));
    return node !== undefined && node.parent === undefined;
  }

  createRoot(title?: string | null): void {
    // The undefined parent asks for a top-level item; an empty or absent title is passed on as "".
    this.view()?.create(undefined, isNotEmpty(title) ? String(title) : "");
  }

  /**
   * Undefined can mean an unknown item as well as a key that the item's metadata lacks.
   */
  getData(data: TreeEventLike, key: string): unknown {
    return this.nodeOf(itemOf(data))?.metadata[key];
  }

  /**
   * Merges into the node's own metadata object: { a: 1, b: 2 } given { b: 3 } becomes { a: 1, b: 3
   * }. Keys left out of fields keep their values.
   */
  setData(data: TreeEventLike, fields: Readonly<Record<string, unknown>>): void {
    const node = this.nodeOf(itemOf(data));
    if (node) Object.assign(node.metadata, fields);
  }

  /**
   * For a top-level item this gives undefined, not rootMarker as getParent does.
   */
  getParentData(data: TreeEventLike, key: string): unknown {
    return this.nodeOf(itemOf(data))?.parent?.metadata[key];
  }

  /**
   * Takes the item element itself, not event data. Undefined means the view or the item was not
   * found, which callers must tell apart from rootMarker.
   */
  getParent(item: Element): Element | typeof rootMarker | undefined {
    const view = this.view();
    const node = view?.node(item);
    if (!view || !node) return undefined;
    return node.parent ? view.item(node.parent) : rootMarker;
  }

  /**
   * Reads the text of the displayed element, not the node's record, so it covers everything inside
   * the element that the view gives for the node.
   */
  getText(data: TreeEventLike): string | undefined {
    const node = this.nodeOf(itemOf(data));
    return node ? (this.view()?.item(node)?.textContent ?? undefined) : undefined;
  }

  getLevel(data: TreeEventLike): number | undefined {
    const node = this.nodeOf(itemOf(data));
    return node ? depthOf(node) : undefined;
  }

  /**
   * Reports the current selection and does not change it. The non-null assertion relies on the
   * view having an element for every selected node.
   */
  selectNode(): Element[] {
    const view = this.view();
    return view ? view.selectedNodes().map((node) => view.item(node)!) : [];
  }

  /**
   * Without a field the result is a list, even for one item; with a field it is that single
   * metadata value.
   */
  getJson(item?: Element | typeof rootMarker | null, field?: string): unknown {
    const view = this.view();
    if (!view) return field === undefined ? [] : undefined;
    let nodes: readonly TreeNode[];
    // With no item given, the last selected node is used, or the whole top level when nothing is
    // selected.
    if (item === undefined || item === null) {
      const last = view.lastSelected();
      nodes = last ? [last] : view.topLevel();
    } else {
      // An element the view does not know is treated like rootMarker and yields the whole top
      // level, not an empty list.
      const found = item === rootMarker ? undefined : view.node(item);
      nodes = found ? [found] : view.topLevel();
    }
    // Only the first node is asked: with three top-level nodes and no selection, getJson(null,
    // "id") gives the id of the first one.
    if (field !== undefined) return nodes[0]?.metadata[field];
    return nodes.map((node): TreeJson => toJson(node));
  }

  deleteNode(data: TreeEventLike): void {
    const obj = data?.rslt?.obj;
    this.view()?.remove(Array.isArray(obj) ? (obj as readonly Element[]) : [obj as Element]);
  }

  refresh(): void {
    this.view()?.refresh();
  }

  /**
   * Needs the data of the event to be undone, since the snapshot travels in its rlbk.
   */
  rollback(data: TreeEventLike): void {
    this.view()?.rollback(data?.rlbk);
  }

  saveSelected(_data?: TreeEventLike): void {
    this.view()?.saveSelected();
  }

  openAll(): void {
    this.view()?.openAll();
  }

  closeAll(): void {
    this.view()?.closeAll();
  }

  /**
   * Looked up on every call, so it follows whatever element currently carries treeId.
   */
  private view(): TreeView | undefined {
    return TreeView.of(this.env.document.getElementById(this.treeId));
  }

  private nodeOf(item: Element | undefined): TreeNode | undefined {
    return this.view()?.node(item);
  }

  /**
   * A name is resolved at the moment of the event, so the page may define that operation after
   * init. Anything that does not resolve to a function is ignored, and the callback's return value
   * is dropped.
   */
  private call(callback: TreeCallback, data: TreeEventData): void {
    const operation = typeof callback === "string" ? this.env.globalValue(callback) : callback;
    if (typeof operation === "function") (operation as (d: TreeEventData) => unknown)(data);
  }
}
