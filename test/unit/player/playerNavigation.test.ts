// The player's own navigation in the jsdom screen: what it adds, the panel's
// buttons and their end states, choice by manifest identifier, validity, and
// leaving at the content's request.
import { afterEach, describe, expect, it } from "vitest";
import { type NavigationOperations, withPlayerNavigation } from "../../../src/player/playerNavigation";
import type { Player } from "../../../src/player/player";
import type { TreeRecord } from "../../../src/tree/treeModel";
import { chapters } from "../tree/treeFixture";
import { frameAddress, type PlayerSetup, setUpPlayer } from "./playerFixture";

/** Chapters A (items 11, 12) and B (item 21); each node carries a manifest identifier. */
function identified(records: TreeRecord[] = chapters()): TreeRecord[] {
  // Builds new records on each level and leaves the given ones as they were. The identifier comes
  // from the label id, so item 11 becomes item_11 and chapter 2 becomes item_2, which the choice
  // tests use as a known identifier that cannot be played.
  return records.map((record) => ({
    ...record,
    metadata: { ...record.metadata, scrmItemId: `item_${String((record.data as { attr: { id: number } }).attr.id)}` },
    children: record.children ? identified(record.children as TreeRecord[]) : undefined,
  }));
}

/**
 * nav is the player wrapped with the extra operations; the player field remains the plain one, so
 * tests of the navigation have to call nav.
 */
type NavigatingSetup = PlayerSetup & { nav: Player & NavigationOperations };

function navigating(resume: unknown = 0, isMobile = false): NavigatingSetup {
  const setup = setUpPlayer("mobile", { playerNavYn: "Y" }, isMobile);
  const nav = withPlayerNavigation(setup.player, { state: setup.state, platform: setup.platform, document, tree: setup.tree });
  // setUpPlayer registered the plain player's handlers under these names. They are replaced before
  // ready, because the tree would otherwise report its selections past the navigation, and the
  // mark and the buttons would not follow.
  Object.assign(setup.harness.globals, { fnSelect: nav.fnSelect, fnLoaded: nav.fnLoaded });
  setup.state.cntsPath = "/pkg/762/";
  setup.state.currentCntsTocId = resume;
  setup.state.jsonData = identified();
  nav.ready();
  setup.harness.settle();
  return { ...setup, nav };
}

// The screen's markup is laid anew for each test; the body's own class is not.
afterEach(() => document.body.removeAttribute("class"));

/**
 * The cast hides a missing element: before the navigation has added its buttons, the result is
 * null at run time.
 */
const byId = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * Reads the items marked as playing, which is separate from the tree's highlight. The first link
 * inside a list item is its own label, even when further items are nested in it.
 */
const playing = () => [...document.querySelectorAll("#treeDiv li[aria-current]")].map((li) => li.querySelector("a")!.id);
/**
 * The order is previous, then next, and true means disabled: [true, false] is the first item.
 */
const ends = () => [byId("btn_prev").disabled, byId("btn_next").disabled];

describe("the player's own navigation on the screen", () => {
  it("adds the menu button and the move buttons, shows the menu and marks the item playing", () => {
    const setup = navigating();
    expect(document.body.classList.contains("player-nav")).toBe(true);
    expect(byId("wrap").style.visibility).toBe("visible");
    const menu = byId("btn_menu");
    expect([menu.getAttribute("aria-label"), menu.getAttribute("aria-controls"), menu.style.display]).toEqual(["목차", "menu_wrap", "block"]);
    expect([byId("btn_prev").textContent, byId("btn_next").textContent]).toEqual(["이전", "다음"]);
    expect(document.querySelector('#treeDiv [role="tree"]')!.getAttribute("aria-label")).toBe("목차");
    expect(playing()).toEqual(["11"]);
    expect(frameAddress(setup)).toBe("/pkg/762/a/1.html");
  });

  it("previous and next walk every item, disabled at either end, the mark following", () => {
    navigating();
    // Each entry is read right after its move, so it shows mark and buttons changing together. Two
    // clicks take 11 over 12 to 21, where next goes dead, and one click back to 12 enables both
    // again.
    const seen: unknown[] = [[playing(), ends()]];
    for (let i = 0; i < 2; i += 1) {
      byId("btn_next").click();
      seen.push([playing(), ends()]);
    }
    byId("btn_prev").click();
    seen.push([playing(), ends()]);
    expect(seen).toEqual([
      [["11"], [true, false]],
      [["12"], [false, false]],
      [["21"], [false, true]],
      [["12"], [false, false]],
    ]);
  });

  it("keeps the mark on the item playing when a chapter is tapped", () => {
    const setup = navigating();
    setup.harness.label(2).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Highlight and mark part here: the tapped chapter 2 is highlighted while 11 is still the item
    // playing.
    expect(setup.harness.selectedIds()).toEqual(["2"]);
    expect(playing()).toEqual(["11"]);
  });

  it("the tree's own start rule still holds: a resume id naming no item launches nothing; previous leads to the last item", () => {
    const setup = navigating(99);
    expect(frameAddress(setup)).toBeNull();
    // With no current item, previous stays enabled because it leads to the last item, while next
    // is disabled because it would do nothing.
    expect(ends()).toEqual([false, true]);
    byId("btn_prev").click();
    expect(setup.state.currentCntsTocId).toBe(21);
  });
});

