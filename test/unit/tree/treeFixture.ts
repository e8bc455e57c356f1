// A container in the jsdom document, a tree environment whose deferred steps
// run when the test says so, and small contents lists.
import type { HttpReply, HttpRequest, Transport } from "../../../src/net/transport";
import type { TreeRecord } from "../../../src/tree/treeModel";
import { treeEditing } from "../../../src/tree/editableTree";
import { serverSource } from "../../../src/tree/levelSources";
import { type TreeCallback, type TreeEnvironment, UtilTree } from "../../../src/tree/utilTree";

/**
 * The id goes into the label's attributes and into the metadata, so a test can find the item by
 * label and check its data. `state` and `children` are left out entirely when not given; an inline
 * item without children is a leaf, whereas "closed" without children tells a server-loaded tree to
 * fetch them.
 */
export function node(id: number, title: string, cntsUrl: string | null, children?: TreeRecord[], state?: string): TreeRecord {
  return {
    data: { title, attr: { id } },
    metadata: { scrmTocNid: id, cntsUrl },
    ...(state ? { state } : {}),
    ...(children ? { children } : {}),
  };
}

/** Chapter A (no address) with items 11 and 12, then chapter B with item 21. */
export function chapters(): TreeRecord[] {
  // Builds new records at each call, so a test that edits or deletes items cannot affect the next
  // one.
  return [
    node(1, "A", null, [node(11, "A-1", "a/1.html"), node(12, "A-2", "a/2.html")]),
    node(2, "B", null, [node(21, "B-1", "b/1.html")]),
  ];
}

export interface SentRequest {
  request: HttpRequest;
  /**
   * Missing fields default to a 200 reply with an empty body, so a test names just what matters to
   * it.
   */
  answer(reply: Partial<HttpReply>): void;
}

/**
 * Holds one page with one container and controls the two things that would otherwise happen later:
 * deferred steps wait in `steps` until `settle`, and requests wait in `sent` until a test answers
 * them.
 */
export class TreeHarness {
  readonly steps: Array<() => void> = [];
  readonly sent: SentRequest[] = [];
  /**
   * Global values the tree may look up by name; a test may add them after the tree is built.
   */
  readonly globals: Record<string, unknown> = {};
  readonly container: HTMLElement;
  readonly env: TreeEnvironment;

  constructor(
    markup = '<form name="cntsPlayerForm"><input name="cntsNid" value="760"><input name="chNid" value="4"></form><div id="treeDiv"></div>',
  ) {
    // Replaces the whole body, so an earlier harness's container is no longer part of the page.
    document.body.innerHTML = markup;
    this.container = document.getElementById("treeDiv")!;
    const transport: Transport = {
      sendBlocking: () => {
        // Fails the test at once if the tree makes a blocking request.
        throw new Error("the tree never blocks");
      },
      sendDetached: (request, onReply) =>
        this.sent.push({ request, answer: (r) => onReply({ status: 200, statusText: "OK", body: "", ...r }) }),
    };
    this.env = {
      document,
      defer: (run) => this.steps.push(run),
      transport,
      // Reads the record at each lookup instead of copying it, so late additions count.
      globalValue: (name) => this.globals[name],
      editing: treeEditing,
      serverLevels: serverSource,
    };
  }

  /** Runs the steps deferred so far (the tree builds in one of them). */
  settle(): void {
    // Each step is taken off the queue before it runs, and a step that defers another one has that
    // run here as well.
    while (this.steps.length > 0) this.steps.shift()!();
  }

  tree(
    jsonData: unknown,
    options: { jsonUrl?: string; plugins?: string[]; ajaxOpt?: { idColumn: string; searchColumn: string }; maxDepth?: number | null } = {},
  ): UtilTree {
    // Leaving `maxDepth` out gives 3, while an explicit null is passed on to mean no limit, so
    // `??` would not do here.
    const maxDepth = options.maxDepth === undefined ? 3 : options.maxDepth;
    // Makes the tree without starting it. The caller still has to call `init` and then `settle`.
    return new UtilTree("cntsPlayerForm", this.container.id, options.jsonUrl ?? "", maxDepth, options.plugins ?? [], options.ajaxOpt, jsonData, this.env);
  }

  /** A built inline tree with recorded events. */
  built(jsonData: unknown = chapters(), plugins: string[] = [], maxDepth?: number | null): { tree: UtilTree; events: Array<[string, unknown]> } {
    const events: Array<[string, unknown]> = [];
    // The callbacks share one list, so the order between different events is kept. With data to
    // show, "loaded" is its first entry.
    const record = (name: string): TreeCallback => (data) => events.push([name, data]);
    const tree = this.tree(jsonData, { plugins, maxDepth });
    tree.init(record("create"), record("remove"), record("select"), record("loaded"));
    this.settle();
    return { tree, events };
  }

  label(id: number): HTMLElement {
    // An attribute selector is used because an id that starts with a digit is not valid after `#`
    // in CSS. The search stays inside the container.
    return this.container.querySelector<HTMLElement>(`a[id="${id}"]`)!;
  }

  selectedIds(): string[] {
    // Document order, not the order in which the items were selected.
    return [...this.container.querySelectorAll('li[aria-selected="true"] > a')].map((a) => a.id);
  }

  labelIds(): string[] {
    return [...this.container.querySelectorAll("a.tree-label")].map((a) => a.id);
  }
}

export function selectEvents(events: Array<[string, unknown]>): number {
  // Counts select events alone, whether they came from code or from a tap.
  return events.filter(([name]) => name === "select").length;
}
