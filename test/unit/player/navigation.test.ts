/*
 * Runs the player with the real tree in the jsdom screen and compares three things that can
 * differ: the current item id, the item highlighted in the menu and the address in the frame. A
 * start fills the state first and then calls ready, which picks the start item from the contents
 * list. Settling the harness afterwards runs the queued steps in which the tree is built and makes
 * its own selection.
 */
import { describe, expect, it } from "vitest";
import type { TreeRecord } from "../../../src/tree/treeModel";
import { chapters, node } from "../tree/treeFixture";
import { frameAddress, type PlayerSetup, setUpPlayer } from "./playerFixture";

/**
 * The path, resume id and contents must be in the state before ready, which uses them at once.
 * After settle the menu exists, so labels and selected ids can be read.
 */
function launched(contents: TreeRecord[], resume: unknown = 0): PlayerSetup {
  const setup = setUpPlayer();
  setup.state.cntsPath = "/pkg/760/";
  setup.state.currentCntsTocId = resume;
  setup.state.jsonData = contents;
  setup.player.ready();
  setup.harness.settle();
  return setup;
}

describe("start-item rule", () => {
  // A null address means the frame has no src attribute. An id that is a number, even one naming
  // no node, blocks the fallback to the first item: 99 stays current and nothing loads, while null
  // and "abc" both lead to item 11.
  it.each<[string, unknown, unknown, string | null, string[]]>([
    ["no resume item: the first playable item", 0, 11, "/pkg/760/a/1.html", ["11"]],
    ["a resume id of null", null, 11, "/pkg/760/a/1.html", ["11"]],
    ["a resume id that is not a number", "abc", 11, "/pkg/760/a/1.html", ["11"]],
    ["resume id 21", 21, 21, "/pkg/760/b/1.html", ["21"]],
    ["resume id given as text", "21", 21, "/pkg/760/b/1.html", ["21"]],
    ["resume id 99 names no node: nothing", 99, 99, null, []],
    ["resume id naming a chapter: selected, nothing launched", 2, 2, null, ["2"]],
  ])("%s", (_name, resume, current, address, selected) => {
    const setup = launched(chapters(), resume);
    // toEqual tells 21 from "21", so the row with a text id also shows that the state ends up with
    // the number.
    expect(setup.state.currentCntsTocId).toEqual(current);
    expect(frameAddress(setup)).toBe(address);
    expect(setup.harness.selectedIds()).toEqual(selected);
  });

  it("launches nothing and keeps the id when no item is playable", () => {
    // An address of blanks and the text "null" both count as no address, so neither item can be
    // the start item and the id stays at the 0 that launched put in.
    const setup = launched([node(1, "A", null, [node(11, "blank", "   "), node(12, "null text", "null")])]);
    expect(frameAddress(setup)).toBeNull();
    expect(setup.state.currentCntsTocId).toBe(0);
    expect(setup.harness.selectedIds()).toEqual([]);
  });

  it("takes the tree area into a scroll area that keeps scrolling to itself", () => {
    const setup = launched(chapters());
    const area = document.getElementById("treeDiv")!;
    expect(area.style.overscrollBehavior).toBe("contain");
    expect((area.firstElementChild as HTMLElement).style.margin).toBe("10px 0px 10px 10px");
    expect(setup.harness.selectedIds()).toEqual(["11"]);
  });
});

