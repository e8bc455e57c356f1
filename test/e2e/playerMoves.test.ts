// The player's own navigation with playerNavYn=Y, in both engines, on the
// sample package made like third-party content (762): every item reached
// through the contents panel, 다음 and 이전 across all items with their end
// states, and choice / jump / an unknown target asked by the content.
// (playerNavigation holds the keyboard, exitAll, the phone's panel and
// the screen without playerNavYn.)
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { type LearnerPage, tap } from "./learnerPage";
import { items, menuShown, panelShown, pick, savesAnswered, screenState, showing, withNavigation } from "./playerNavSupport";
import { contentFrame } from "./runtimeSupport";

const bed = engineBed();
const desktop = { width: 1023, height: 584 };

async function opened(): Promise<LearnerPage> {
  const page = await bed.newPage({ viewport: desktop });
  await page.goto(withNavigation);
  await showing(page, "");
  return page;
}

describe("with playerNavYn=Y", () => {
  it("reaches every item through the tree, the panel sliding out after each and the playing item marked", async () => {
    const page = await opened();
    expect(await menuShown(page)).toBe(true);
    const menu = await page.evaluate(() => document.getElementById("btn_menu")!.getBoundingClientRect().toJSON() as DOMRect);
    // In the bottom left corner, clear of the content's text at the left edge.
    expect([menu.left, desktop.height - menu.bottom]).toEqual([0, 16]);
    for (const [title, file] of items) {
      await pick(page, title, file);
      expect((await screenState(page)).playing).toEqual([title]);
      expect(await menuShown(page)).toBe(true);
    }
    // The menu button pressed while the panel is still sliding out brings it back.
    await page.click("#btn_menu");
    await page.evaluate(() => {
      [...document.querySelectorAll<HTMLElement>("#treeDiv a")].find((a) => a.textContent === "Slides")!.click();
      document.getElementById("btn_menu")!.click();
    });
    await showing(page, "slides.html");
    await expect.poll(() => menuShown(page)).toBe(false);
    expect(await panelShown(page)).toBe(true);
  });

  it("walks every item with 다음 and back with 이전, each disabled at its end", async () => {
    const page = await opened();
    await pick(page, items[0][0], items[0][1]);
    const seen: unknown[] = [];
    const press = async (button: string, file: string) => {
      await tap(page, "#btn_menu");
      await expect.poll(() => menuShown(page)).toBe(false);
      await tap(page, button);
      await showing(page, file);
    };
    const note = async () => {
      const state = await screenState(page);
      seen.push([state.playing[0], state.previous, state.next]);
    };
    await note();
    for (const [, file] of items.slice(1)) {
      await press("#btn_next", file);
      await note();
    }
    for (const [, file] of items.slice(0, -1).reverse()) {
      await press("#btn_prev", file);
      await note();
    }
    expect(seen).toEqual([
      ["A long page", true, false],
      ["Slides", false, false],
      ["Navigation requests", false, false],
      ["Summary", false, true],
      ["Navigation requests", false, false],
      ["Slides", false, false],
      ["A long page", true, false],
    ]);
  });

  it("choice and jump launch the item their target names; an unknown target does nothing", async () => {
    const page = await opened();
    let frame = await pick(page, "Navigation requests", "requests.html");
    expect(await frame.textContent("#valid")).toBe(
      "continue=true previous=true choice.{target=item_summary}=true choice.{target=no_such_item}=false",
    );
    await frame.click("#choice");
    await showing(page, "summary.html");
    expect((await screenState(page)).playing).toEqual(["Summary"]);

    frame = await pick(page, "Navigation requests", "requests.html");
    await frame.click("#jump");
    await showing(page, "long_read.html");

    frame = await pick(page, "Navigation requests", "requests.html");
    await frame.click("#unknown");
    await expect.poll(() => frame.evaluate(() => /no_such_item/.test(document.getElementById("log")!.textContent ?? ""))).toBe(true);
    // Every save the player sent has been answered, and the item is still the one playing.
    await savesAnswered(page);
    expect(await contentFrame(page).url()).toContain("/res/requests.html");
    expect((await screenState(page)).playing).toEqual(["Navigation requests"]);
  });
});
