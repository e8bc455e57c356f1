/*
 * Tests the tree as a page sees it, through its markup, its callbacks and its public calls. The
 * usual path is to build an inline tree with the harness, act on it by code, mouse or key, and
 * then compare the selected labels with the recorded events. Since "loaded" is recorded during the
 * build, event counts and positions start after it. The groups go from building and selection
 * through keyboard focus, editing with rollback and the accessors to the style block and the
 * context menu.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TreeView, type TreeEventData } from "../../../src/tree/treeView";
import { addTreeStyle, builtInTreeStyles } from "../../../src/tree/treeStyles";
import { rootMarker } from "../../../src/tree/utilTree";
import { chapters, node, selectEvents, TreeHarness } from "./treeFixture";

let h: TreeHarness;
beforeEach(() => {
  // The tree's style block lives in the head, which the harness does not reset, so it would carry
  // over from test to test.
  document.head.innerHTML = "";
  h = new TreeHarness();
});

function view(): TreeView {
  // Looked up at each call instead of kept, because a later tree can take over the same container.
  return TreeView.of(h.container)!;
}

function click(target: Element, init: MouseEventInit = {}): void {
  // `init` carries modifier keys. The event bubbles, so listeners on enclosing elements receive it
  // as well.
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, ...init }));
}

describe("building", () => {
  it("builds after the current step, then raises loaded once with every label in display order", () => {
    const loaded: unknown[] = [];
    const tree = h.tree(chapters());
    tree.init(null, null, null, (data) => loaded.push(data));
    // The placeholder is itself a label without an id, hence one empty entry before the build.
    expect(h.labelIds()).toEqual([""]);
    expect(h.container.textContent).toBe("Loading ...");
    h.settle();
    expect(loaded).toHaveLength(1);
    expect(h.labelIds()).toEqual(["1", "11", "12", "2", "21"]);
    // A refresh builds the items again but must not announce the tree as loaded a second time.
    tree.refresh();
    h.settle();
    expect(loaded).toHaveLength(1);
  });

  // Three ways for a page to have no contents list. With none of them does the build replace the
  // placeholder or tell the page that it loaded.
  it.each<[string, unknown]>([
    ["an empty list", []],
    ["no list", null],
    ["the empty text", ""],
  ])("keeps its placeholder and raises no loaded event for %s", (_name, jsonData) => {
    const { events } = h.built(jsonData);
    expect(events).toEqual([]);
    expect(h.container.textContent).toBe("Loading ...");
  });

  it("shows titles as text, carries the label id and marks up tree roles and states", () => {
    // Item 5 is marked open and item 7 gives no state, so the test covers both the explicit state
    // and the closed default for a branch.
    h.built([node(5, "<b>R&D</b> & more", "x.html", [node(6, "child", "y.html")], "open"), node(7, "closed", null, [node(8, "deep", "z.html")])]);
    expect(h.label(5).textContent).toBe("<b>R&D</b> & more");
    // The markup in the title must show up as characters; a `b` element here would mean the title
    // was parsed as HTML.
    expect(h.container.querySelector("b")).toBeNull();
    const list = h.container.querySelector("ul")!;
    expect(list.getAttribute("role")).toBe("tree");
    // Items come in document order: 5, its child 6, then 7. The fourth, 8, is not needed.
    const [open, child, closed] = [...h.container.querySelectorAll("li")];
    expect(open.getAttribute("aria-expanded")).toBe("true");
    expect(open.querySelector("ul")!.getAttribute("role")).toBe("group");
    // A leaf has no expanded state at all, rather than "false".
    expect(child.hasAttribute("aria-expanded")).toBe(false);
    expect(closed.getAttribute("aria-expanded")).toBe("false");
    // With nothing selected or focused yet, the first item is the one reachable by Tab.
    expect(open.getAttribute("tabindex")).toBe("0");
  });

  // The same record, closed and without children, means different things by source: inline there
  // is nothing more to get, while from a server the children are still to come.
  it.each<[string, string | undefined, string, string | null, string | undefined]>([
    ["inline, closed without children: a leaf", undefined, "tree-leaf", null, undefined],
    ["server-loaded, closed without children: a branch to fetch", "/tree.do", "tree-closed", "false", "closed"],
  ])("%s", (_name, jsonUrl, shown, expanded, state) => {
    const record = node(5, "Later", null, undefined, "closed");
    const tree = h.tree(jsonUrl ? undefined : [record], { jsonUrl });
    tree.init(null, null, null, null);
    h.settle();
    // The inline tree sends no request, so `sent[0]` is undefined and the answer is skipped for
    // that row.
    h.sent[0]?.answer({ body: JSON.stringify({ result: { json: [record] } }) });
    const li = h.label(5).parentElement!;
    expect(li.className).toBe(shown);
    expect(li.getAttribute("aria-expanded")).toBe(expanded);
    // The record given back follows what is shown: the inline leaf has lost its "closed" state,
    // the server branch keeps it.
    expect((tree.getJson(h.label(5)) as Array<{ state?: string }>)[0].state).toBe(state);
  });

  it("discards a tree the container already held, with its callbacks", () => {
    // Both trees are built in the same container. The selection below must reach the second one
    // only, so the first one's record stays without a select event.
    const first = h.built();
    h.built();
    view().select("#11");
    expect(selectEvents(first.events)).toBe(0);
  });

  it("looks callbacks given by name up when the event fires; an unknown name passes", () => {
    const tree = h.tree(chapters());
    // "onPick" has no value yet and "missing" gets none. The loaded event fires during `settle`
    // under the unknown name and passes without an error.
    tree.init(null, null, "onPick", "missing");
    h.settle();
    const picked: TreeEventData[] = [];
    // Set after the build, so the test passes only if the name is resolved when the event fires.
    h.globals.onPick = (data: TreeEventData) => picked.push(data);
    view().select("#12");
    expect(picked).toHaveLength(1);
    expect(tree.getData(picked[0], "cntsUrl")).toBe("a/2.html");
  });
});

describe("selection by code", () => {
  it("raises select before returning, with the item and no input event", () => {
    const { tree, events } = h.built();
    view().select("#11");
    // Checked right after the call without `settle`: "loaded" from the build, then "select".
    expect(events).toHaveLength(2);
    const data = events[1][1] as TreeEventData;
    // `rslt.e` holds the input event, which is how a page can tell a tap from a selection made by
    // code.
    expect(data.rslt.e).toBeUndefined();
    expect(tree.getData(data, "scrmTocNid")).toBe(11);
  });

  // Columns: the action, the ids left selected and the number of select events. Deselecting raises
  // no select event, so choosing 11 and 12 and clearing 11 still counts 2. The actions are
  // functions because `view()` finds a tree only after the build in the test body.
  it.each<[string, () => void, string[], number]>([
    ["an already selected item raises nothing", () => (view().select("#11"), view().select("#11")), ["11"], 1],
    ["an unknown id changes nothing", () => view().select("#99"), [], 0],
    ["no item changes nothing", () => view().select(undefined), [], 0],
    ["a label counts as its item", () => view().select(h.label(21)), ["21"], 1],
    ["a second item joins the selection", () => (view().select("#11"), view().select("#21")), ["11", "21"], 2],
    ["deselect clears one item", () => (view().select("#11"), view().select("#12"), view().deselect("#11")), ["12"], 2],
    ["deselect of an unselected or unknown id does nothing", () => (view().select("#11"), view().deselect("#12"), view().deselect("#99")), ["11"], 1],
  ])("%s", (_name, act, selected, selects) => {
    const { events } = h.built();
    act();
    expect(h.selectedIds()).toEqual(selected);
    expect(selectEvents(events)).toBe(selects);
  });

  it("opens the collapsed ancestors of the item it selects", () => {
    h.built([node(1, "A", null, [node(2, "A1", null, [node(3, "deep", "d.html")])])]);
    const items = [...h.container.querySelectorAll("li")];
    // Two nested closed branches and a leaf, whose missing attribute reads as null.
    expect(items.map((li) => li.getAttribute("aria-expanded"))).toEqual(["false", "false", null]);
    view().select("#3");
    // Selecting the deepest item opens both levels above it, so a selected item is not left
    // hidden.
    expect(items.map((li) => li.getAttribute("aria-expanded"))).toEqual(["true", "true", null]);
  });

  it("finds ids within its own tree only", () => {
    // A link elsewhere in the page carries an id that the tree does not have; looking through the
    // whole document would find it.
    document.body.insertAdjacentHTML("beforeend", '<a id="21">outside</a>');
    const { events } = h.built([node(5, "only", "x.html")]);
    view().select("#21");
    expect(selectEvents(events)).toBe(0);
  });
});

describe("taps, expanders and collapsing", () => {
  it("a tap deselects the others and selects the item, also again when it is selected", () => {
    const { events } = h.built();
    view().select("#11");
    view().select("#21");
    click(h.label(12));
    // The second tap on the same item raises select again, unlike a second `select` by code.
    click(h.label(12));
    expect(h.selectedIds()).toEqual(["12"]);
    // Two selections by code and two taps make four.
    expect(selectEvents(events)).toBe(4);
    // After a tap the event data carries the mouse event.
    expect((events.at(-1)![1] as TreeEventData).rslt.e).toBeInstanceOf(MouseEvent);
  });

  it("control toggles an item in the selection; shift selects the siblings in between", () => {
    h.built([node(1, "a", "1"), node(2, "b", "2"), node(3, "c", "3"), node(4, "d", "4")]);
    click(h.label(1));
    click(h.label(3), { ctrlKey: true });
    expect(h.selectedIds()).toEqual(["1", "3"]);
    // A control tap on a selected item takes it out and leaves the others alone.
    click(h.label(1), { ctrlKey: true });
    expect(h.selectedIds()).toEqual(["3"]);
    // Item 3 is the one still selected, so the shift tap on 1 spans from there back to 1 and takes
    // in item 2.
    click(h.label(1), { shiftKey: true });
    expect(h.selectedIds()).toEqual(["1", "2", "3"]);
  });

  it("an expander tap opens and closes its branch", () => {
    h.built();
    const chapter = h.label(1).parentElement!;
    // The mark opens or closes the branch; the label is what selects it.
    click(chapter.querySelector(".tree-mark")!);
    expect(chapter.getAttribute("aria-expanded")).toBe("true");
    click(chapter.querySelector(".tree-mark")!);
    expect(chapter.getAttribute("aria-expanded")).toBe("false");
  });

  it("collapsing a branch with a selected item below selects the branch instead", () => {
    const { events } = h.built();
    // Selecting 12 also opens chapter 1, so there is an open branch to collapse.
    view().select("#12");
    view().collapse(view().node("#1")!, false);
    expect(h.selectedIds()).toEqual(["1"]);
    // The first event is for item 12, the second for the branch that took over its selection.
    expect(selectEvents(events)).toBe(2);
  });

  it("openAll expands every level; closeAll collapses them and moves the selection up", () => {
    const { tree } = h.built([node(1, "A", null, [node(2, "A1", null, [node(3, "deep", "d.html")])])]);
    tree.openAll();
    expect([...h.container.querySelectorAll("[aria-expanded]")].map((li) => li.getAttribute("aria-expanded"))).toEqual(["true", "true"]);
    view().select("#3");
    // Closing from the top hides both inner levels, so the selection passes item 2 and lands on
    // item 1, the one still visible.
    tree.closeAll();
    expect([...h.container.querySelectorAll("[aria-expanded]")].map((li) => li.getAttribute("aria-expanded"))).toEqual(["false", "false"]);
    expect(h.selectedIds()).toEqual(["1"]);
  });

  it("refresh rebuilds, opens every item and leaves none selected", () => {
    const { tree, events } = h.built();
    view().select("#21");
    tree.refresh();
    h.settle();
    expect(h.selectedIds()).toEqual([]);
    // The chapters start closed, so it is the refresh that opens them.
    expect([...h.container.querySelectorAll("[aria-expanded]")].every((li) => li.getAttribute("aria-expanded") === "true")).toBe(true);
    // The select event dates from before the refresh; rebuilding raises neither "loaded" nor a
    // select for the lost selection.
    expect(events.map(([name]) => name)).toEqual(["loaded", "select"]);
  });

  it("saveSelected re-selects after a refresh by the item's own id, which contents records lack", () => {
    // The id that `node` sets belongs to the label. The first record also gets an id for the item
    // itself, which is the one `saveSelected` goes by.
    const records = [{ ...node(1, "own id", "x"), attr: { id: "item-1" } }, node(2, "no own id", "y")];
    const { tree } = h.built(records);
    view().select("#1");
    view().select("#2");
    // Must run before the refresh, which drops the current selection.
    tree.saveSelected();
    tree.refresh();
    // Both items were selected, but only the one with its own id can be found again. The selection
    // is back without a call to `settle`.
    expect(h.selectedIds()).toEqual(["1"]);
  });

  it("arrow keys move the tab stop and Enter selects", () => {
    const { events } = h.built();
    const first = h.label(1).parentElement!;
    // The first press opens the closed branch and stays on it; the second moves to its first
    // child.
    first.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    first.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    const focused = h.label(11).parentElement!;
    expect(focused.getAttribute("tabindex")).toBe("0");
    // One item at a time holds the tab stop, so the old holder loses the attribute.
    expect(first.hasAttribute("tabindex")).toBe(false);
    focused.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(h.selectedIds()).toEqual(["11"]);
    // Moving with the arrows selects nothing; the single event comes from Enter.
    expect(selectEvents(events)).toBe(1);
  });
});

describe("for assistive technology and the keyboard", () => {
  // The mouse and both keys must end in the same state, so one body checks them all.
  it.each<[string, (item: Element) => void]>([
    ["a click on its label", (item) => click(item.querySelector("a")!)],
    ["Enter", (item) => item.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }))],
    ["Space", (item) => item.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }))],
  ])("an item picked by %s is selected and holds the focus, in a tree of one selectable item", (_name, pick) => {
    h.built();
    const item = h.label(12).parentElement!;
    pick(item);
    expect(h.selectedIds()).toEqual(["12"]);
    // The list item takes the focus, not the link inside it, and it also holds the tab stop.
    expect(document.activeElement).toBe(item);
    expect(item.getAttribute("tabindex")).toBe("0");
    // The tree does not announce itself as multi-selectable although control and shift can extend
    // the selection.
    expect(h.container.querySelector('[role="tree"]')!.hasAttribute("aria-multiselectable")).toBe(false);
  });
});

describe("changing items", () => {
  it("deleteNode removes the branch, passes a removed selection to the item above and runs no remove callback", () => {
    const { tree, events } = h.built();
    view().select("#21");
    // Keeps the event data from before the removal so that the last line can try to read it
    // afterwards.
    const data = events.at(-1)![1] as TreeEventData;
    tree.deleteNode({ rslt: { obj: h.label(2) } });
    expect(h.labelIds()).toEqual(["1", "11", "12"]);
    // The selected item 21 went with its branch, and the item above that branch at the same level,
    // chapter 1, takes the selection, not chapter 1's last child.
    expect(h.selectedIds()).toEqual(["1"]);
    // The second select is for chapter 1. There is no "remove", because the page asked for this
    // deletion itself.
    expect(events.map(([name]) => name)).toEqual(["loaded", "select", "select"]);
    // An item that has left the tree no longer gives data, even through older event data.
    expect(tree.getData(data, "cntsUrl")).toBeUndefined();
  });

  it("createRoot needs the editing feature", () => {
    const { tree, events } = h.built();
    // This tree was built without plugins, so the call changes nothing and the single event is
    // "loaded".
    tree.createRoot("fresh");
    expect(h.labelIds()).toEqual(["1", "11", "12", "2", "21"]);
    expect(events).toHaveLength(1);
  });

  it("createRoot edits a new first item, reports the final title and can be rolled back", () => {
    const { tree, events } = h.built(chapters(), ["crrm", "ui"]);
    // A selection made beforehand lets the end of the test check that rollback restores it.
    view().select("#21");
    tree.createRoot("");
    const input = h.container.querySelector("input")!;
    // An empty title falls back to "New" in the edit field.
    expect(input.value).toBe("New");
    input.value = "  Appendix ";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    const [name, data] = events.at(-1)! as [string, TreeEventData];
    expect(name).toBe("create");
    // The spaces around the typed title are removed before it is reported and shown.
    expect(data.rslt.name).toBe("Appendix");
    // The new item stands first in the list, ahead of chapter 1.
    expect(h.container.querySelector("li")!.textContent).toBe("Appendix");
    expect(tree.isRoot(data)).toBe(true);
    // The event data carries the snapshot from before the creation, which brings back both the
    // items and the selection.
    tree.rollback(data);
    expect(h.labelIds()).toEqual(["1", "11", "12", "2", "21"]);
    expect(h.selectedIds()).toEqual(["21"]);
  });

  it("rollback without a snapshot changes nothing", () => {
    const { tree } = h.built();
    // Data put together by the page has no snapshot, so there is no earlier state to return to.
    tree.rollback({ rslt: { obj: h.label(1) } });
    expect(h.labelIds()).toEqual(["1", "11", "12", "2", "21"]);
  });

  it("Delete with the editing feature removes the selection and raises remove with an undo snapshot", () => {
    const { tree, events } = h.built(chapters(), ["crrm"]);
    view().select("#12");
    // The key event is sent to the list item, which is what holds the focus in this tree.
    h.label(12).parentElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Delete", bubbles: true }));
    expect(h.labelIds()).toEqual(["1", "11", "2", "21"]);
    // Unlike `deleteNode`, a removal by the user is reported, so the page can undo it if the
    // server refuses.
    const removed = events.find(([name]) => name === "remove")![1] as TreeEventData;
    tree.rollback(removed);
    expect(h.labelIds()).toEqual(["1", "11", "12", "2", "21"]);
  });
});

describe("removing the item that holds the tab stop and the focus", () => {
  type Built = ReturnType<TreeHarness["built"]>["tree"];
  // Finds the item when it is called, since the tree does not exist yet when the table is written.
  const pressDelete = () => h.label(12).parentElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Delete", bubbles: true }));
  // `tapped` decides how item 12 gets the focus: by a tap, which also selects it, or by moving the
  // tab stop, which does not. `stop` is the item that must hold both afterwards. Deleting 12
  // leaves 11 just above it; deleting chapter 1 leaves nothing above, so chapter 2 takes over.
  it.each<[string, boolean, (tree: Built) => void, string]>([
    ["Delete on the tapped item: both pass to the item above", true, pressDelete, "11"],
    ["deleteNode of the focused item, not selected: both pass to the item above", false, (tree) => tree.deleteNode({ rslt: { obj: h.label(12) } }), "11"],
    ["deleteNode of the branch holding it: both pass to the first item left", false, (tree) => tree.deleteNode({ rslt: { obj: h.label(1) } }), "2"],
  ])("%s", (_name, tapped, remove, stop) => {
    const { tree } = h.built(chapters(), ["crrm"]);
    // Opens the branches first, so that item 12 is visible and can hold the focus.
    tree.openAll();
    if (tapped) click(h.label(12));
    else view().moveTabStop(view().node("#12")!, true);
    remove(tree);
    const stops = [...h.container.querySelectorAll('li[tabindex="0"]')];
    // Exactly one tab stop must remain; with none the tree could not be reached by keyboard.
    expect(stops.map((li) => li.querySelector("a")!.id)).toEqual([stop]);
    // Removing a focused element would otherwise drop the focus to the page body.
    expect(document.activeElement).toBe(stops[0]);
  });
});

describe("closing the branch that holds the tab stop", () => {
  it.each<[string, boolean]>([
    ["with the focus inside: both move to the branch", true],
    ["with the focus elsewhere: the tab stop moves, the focus stays", false],
  ])("%s", (_name, focusInside) => {
    h.built();
    view().openAll();
    // The second argument says whether the focus moves along with the tab stop.
    view().moveTabStop(view().node("#12")!, focusInside);
    click(h.label(1).parentElement!.querySelector(".tree-mark")!);
    const branch = h.label(1).parentElement!;
    // Item 12 is now hidden, and a tab stop on a hidden item could not be reached, so it moves up
    // in both rows.
    expect([...h.container.querySelectorAll('li[tabindex="0"]')]).toEqual([branch]);
    // The focus follows only if it was inside. Otherwise closing a branch would pull it away from
    // where the user is working.
    expect(document.activeElement === branch).toBe(focusInside);
  });
});

describe("accessors", () => {
  it("read items from event data or labels", () => {
    const { tree, events } = h.built();
    view().select("#12");
    const data = events.at(-1)![1] as TreeEventData;
    // Levels count from 1 at the top, so an item in a chapter is at level 2.
    expect(tree.getLevel(data)).toBe(2);
    expect(tree.isRoot(data)).toBe(false);
    expect(tree.getParentData(data, "scrmTocNid")).toBe(1);
    expect(tree.getParent(h.label(12))).toBe(h.label(1).parentElement);
    // A top-level item has the root marker as its parent, while an element outside the tree has
    // none.
    expect(tree.getParent(h.label(1))).toBe(rootMarker);
    expect(tree.getParent(document.body)).toBeUndefined();
    // The root marker holds no record, so asking for the parent's data gives undefined.
    expect(tree.getParentData({ rslt: { obj: h.label(1) } }, "scrmTocNid")).toBeUndefined();
    expect(tree.getLevel({ rslt: { obj: h.label(1) } })).toBe(1);
    // The text of a branch includes its descendants without separators: "A", "A-1" and "A-2" run
    // together.
    expect(tree.getText({ rslt: { obj: h.label(1) } })).toBe("AA-1A-2");
    // Sets one existing field and one new one; the next line reads the change back through a label
    // instead of the event data.
    tree.setData(data, { cntsUrl: "changed.html", extra: 1 });
    expect(tree.getJson(h.label(12), "cntsUrl")).toBe("changed.html");
    // Called without an argument, it returns the selected list items.
    expect(tree.selectNode()).toEqual([h.label(12).parentElement]);
  });

  it("getJson gives the record as the tree holds it, without the label id", () => {
    const { tree } = h.built();
    // The label id from `attr` is gone, and the chapter has gained "closed", which the input did
    // not state. Its child is a leaf and gets no state.
    expect(tree.getJson(h.label(2))).toEqual([
      {
        data: { title: "B" },
        metadata: { scrmTocNid: 2, cntsUrl: null },
        state: "closed",
        children: [{ data: { title: "B-1" }, metadata: { scrmTocNid: 21, cntsUrl: "b/1.html" } }],
      },
    ]);
  });

  // Without a node, `getJson` falls back first to the item selected last, then to the latest one
  // still selected, and finally to the whole top level. Two rows take the last item out, once by
  // code and once by a control tap, because both ways must update that memory. A foreign element
  // is not an error: the field then comes from the first top-level item, here 1.
  it.each<[string, (t: ReturnType<TreeHarness["built"]>["tree"]) => unknown, unknown]>([
    ["no node and nothing selected: the top level", (t) => (t.getJson() as unknown[]).length, 2],
    ["no node: the last selected item", (t) => (view().select("#21"), t.getJson(undefined, "scrmTocNid")), 21],
    ["no node after the only selection was cleared: the top level", (t) => (view().select("#21"), view().deselect("#21"), (t.getJson() as unknown[]).length), 2],
    ["no node after the last selected left the selection: the latest still selected", (t) => (view().select("#11"), view().select("#21"), view().deselect("#21"), t.getJson(undefined, "scrmTocNid")), 11],
    ["no node after a control tap took the last selected out: the latest still selected", (t) => (click(h.label(11)), click(h.label(12), { ctrlKey: true }), click(h.label(12), { ctrlKey: true }), t.getJson(undefined, "scrmTocNid")), 11],
    ["the root marker: the top level", (t) => (t.getJson(rootMarker) as unknown[]).length, 2],
    ["a foreign node: the field of the first top-level item", (t) => t.getJson(document.body, "scrmTocNid"), 1],
  ])("getJson with %s", (_name, read, expected) => {
    // Built before `read` runs, because the functions in the table use `view()` and `h.label`.
    const { tree } = h.built();
    expect(read(tree)).toEqual(expected);
  });
});

describe("style block", () => {
  it("keeps the built-in rules in one head block; added rules follow them and the block moves last", () => {
    h.built();
    // Puts another element behind the style block, so the test can see the block move when rules
    // are added.
    document.head.appendChild(document.createElement("link"));
    addTreeStyle(document, ".tree-label{color:#fff}");
    addTreeStyle(document, ".x{}");
    const blocks = document.head.querySelectorAll("style");
    expect(blocks).toHaveLength(1);
    // Of two rules with equal specificity the later one wins, so the block has to come after
    // stylesheets added in the meantime.
    expect(document.head.lastElementChild).toBe(blocks[0]);
    // The text keeps the order in which rules were added, one line break apart, with the built-in
    // rules first so that additions can override them.
    expect(blocks[0].textContent).toBe(`${builtInTreeStyles}\n.tree-label{color:#fff}\n.x{}`);
  });
});

describe("context menu", () => {
  function openMenuOn(target: Element): boolean {
    // `dispatchEvent` returns false when a listener prevented the default, which shows whether the
    // browser's own menu was suppressed.
    return target.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 5, clientY: 6 }));
  }
  function entries(): HTMLElement[] {
    // Searches the whole document, because the menu need not be inside the tree's container.
    return [...document.querySelectorAll<HTMLElement>(".tree-menu [role=menuitem]")];
  }
  function choose(label: string): void {
    // Throws if there is no entry with that label, so a missing entry fails the test here.
    entries().find((entry) => entry.textContent === label)!.click();
  }
  function finishEditing(title: string): void {
    // Creating opens one input inside the tree, and Enter confirms the title.
    const input = h.container.querySelector("input")!;
    input.value = title;
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  }
  // A chain of three items, opened so that each is visible. Their ids equal their depths, which
  // lets the depth table use one number for both.
  const deep = () => [node(1, "A", null, [node(2, "A1", null, [node(3, "A1a", "d.html")], "open")], "open")];

  // The menu appears only if both features are on and the press lands on a label. The targets are
  // functions because the harness is made afresh for each row.
  it.each<[string, string[], (h: TreeHarness) => Element, string[]]>([
    ["a label, with the menu and editing features", ["crrm", "contextmenu"], (t) => t.label(11), ["Create", "Delete"]],
    ["a label, with the menu feature alone", ["contextmenu"], (t) => t.label(11), []],
    ["a label, with the editing feature alone", ["crrm"], (t) => t.label(11), []],
    ["an expander", ["crrm", "contextmenu"], (t) => t.label(1).previousElementSibling!, []],
  ])("on %s offers %j", (_name, plugins, target, offered) => {
    h.built(chapters(), plugins);
    const passed = openMenuOn(target(h));
    expect(entries().map((entry) => entry.textContent)).toEqual(offered);
    // With nothing to offer, the event must pass through so that the browser's own menu still
    // opens.
    expect(passed).toBe(offered.length === 0);
  });

  it("Create adds a last child, edits its title, reports it and can be rolled back", () => {
    const { tree, events } = h.built(chapters(), ["crrm", "contextmenu"]);
    openMenuOn(h.label(1));
    choose("Create");
    // Choosing an entry closes the menu before the title is finished.
    expect(entries()).toEqual([]);
    finishEditing("A-3");
    const [name, data] = events.at(-1)! as [string, TreeEventData];
    expect(name).toBe("create");
    expect(data.rslt.name).toBe("A-3");
    // Level 2 shows that the item went in under chapter 1, not beside it.
    expect(tree.getLevel(data)).toBe(2);
    expect(tree.getText({ rslt: { obj: h.label(1) } })).toBe("AA-1A-2A-3");
    tree.rollback(data);
    expect(tree.getText({ rslt: { obj: h.label(1) } })).toBe("AA-1A-2");
  });

  // The depth that counts is that of the new item, one more than `under`. With limit 3, adding
  // under depth 3 would make 4 and is refused, while adding under depth 2 makes exactly 3 and is
  // allowed. Both 0 and null stand for no limit.
  it.each<[string, number | null, number, boolean]>([
    ["limit 3: nothing under an item of depth 3", 3, 3, false],
    ["limit 3: an item of depth 3 under one of depth 2", 3, 2, true],
    ["limit 0 means none: depth 4", 0, 3, true],
    ["no limit given: depth 4", null, 3, true],
  ])("depth %s", (_name, maxDepth, under, created) => {
    const { events } = h.built(deep(), ["crrm", "contextmenu"], maxDepth);
    openMenuOn(h.label(under));
    // The entry stays in the menu when creating is not possible and is marked as disabled instead
    // of being left out.
    expect(entries()[0].getAttribute("aria-disabled")).toBe(created ? null : "true");
    // Clicking the disabled entry must do nothing: no input appears and no create event follows.
    choose("Create");
    expect(h.container.querySelector("input") !== null).toBe(created);
    if (created) finishEditing("new");
    expect(events.filter(([n]) => n === "create")).toHaveLength(created ? 1 : 0);
  });

  // The item the menu was opened on decides. If it belongs to the selection, 11 and 12 both go and
  // chapter 1 takes the selection; if not, 21 alone goes and the selection stays as it was.
  it.each<[string, number, string[], string[]]>([
    ["on a selected item removes the whole selection; the item above takes it", 11, ["1", "2", "21"], ["1"]],
    ["on another item removes that item only", 21, ["1", "11", "12", "2"], ["11", "12"]],
  ])("Delete %s", (_name, on, left, selected) => {
    const { tree, events } = h.built(chapters(), ["crrm", "contextmenu"]);
    view().select("#11");
    view().select("#12");
    openMenuOn(h.label(on));
    choose("Delete");
    expect(h.labelIds().filter((id) => id !== "")).toEqual(left);
    expect(h.selectedIds()).toEqual(selected);
    // One snapshot covers the whole deletion, so a single rollback brings both items back.
    const removed = events.find(([name]) => name === "remove")![1] as TreeEventData;
    tree.rollback(removed);
    expect(h.labelIds()).toEqual(["1", "11", "12", "2", "21"]);
  });

  // The events go to the document or the body rather than the menu, so the menu has to listen
  // outside itself while it is open.
  it.each<[string, () => void]>([
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["a press elsewhere", () => document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }))],
  ])("%s closes the menu without acting", (_name, act) => {
    const { events } = h.built(chapters(), ["crrm", "contextmenu"]);
    openMenuOn(h.label(11));
    act();
    expect(entries()).toEqual([]);
    expect(h.labelIds()).toEqual(["1", "11", "12", "2", "21"]);
    // Closing adds no event, so the item under the menu is neither selected nor changed.
    expect(events.map(([name]) => name)).toEqual(["loaded"]);
  });
});