describe("previous and next", () => {
  it("next walks 11, 12, 21 across the chapter and stops at the end", () => {
    const setup = launched(chapters());
    // The start item is recorded first, so three moves give four entries. The second 21 is the
    // move that found no further item, and it returned false just like the moves that succeeded.
    const seen = [setup.state.currentCntsTocId];
    for (let i = 0; i < 3; i += 1) {
      expect(setup.player.fnScormNext()).toBe(false);
      seen.push(setup.state.currentCntsTocId);
    }
    expect(seen).toEqual([11, 12, 21, 21]);
    expect(frameAddress(setup)).toBe("/pkg/760/b/1.html");
    expect(setup.harness.selectedIds()).toEqual(["21"]);
  });

  it("previous walks back from 21 over chapter B's node and stops at the first item", () => {
    const setup = launched(chapters(), 21);
    setup.player.fnScormPre();
    expect(setup.state.currentCntsTocId).toBe(12);
    setup.player.fnScormPre();
    expect(setup.state.currentCntsTocId).toBe(11);
    expect(setup.player.fnScormPre()).toBe(false);
    expect(setup.state.currentCntsTocId).toBe(11);
    expect(frameAddress(setup)).toBe("/pkg/760/a/1.html");
    expect(setup.harness.selectedIds()).toEqual(["11"]);
  });

  it.each<[string, "fnScormNext" | "fnScormPre", unknown]>([
    ["next from a resume chapter does nothing", "fnScormNext", 2],
    ["next from an unknown id does nothing", "fnScormNext", 99],
  ])("%s", (_name, move, resume) => {
    // Neither 2 (a chapter) nor 99 (no node) is a playable item, so next has no position to count
    // from and must leave both id and frame alone.
    const setup = launched(chapters(), resume);
    setup.player[move]();
    expect(setup.state.currentCntsTocId).toBe(resume);
    expect(frameAddress(setup)).toBeNull();
  });

  it("previous with no current item takes the last playable item", () => {
    const setup = launched(chapters(), 99);
    // Previous differs from next here: from the unknown id 99 it goes to 21, the last playable
    // item.
    setup.player.fnScormPre();
    expect(setup.state.currentCntsTocId).toBe(21);
  });

  it("compares ids by value, also when a label writes its id another way", () => {
    // The label id is written "011" while the metadata id is the number 11. Matching them as text
    // would find no label; as values they are equal. The selected ids read further down are label
    // ids, hence "012".
    const padded = (id: number, url: string) => ({ data: { title: String(id), attr: { id: `0${id}` } }, metadata: { scrmTocNid: id, cntsUrl: url } });
    const setup = launched([padded(11, "a.html"), padded(12, "b.html")]);
    expect(setup.state.currentCntsTocId).toBe(11);
    setup.player.fnScormNext();
    expect(setup.state.currentCntsTocId).toBe(12);
    expect(setup.harness.selectedIds()).toEqual(["012"]);
  });

  it("finds items inside collapsed chapters and opens them", () => {
    const setup = launched(chapters());
    setup.player.fnScormNext();
    setup.player.fnScormNext();
    // Two moves lead from 11 over 12 to 21, which lies in chapter B. The expanded state sits on
    // the label's parent element.
    const chapterB = setup.harness.label(2).parentElement!;
    expect(chapterB.getAttribute("aria-expanded")).toBe("true");
  });
});

describe("fnSelect", () => {
  it("escapes the joined address as a whole URI, keeping its delimiters", () => {
    const setup = launched([node(5, "spaced", "강의 1/index.html?lang=ko&x=1#start"), node(6, "percent", "100%.html")]);
    // Korean letters and the space are percent-encoded, while "?", "=", "&" and "#" keep their
    // meaning. Escaping each part as a component would turn the query and the fragment into part
    // of the file name.
    expect(frameAddress(setup)).toBe("/pkg/760/%EA%B0%95%EC%9D%98%201/index.html?lang=ko&x=1#start");
    setup.player.fnScormNext();
    expect(frameAddress(setup)).toBe("/pkg/760/100%25.html");
  });

  it("ignores a chapter: the id and the frame stay", () => {
    const setup = launched(chapters());
    setup.harness.label(1).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The highlight follows the click to chapter 1 although item 11 keeps playing, so the
    // highlight can't be used to tell what is current.
    expect(setup.harness.selectedIds()).toEqual(["1"]);
    expect(setup.state.currentCntsTocId).toBe(11);
    expect(frameAddress(setup)).toBe("/pkg/760/a/1.html");
  });

  it("sets the current item before the frame is pointed at it", () => {
    const setup = launched(chapters());
    const seenAtLoad: unknown[] = [];
    const frame = setup.frame;
    // The property defined on this one frame hides the prototype's src setter, so that setter is
    // fetched beforehand and called by hand; otherwise the frame would get no address.
    const setSrc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src")!.set!;
    Object.defineProperty(frame, "src", {
      set(value: string) {
        seenAtLoad.push(setup.state.currentCntsTocId);
        setSrc.call(frame, value);
      },
    });
    setup.player.fnScormNext();
    // The start item was loaded before the setter was replaced, so the list holds just the move. A
    // 12 rather than 11 shows that the id had changed by the time src was assigned.
    expect(seenAtLoad).toEqual([12]);
  });
});

describe("focus after a selection", () => {
  it("a learner's pick in the menu moves the focus into the content frame; a selection by code leaves it", () => {
    const setup = launched(chapters());
    setup.player.fnScormNext();
    const item = setup.harness.label(12).parentElement!;
    item.focus();
    // The code moves from 12 back to 11 while the focus rests on item 12 in the menu. Item 12 is
    // then no longer current, so Enter on it is a real pick.
    setup.player.fnScormPre();
    expect(document.activeElement).toBe(item);
    item.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(document.activeElement).toBe(setup.frame);
  });
});

