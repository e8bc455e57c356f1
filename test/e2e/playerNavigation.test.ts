// The player's own navigation, with the sample package made like third-party
// content (762), in both engines: the panel by keyboard, exitAll on a desktop
// (an opened window) and a phone, the panel covering a phone's screen, a late
// slide player; and the screen as it always was when the launch does not ask
// for any of it. The tree, previous and next, and choice / jump are playerMoves.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixturesDir, packageSourcesIn } from "../../server/config";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import { type LearnerPage, tap } from "./learnerPage";
import { expanded, menuShown, panelShown, pick, savesAnswered, screenState, showing, tapItem, withNavigation } from "./playerNavSupport";
import { admin, contentFrame, counters, loggedRequests, storedValues } from "./runtimeSupport";
import { desktopWindow, phoneWindow, windowOpenedFromSite } from "./screens";
import { catalogueLocale } from "../../src/player/playerWords";

/** Sample course 762 without the sequencing its manifest carries: played in tree order, as packages without any are. */
function unsequencedStarter(): string {
  // The copy goes into a fresh temporary directory, so the edit below never touches the fixture
  // that the bed also serves as course 762.
  const folder = join(mkdtempSync(join(tmpdir(), "starter-")), "course");
  cpSync(join(fixturesDir, "762 Starter course (SCORM 2004)"), folder, { recursive: true });
  const manifest = join(folder, "imsmanifest.xml");
  // The match is lazy and spans lines, so each sequencing element is cut out by itself. A greedy
  // match would run from the first opening tag to the last closing tag and take the items between
  // them along.
  writeFileSync(manifest, readFileSync(manifest, "utf8").replace(/<imsss:sequencing>[\s\S]*?<\/imsss:sequencing>/g, ""));
  return folder;
}