describe("choice, jump and validity", () => {
  it.each<[string, string, unknown, string]>([
    ["a known playable item", "item_21", 21, "/pkg/762/b/1.html"],
    ["the item playing: it starts again", "item_11", 11, "/pkg/762/a/1.html"],
    ["an unknown identifier: nothing", "no_such_item", 11, "/pkg/762/a/1.html"],
    ["a chapter: nothing", "item_2", 11, "/pkg/762/a/1.html"],
    ["the empty identifier: nothing", "", 11, "/pkg/762/a/1.html"],
  ])("choice of %s", (_name, target, current, address) => {
    const setup = navigating();
    // The start item's address is already in the frame, so starting item 11 again would leave no
    // trace. Blanking the frame first makes a new launch visible.
    setup.frame.setAttribute("src", "about:blank");
    expect(setup.nav.fnScormChoice(target)).toBe(false);
    expect(setup.state.currentCntsTocId).toBe(current);
    // A refused choice leaves the blanked frame as it is, so rows that stay on 11 without asking
    // for item_11 expect about:blank and their address column is not used. Only item_21 and
    // item_11 reach the address given in the table.
    expect(frameAddress(setup)).toBe(current === 11 && target !== "item_11" ? "about:blank" : address);
    expect(setup.harness.selectedIds()).toEqual([String(current)]);
  });

  // The answers stand for continue, previous, choice of item_12 and choice of item_1. Item_12 may
  // be chosen even while it is playing; item_1 is a chapter and is refused in each position.
  it.each<[string, unknown, [boolean, boolean, boolean, boolean]]>([
    ["at the first item", 11, [true, false, true, false]],
    ["in the middle", 12, [true, true, true, false]],
    ["at the last item", 21, [false, true, true, false]],
  ])("answers continue, previous and choice %s", (_name, resume, answers) => {
    const { nav } = navigating(resume);
    expect([
      nav.fnScormNavValid("continue"),
      nav.fnScormNavValid("previous"),
      nav.fnScormNavValid("choice", "item_12"),
      nav.fnScormNavValid("choice", "item_1"),
    ]).toEqual(answers);
  });
});

describe("leaving at the content's request", () => {
  // The run-time's saves: the test says when none is pending any more.
  function requested(isMobile = false) {
    const setup = navigating(0, isMobile);
    // Each call of closing adds its callback here, so the length tells how many waits were begun
    // and calling an entry ends that wait.
    const waits: Array<(unsent: number) => void> = [];
    setup.platform.globals._cmiPageSaves = { pending: () => 2, closing: (run: (unsent: number) => void) => waits.push(run) };
    setup.nav.fnScormExit();
    return { setup, waits };
  }

  it("closes a desktop window once the page's saves are settled, by the run-time's one wait", () => {
    const { setup, waits } = requested();
    expect(setup.platform.closed).toBe(0);
    expect(waits).toHaveLength(1);
    // Passing 0 reports that no save is left unsent.
    waits[0]!(0);
    expect(setup.platform.closed).toBe(1);
  });

  it("closes at once once the session has expired, and when no run-time is on the page", () => {
    const expired = navigating(0, false);
    expired.state.sessionOutFlg = true;
    // This closing does not call back, so a player that waited for it would stay open; the count
    // of 1 shows that it did not wait.
    expired.platform.globals._cmiPageSaves = { pending: () => 2, closing: () => undefined };
    expired.nav.fnScormExit();
    expect(expired.platform.closed).toBe(1);

    // The globals hold no run-time object here, so there is nothing to wait for.
    const bare = navigating(0, false);
    bare.nav.fnScormExit();
    expect(bare.platform.closed).toBe(1);
  });

  it("a second request while waiting does not wait twice; after a window that stays open, a later one tries again; a phone's player stays", () => {
    const { setup, waits } = requested();
    setup.nav.fnScormExit();
    expect(waits).toHaveLength(1);
    // The recorded close leaves the window in place. The finished wait must therefore also end the
    // "already leaving" state, or the next request would be ignored and the count would stay at 1.
    waits[0]!(0);
    setup.nav.fnScormExit();
    expect(waits).toHaveLength(2);

    // On a phone the request neither begins a wait nor closes anything.
    const phone = requested(true);
    expect(phone.waits).toHaveLength(0);
    expect(phone.setup.platform.closed).toBe(0);
  });
});

describe("without playerNavYn", () => {
  /** Every element of the screen outside the tree, with its inline style. */
  const outline = () =>
    [...document.body.querySelectorAll("*")]
      .filter((e) => !e.closest("#treeDiv"))
      .map((e) => `${e.tagName}#${e.id}.${e.getAttribute("class") ?? ""}[${(e as HTMLElement).style.cssText}]`);

  it("adds nothing to the screen and offers no further requests", () => {
    const setup = setUpPlayer("mobile", { playerNavYn: "N" });
    Object.assign(setup.harness.globals, { fnSelect: setup.player.fnSelect, fnLoaded: setup.player.fnLoaded });
    // Taken before ready, so anything ready adds or restyles outside the tree shows up as a
    // difference. The tree area is left out because building the menu changes it in any case.
    const before = outline();
    setup.state.jsonData = identified();
    setup.player.ready();
    setup.harness.settle();
    expect(setup.state.playerNavYn).toBe("N");
    expect(outline()).toEqual(before);
    expect(document.body.className).toBe("");
    expect(document.querySelector("[aria-current]")).toBeNull();
    // The operation comes with the wrapper from withPlayerNavigation, and the plain player must
    // not offer it.
    expect(Object.keys(setup.player)).not.toContain("fnScormChoice");
  });
});
