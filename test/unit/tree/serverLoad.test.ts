/*
 * Drives a tree that loads its levels from the server, with the harness standing in for the
 * connection. Before each test the tree is started and its deferred build is run, so the top-level
 * request is already waiting as `h.sent[0]`. A test then answers requests by hand, which lets it
 * look at the tree before, during and after a load. Later requests appear in `h.sent` in the order
 * in which branches are expanded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TreeView } from "../../../src/tree/treeView";
import { node, selectEvents, TreeHarness } from "./treeFixture";

const url = "/frt/cms/eco/scm/scorm/selectTocNodes.do";
/**
 * The value of `idColumn` in the branch's record is posted under the name in `searchColumn`, so
 * expanding the item with `scrmTocNid` 1 sends `upperScrmTocNid=1`.
 */
const childLoad = { idColumn: "scrmTocNid", searchColumn: "upperScrmTocNid" };

let h: TreeHarness;
let events: Array<[string, unknown]>;
beforeEach(() => {
  // A new harness also replaces the document body, so nothing of the previous test's tree remains
  // in the page.
  h = new TreeHarness();
  events = [];
  // No inline data is passed; the address makes the tree ask the server.
  const tree = h.tree(undefined, { jsonUrl: url, ajaxOpt: childLoad });
  tree.init(null, null, (d) => events.push(["select", d]), (d) => events.push(["loaded", d]));
  // The request goes out in the deferred step, so without this `h.sent` would still be empty.
  h.settle();
});

function level(...records: unknown[]): string {
  // The server's envelope: the node list sits under `result.json`.
  return JSON.stringify({ errorCode: "system.success", result: { json: records } });
}

function expander(id: number): Element {
  // The expander mark is found through the label's parent, the list item that holds both.
  return h.label(id).parentElement!.querySelector(".tree-mark")!;
}

function click(target: Element): void {
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("server-loaded tree", () => {
  it("posts the form's fields and an empty parent id for the top level, to the address as given", () => {
    expect(h.sent).toHaveLength(1);
    const { request } = h.sent[0];
    // 760 and 4 are the values of the form fields in the harness's default markup. They are read
    // from the form and sent ahead of the parent id.
    expect(request).toMatchObject({
      method: "POST",
      url,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: "cntsNid=760&chNid=4&upperScrmTocNid=",
    });
  });

  it("fetches a closed branch's children when it is first expanded, and ignores taps meanwhile", () => {
    // "closed" without children marks a branch still to be fetched; B has no state and is a plain
    // leaf.
    h.sent[0].answer({ body: level(node(1, "A", null, undefined, "closed"), node(2, "B", "b.html")) });
    // The loaded event belongs to the top level; fetching it selects nothing.
    expect(events.map(([name]) => name)).toEqual(["loaded"]);
    click(expander(1));
    expect(h.sent[1].request.body).toBe("cntsNid=760&chNid=4&upperScrmTocNid=1");
    const branch = h.label(1).parentElement!;
    expect(branch.classList.contains("tree-loading")).toBe(true);
    // This tap on the label arrives while the children are on their way, so it must not select the
    // branch.
    click(h.label(1));
    expect(selectEvents(events)).toBe(0);
    h.sent[1].answer({ body: level(node(11, "A-1", "a.html")) });
    expect(branch.getAttribute("aria-expanded")).toBe("true");
    // The fetched child appears between its parent and the next top-level item.
    expect(h.labelIds()).toEqual(["1", "11", "2"]);
  });

  // Fields left out of a reply are filled in by the harness, so the unreadable reply arrives with
  // status 200 and fails on its body alone.
  it.each<[string, { status?: number; body?: string }]>([
    ["an error status", { status: 500, body: "" }],
    ["no connection", { status: 0, body: "" }],
    ["an unreadable reply", { body: "<html>" }],
  ])("keeps the placeholder and raises no loaded event after %s", (_name, reply) => {
    h.sent[0].answer(reply);
    expect(events).toEqual([]);
    expect(h.container.textContent).toBe("Loading ...");
  });

  it("a failed child level leaves the branch collapsed and fetches it again on the next expand", () => {
    h.sent[0].answer({ body: level(node(1, "A", null, undefined, "closed")) });
    click(expander(1));
    h.sent[1].answer({ status: 500 });
    const branch = h.label(1).parentElement!;
    // The loading mark has to go after a failure too, because taps on a loading branch are ignored
    // and the retry below would do nothing.
    expect(branch.classList.contains("tree-loading")).toBe(false);
    expect(branch.getAttribute("aria-expanded")).toBe("false");
    click(expander(1));
    // The three requests are the top level, the failed child level and the second try.
    expect(h.sent).toHaveLength(3);
  });

  it("a reply without a node list leaves that level empty", () => {
    h.sent[0].answer({ body: level(node(1, "A", null, undefined, "closed")) });
    click(expander(1));
    h.sent[1].answer({ body: JSON.stringify({ errorCode: "system.success" }) });
    // Unlike a failed request, a successful reply without nodes settles the branch as a leaf.
    expect(h.label(1).parentElement!.classList.contains("tree-leaf")).toBe(true);
  });

  it("openAll fetches every level not yet fetched and expands it in turn", () => {
    h.sent[0].answer({ body: level(node(1, "A", null, undefined, "closed")) });
    // Called once. Each answered level is expanded and the next closed branch is requested without
    // another call, which is why `h.sent[2]` appears after the second answer.
    TreeView.of(h.container)!.openAll();
    h.sent[1].answer({ body: level(node(11, "A-1", null, undefined, "closed")) });
    expect(h.sent[2].request.body).toBe("cntsNid=760&chNid=4&upperScrmTocNid=11");
    h.sent[2].answer({ body: level(node(111, "A-1-1", "x.html")) });
    expect(h.labelIds()).toEqual(["1", "11", "111"]);
    // Two values for three items, because the leaf 111 has no `aria-expanded`.
    expect([...h.container.querySelectorAll("[aria-expanded]")].map((li) => li.getAttribute("aria-expanded"))).toEqual(["true", "true"]);
  });

  it("a new item under a branch not fetched yet goes in after its children have come", () => {
    // Editing has to be switched on when the tree is made, so this test needs its own harness.
    // Creating it replaces the page that `beforeEach` set up.
    const editing = new TreeHarness();
    const created: unknown[] = [];
    editing.tree(undefined, { jsonUrl: url, ajaxOpt: childLoad, plugins: ["crrm", "contextmenu"] }).init((d) => created.push(d), null, null, null);
    editing.settle();
    editing.sent[0].answer({ body: level(node(1, "A", null, undefined, "closed")) });
    const view = TreeView.of(editing.container)!;
    // Two creations are asked for while the branch is still closed. They share one fetch, so
    // `sent` holds the top level and one child request.
    view.create(view.node("#1"), "");
    view.create(view.node("#1"), "");
    expect(editing.sent).toHaveLength(2);
    editing.sent[1].answer({ body: level(node(11, "A-1", "a.html")) });
    // The title field exists only after the children have arrived, since the new item is put in
    // behind them.
    const input = editing.container.querySelector("input")!;
    input.value = "A-2";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect([...editing.container.querySelectorAll("a.tree-label")].map((a) => a.textContent)).toEqual(["A", "A-1", "A-2"]);
    expect(editing.label(1).parentElement!.getAttribute("aria-expanded")).toBe("true");
    // The second request to create while the branch was loading adds no further item and raises no
    // second event.
    expect(created).toHaveLength(1);
  });
});