// WebKitGTK takes the web view's languages from its process's locale, which on a
// machine with the C locale names none; an iOS web view names the phone's.
if (process.env.E2E_ENGINE === "webkit") process.env.LANG = "fr_CA.UTF-8";
const unsequenced = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=763&chNid=4`;
/**
 * unsequencedStarter runs while this statement is evaluated, so the altered copy is on disk before
 * the bed gets its path. It is added to the fixtures under the id 763, and the sequenced and
 * unsequenced courses are both there for every test.
 */
const bed = engineBed({ options: { packages: [...packageSourcesIn(fixturesDir), { path: unsequencedStarter(), cntsNid: 763 }] } });
// A delay is a setting on the server all tests here share, with a count of requests it applies to.
// Clearing it after each test keeps an unused count from slowing the saves of the next one.
afterEach(() => admin(bed.server, "DELETE", "delays"));

/**
 * Returns only when the content has initialised, so that a test's first key press or tap meets a
 * player that is already running.
 */
async function opened(url: string, phone = false): Promise<LearnerPage> {
  const page = await bed.newPage(phone ? phoneWindow(bed.engine) : desktopWindow(bed.engine));
  await page.goto(url);
  await showing(page, "");
  return page;
}

/**
 * Once an item is chosen the keyboard is in the content frame. Focusing from script brings it back
 * to the menu button without depending on how many Tab stops the content has.
 */
const focusMenu = (page: LearnerPage) => page.evaluate(() => document.getElementById("btn_menu")!.focus());

describe("with playerNavYn=Y", () => {
  it("works by keyboard alone: menu button, tree, move buttons, Escape; every control named", async () => {
    const page = await opened(withNavigation);
    await page.press("Tab");
    expect((await screenState(page)).focused).toBe("btn_menu");
    await page.press("Enter");
    expect(await panelShown(page)).toBe(true);
    // Opening the panel by keyboard moves the focus into the tree, onto the item marked as
    // playing. The arrow keys below count from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-current"))).toBe("true");
    // To the top of the tree, down to the first item, and choose it.
    await page.press("Home");
    await page.press("ArrowDown");
    await page.press("Enter");
    await showing(page, "long_read.html");
    await expect.poll(() => panelShown(page)).toBe(false);
    // The panel closed: the menu button says so, and the keyboard goes on in the content.
    expect([(await screenState(page)).focused, await expanded(page)]).toEqual(["contentFrame", "false"]);
    await focusMenu(page);
    await page.press("Enter");
    expect(await expanded(page)).toBe("true");
    // The panel was opened again with the long page playing, so the focus starts on that item and
    // a single step down reaches Slides.
    await page.press("ArrowDown");
    await page.press("Enter");
    await showing(page, "slides.html");
    await expect.poll(() => panelShown(page)).toBe(false);
    expect([(await screenState(page)).focused, await expanded(page)]).toEqual(["contentFrame", "false"]);
    // Open again, Tab past the tree to the move buttons and take 다음.
    await focusMenu(page);
    await page.press("Enter");
    // The ids are collected and compared as one list, which checks the order too. The first Tab
    // already lands on btn_prev, so the whole tree is a single Tab stop, however many items it
    // has.
    const order: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await page.press("Tab");
      order.push(await page.evaluate(() => document.activeElement!.id));
    }
    expect(order).toEqual(["btn_prev", "btn_next", "btn_close"]);
    // The third Tab left the focus on btn_close. One step back is btn_next, and Enter there moves
    // from Slides to the requests item.
    await page.press("Shift+Tab");
    await page.press("Enter");
    await showing(page, "requests.html");
    expect([(await screenState(page)).focused, await expanded(page)]).toEqual(["contentFrame", "false"]);
    await focusMenu(page);
    await page.press("Enter");
    // Escape differs from choosing an item: the focus goes back to the menu button instead of into
    // the content, and the item that was playing stays.
    await page.press("Escape");
    await expect.poll(() => panelShown(page)).toBe(false);
    const state = await screenState(page);
    expect([state.focused, state.playing, state.scrolled]).toEqual(["btn_menu", ["Navigation requests"], [0, 0]]);

    const names = await page.evaluate(() =>
      ["btn_menu", "btn_prev", "btn_next", "btn_close"].map((id) => {
        // A simplified reading of an accessible name: the aria-label if there is one, then the
        // trimmed text, then the alt text of an image inside. The || matters for a button holding
        // just an image, whose text is empty but not null.
        const element = document.getElementById(id)!;
        return element.getAttribute("aria-label") ?? (element.textContent?.trim() || element.querySelector("img")?.alt);
      }),
    );
    expect(names).toEqual(["목차", "이전", "다음", "닫기"]);
    expect(await page.evaluate(() => document.querySelector('#treeDiv [role="tree"]')!.getAttribute("aria-label"))).toBe("목차");
  });

  it("exitAll closes a desktop window only once the saves before it are answered", async () => {
    // The player has to be a window that a page opened, because browsers let a script close such a
    // window but generally not one the user opened.
    const opener = await bed.newPage(desktopWindow(bed.engine, null));
    const popup = await windowOpenedFromSite(opener, withNavigation);
    await showing(popup, "");
    const frame = await pick(popup, "Navigation requests", "requests.html");
    // Set after the item has been picked, so that launching does not use up the count. The next
    // two saves are then each held for 1.5 s.
    await admin(bed.server, "POST", "delays", [{ path: "/updateScormPrgsData.mob", ms: 1500, count: 2 }]);
    await frame.click("#exitAll");
    // 800 ms falls inside the 1500 ms delay. The saves have been sent but not answered, so the
    // sent count must be ahead and the window must still be open.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const [sent, acknowledged] = await counters(popup);
    expect(sent).toBeGreaterThan(acknowledged);
    expect(await popup.isClosed()).toBe(false);
    await popup.waitForClose(8_000);
    // The window has to go without an alert or a question to the learner on the way.
    expect(popup.dialogs).toEqual([]);
    const values = await storedValues(bed.server, 762);
    // The same element may have been stored more than once, so the last matching record is the one
    // compared.
    expect(values.filter((v) => v.cmiId === "adl.nav.request").pop()?.cmiVal).toBe("exitAll");
    expect(values.some((v) => v.cmiId === "cmi.exit" && v.cmiVal === "normal")).toBe(true);
  });

  it("on a phone the open panel covers the content, and choosing from it leaves the page unscrolled", async () => {
    const page = await opened(withNavigation, true);
    await tap(page, "#btn_menu");
    await expect.poll(() => menuShown(page)).toBe(false);
    // While the panel is still sliding its box is off its final place, so measuring waits until no
    // animation is left.
    await page.waitFor(() => document.getAnimations().length === 0);
    // Two separate checks, since a panel of the right size could still lie beneath something else.
    // The second asks which element is on top at three points: in a window of 400 by 800 these are
    // (5, 5), (395, 400) and (200, 795).
    const cover = await page.evaluate(() => {
      const panel = document.getElementById("menu_wrap")!;
      const box = panel.getBoundingClientRect();
      const [w, h] = [innerWidth, innerHeight];
      return {
        box: [box.left, box.top, box.width, box.height].map(Math.round),
        onTop: [[5, 5], [w - 5, h / 2], [w / 2, h - 5]].every(([x, y]) => panel.contains(document.elementFromPoint(x!, y!))),
        window: [0, 0, w, h],
      };
    });
    // The sides are rounded before the comparison, so a fraction of a pixel left by the layout
    // does not fail it.
    expect(cover.box).toEqual(cover.window);
    expect(cover.onTop).toBe(true);
    await tapItem(page, "Summary");
    await showing(page, "summary.html");
    await expect.poll(() => panelShown(page)).toBe(false);
    expect((await screenState(page)).scrolled).toEqual([0, 0]);
  });

  it("exitAll leaves a phone's player as it is", async () => {
    const page = await opened(withNavigation, true);
    const frame = await pick(page, "Navigation requests", "requests.html");
    await frame.click("#exitAll");
    await savesAnswered(page);
    // On a desktop the window closes once the saves are answered, so a close would come after the
    // wait above. The pause gives it time to show before the page is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.isClosed()).toBe(false);
    expect((await screenState(page)).playing).toEqual(["Navigation requests"]);
  });

  it("a slide player that appears after the frame's load is found at the next save", async () => {
    const page = await opened(withNavigation);
    const frame = await pick(page, "Slides", "slides.html");
    // The content writes this line to its log when its slide player exists. Clicking earlier would
    // test a save made before there was anything to find.
    await expect.poll(() => frame.evaluate(() => /slide player ready/.test(document.getElementById("log")!.textContent ?? ""))).toBe(true);
    // Empties the request log, so the cmi.location save found below must come from the click and
    // not from the start of the item.
    await admin(bed.server, "DELETE", "requests");
    await frame.click("#nextSlide");
    // Until the save is logged, find gives undefined and the optional chaining passes that on, so
    // the poll tries again instead of throwing.
    await expect
      .poll(async () => (await loggedRequests(bed.server)).find((r) => r.path === "/updateScormPrgsData.mob" && r.query.cmiId === "cmi.location")?.query.prgsCont)
      .toBe("YYNN");
  });
});

describe("without playerNavYn", () => {
  it("keeps the screen as it always was, and choice, jump and exit end without effect, for a package without sequencing", async () => {
    const page = await opened(unsequenced);
    // Besides looking for the known additions, this lists every element outside the tree, scripts
    // aside, in document order by id or tag name. An element added to the page under any other
    // name therefore fails the comparison too.
    const screen = await page.evaluate(() => ({
      added: document.querySelectorAll("#btn_menu, #btn_prev, #btn_next, .nav_btns, [aria-current]").length,
      bodyClass: document.body.className,
      wrap: getComputedStyle(document.getElementById("wrap")!).visibility,
      panel: getComputedStyle(document.getElementById("menu_wrap")!).display,
      operations: ["fnScormChoice", "fnScormExit", "fnScormNavValid"].filter((name) => name in window),
      elements: [...document.body.querySelectorAll("*")].filter((e) => !e.closest("#treeDiv") && e.tagName !== "SCRIPT").map((e) => e.id || e.tagName),
    }));
    expect(screen).toEqual({
      added: 0,
      bodyClass: "",
      wrap: "hidden",
      panel: "none",
      operations: [],
      elements: ["cntsPlayerForm", "INPUT", "INPUT", "wrap", "menu_wrap", "DIV", "menu_tit", "btn_close", "IMG", "contentFrame"],
    });
    // Reach the requests item as the content would, with the player's own previous / next.
    await page.evaluate(() => {
      // pick cannot be used here, because it taps btn_menu, which this launch does not have. The
      // item is reached through the page's tree object instead.
      const w = window as unknown as { TreeView: { of(e: Element | null): { select(t: string): void; deselect(t: string): void } } };
      const labels = [...document.querySelectorAll<HTMLElement>("#treeDiv a")];
      const target = labels.find((a) => a.textContent === "Navigation requests")!;
      const tree = w.TreeView.of(document.getElementById("treeDiv"));
      // Every label is deselected first, so that the target ends up as the only selected one.
      for (const a of labels) tree!.deselect(`#${a.id}`);
      tree!.select(`#${target.id}`);
    });
    const frame = await showing(page, "requests.html");
    // Without the player's navigation nothing says whether a request would be carried out.
    expect(await frame.textContent("#valid")).toBe("continue=unknown previous=unknown choice.{target=item_summary}=unknown choice.{target=no_such_item}=unknown");
    for (const button of ["#choice", "#exitAll"]) await frame.click(button);
    await savesAnswered(page);
    // An effect that came only after the answered saves would still show up within this pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await contentFrame(page).url()).toContain("/res/requests.html");
    expect(await page.isClosed()).toBe(false);
  });

  it("the open panel hides the content behind it, and a long title keeps clear of its edges and of the close button", async () => {
    const page = await opened(`${unsequenced}&playerNavYn=Y`);
    await page.evaluate(() => {
      // A long title is put in by script, so the check does not depend on the length of the
      // course's own title.
      document.getElementById("menu_tit")!.textContent = "Workplace safety for new staff: fire, first aid and evacuation";
    });
    await tap(page, "#btn_menu");
    await expect.poll(() => panelShown(page)).toBe(true);
    await page.waitFor(() => document.getAnimations().length === 0);
    const look = await page.evaluate(() => {
      const title = document.getElementById("menu_tit")!;
      const style = getComputedStyle(title);
      const box = title.getBoundingClientRect();
      // The space for the text is the box without its padding. A box starting at 0 with a left
      // padding of 24 px gives 24, which passes the limit of 20, although the box itself touches
      // the edge.
      const text = { left: box.left + parseFloat(style.paddingLeft), right: box.right - parseFloat(style.paddingRight) };
      const close = document.getElementById("btn_close")!.getBoundingClientRect();
      return {
        backdrop: getComputedStyle(document.querySelector(".menu_bg")!).opacity,
        clearOfLeftEdge: text.left >= 20,
        clearOfClose: text.right <= close.left,
        ellipsis: style.textOverflow,
      };
    });
    expect(look).toEqual({ backdrop: "1", clearOfLeftEdge: true, clearOfClose: true, ellipsis: "ellipsis" });
  });

  it.each([
    ["the language the launch names", "de"],
    ["the web view's language when the launch asks for it", "auto"],
  ])("the player's words come from the catalogue in %s", async (_name, lang) => {
    const page = await opened(`${unsequenced}&playerNavYn=Y&lang=${lang}`);
    // The expected words are read from the catalogue itself, so rewording an entry there does not
    // break the comparison.
    const catalogue = JSON.parse(readFileSync(join(import.meta.dirname, "../../web/cnts/bundle.json"), "utf8")) as Record<string, Record<string, string>>;
    const webView = await page.evaluate(() => [...navigator.languages]);
    // For "auto" the lookup gets the very list the page reports, so the expectation follows the
    // machine the test runs on. If no catalogue key fits, it falls back to "kr".
    const locale = catalogueLocale(lang === "auto" ? webView : [lang], Object.keys(catalogue)) ?? "kr";
    const words = catalogue[locale];
    // The buttons are added by script and may not exist at the first look. Optional chaining then
    // yields undefined and the poll goes on.
    const shown = () =>
      page.evaluate(() => ({
        previous: document.getElementById("btn_prev")?.textContent,
        next: document.getElementById("btn_next")?.textContent,
        menu: document.getElementById("btn_menu")?.getAttribute("aria-label"),
        tree: document.querySelector("#treeDiv [role=tree]")?.getAttribute("aria-label"),
        lang: document.getElementById("wrap")!.lang,
      }));
    await expect.poll(shown).toEqual({
      previous: words["ply.nav.previous"],
      next: words["ply.nav.next"],
      menu: words["ply.nav.menu"],
      tree: words["ply.nav.menu"],
      lang: locale.replace("_", "-"),
    });
    // Guards against a comparison that passes through the fallback alone: German must show its
    // real word, and the web view's language must have matched something other than "kr".
    if (lang === "de") expect((await shown()).next).toBe("Weiter");
    else expect(locale).not.toBe("kr");
  });
});