describe("frame-load hook", () => {
  it("keeps the slide player of the last content that offered one", () => {
    const setup = setUpPlayer();
    setup.player.attachFrameHook();
    const [hook] = setup.platform.frameLoads;
    const slides = { slides: 3 };
    // The hook is called with objects in place of the frame's globals. The later calls cover
    // content without GetPlayer, no globals at all, and a getter that throws as a cross-origin
    // frame does; none may clear the stored player or let an error out.
    hook({ GetPlayer: () => slides });
    expect(setup.state.storyPlayer).toBe(slides);
    hook({});
    hook(null);
    hook({
      get GetPlayer() {
        throw new DOMException("Blocked a frame", "SecurityError");
      },
    });
    expect(setup.state.storyPlayer).toBe(slides);
  });
});

describe("the start item before the menu is built", () => {
  // Stops after ready without settling, so a test can look at the time before the tree is built.
  // The wrapper around fnLoaded takes effect because the tree looks its handler up by its
  // page-wide name, and it counts the loaded events.
  function readied(contents: TreeRecord[], resume: unknown = 0) {
    const setup = setUpPlayer();
    setup.state.cntsPath = "/pkg/760/";
    setup.state.currentCntsTocId = resume;
    setup.state.jsonData = contents;
    const loads: unknown[] = [];
    setup.harness.globals.fnLoaded = (data: unknown) => {
      loads.push(data);
      setup.player.fnLoaded(data);
    };
    const sets: string[] = [];
    // Loading the same address twice leaves the attribute looking the same, so each assignment is
    // recorded to make a second load visible.
    Object.defineProperty(setup.frame, "src", {
      get: () => setup.frame.getAttribute("src") ?? "",
      set: (value: string) => {
        sets.push(value);
        setup.frame.setAttribute("src", value);
      },
    });
    setup.player.ready();
    return { setup, loads, sets };
  }

  it("loads the start item from the contents list in the ready step, and the tree's later selection does not load it again", () => {
    const { setup, loads, sets } = readied(chapters(), "21");
    expect(sets).toEqual(["/pkg/760/b/1.html"]);
    expect(setup.state.currentCntsTocId).toBe(21);
    // No label has the id 21 yet, which shows that the address came from the contents list and not
    // from a tree selection.
    expect(document.getElementById("21")).toBeNull();
    setup.harness.settle();
    expect(loads).toHaveLength(1);
    expect(setup.harness.selectedIds()).toEqual(["21"]);
    expect(sets).toEqual(["/pkg/760/b/1.html"]);
  });

  // In the second row item 5 is the first playable one but has no label id. Nothing is loaded for
  // it, and the start does not move on to item 6 either.
  it.each<[string, TreeRecord[], unknown, string[]]>([
    ["deep items come in display order", [node(1, "A", null, [node(2, "A-A", null, [node(3, "deep", "d.html")])]), node(4, "B", "b.html")], 0, ["/pkg/760/d.html"]],
    ["a first playable item without a label id: the tree's selection finds nothing", [{ data: "untitled", metadata: { scrmTocNid: 5, cntsUrl: "x.html" } }, node(6, "B", "b.html")], 0, []],
    ["a resume id naming a chapter", chapters(), 1, []],
    ["a resume id naming no item", chapters(), 99, []],
  ])("%s", (_name, contents, resume, loaded) => {
    const { setup, sets } = readied(contents, resume);
    setup.harness.settle();
    expect(sets).toEqual(loaded);
  });

  it("builds the menu at once when the content moves on before it was built, with one loaded event", () => {
    const { setup, loads, sets } = readied(chapters());
    // Nothing has been settled here, so the move itself has to build the tree. The settle that
    // follows must find that work done: a second build would give a second loaded event or load
    // the start item again.
    expect(setup.player.fnScormNext()).toBe(false);
    expect(setup.state.currentCntsTocId).toBe(12);
    expect(setup.harness.selectedIds()).toEqual(["12"]);
    setup.harness.settle();
    expect(loads).toHaveLength(1);
    expect(sets).toEqual(["/pkg/760/a/1.html", "/pkg/760/a/2.html"]);
    expect(setup.harness.selectedIds()).toEqual(["12"]);
  });
});
