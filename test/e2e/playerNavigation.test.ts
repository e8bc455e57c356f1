// The player's own navigation where only playwright-core can drive it, with
// the sample package made like third-party content (762): the panel by
// keyboard, exitAll on a desktop (an opened window) and a phone, the panel
// covering a phone's touch screen, a late slide player; and the screen as it
// always was when the launch does not ask for any of it. The tree, previous
// and next, and choice / jump run in both engines in playerMoves.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fixturesDir, packageSourcesIn } from "../../server/config";
import { acceptDialog, mobileOrigin, serverAndBrowser } from "./harness";
import { admin, contentFrame, counters, loggedRequests, storedValues } from "./runtimeSupport";

const androidAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
const plain = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=4`;
const withNavigation = `${plain}&playerNavYn=Y`;

/** Sample course 762 without the sequencing its manifest carries: played in tree order, as packages without any are. */
function unsequencedStarter(): string {
  const folder = join(mkdtempSync(join(tmpdir(), "starter-")), "course");
  cpSync(join(fixturesDir, "762 Starter course (SCORM 2004)"), folder, { recursive: true });
  const manifest = join(folder, "imsmanifest.xml");
  writeFileSync(manifest, readFileSync(manifest, "utf8").replace(/<imsss:sequencing>[\s\S]*?<\/imsss:sequencing>/g, ""));
  return folder;
}

const unsequenced = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=763&chNid=4`;
const bed = serverAndBrowser({ options: { packages: [...packageSourcesIn(fixturesDir), { path: unsequencedStarter(), cntsNid: 763 }] } });
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
  await admin(bed.server, "DELETE", "delays");
});

async function newPage(browser: Browser, phone = false): Promise<Page> {
  context = await browser.newContext(
    phone ? { viewport: { width: 390, height: 844 }, userAgent: androidAgent, isMobile: true, hasTouch: true } : { viewport: { width: 1023, height: 584 } },
  );
  return context.newPage();
}

/** Waits until the item whose address ends with `file` has initialised. */
async function showing(page: Page, file: string): Promise<Frame> {
  await page.waitForSelector("#contentFrame", { state: "attached" });
  const frame = page.frame({ name: "contentFrame" })!;
  await expect.poll(() => frame.url(), { timeout: 10_000 }).toContain(`/res/${file}`);
  await frame.waitForFunction(() => /initialised/.test(document.getElementById("log")?.textContent ?? ""), undefined, { timeout: 10_000 });
  return frame;
}

async function opened(url: string, phone = false): Promise<Page> {
  const page = await newPage(bed.browser, phone);
  await page.goto(url);
  await showing(page, "");
  return page;
}

/** Every save the player sent has been answered. */
async function savesAnswered(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = (window as unknown as { ScormPlayer: { SCORM_UPD_NM: number; SCORM_UPD_RE_NM: number } }).ScormPlayer;
    return state.SCORM_UPD_NM === state.SCORM_UPD_RE_NM;
  });
}

const panelShown = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById("menu_wrap")!).display !== "none");
const expanded = (page: Page) => page.evaluate(() => document.getElementById("btn_menu")!.getAttribute("aria-expanded"));
const menuShown = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById("btn_menu")!).display !== "none");

/** Opens the panel with the menu button and clicks an item's title, as a learner does. */
async function pick(page: Page, title: string, file: string): Promise<Frame> {
  await page.click("#btn_menu");
  await page.click(`#treeDiv a:text-is("${title}")`);
  const frame = await showing(page, file);
  await expect.poll(() => panelShown(page)).toBe(false);
  return frame;
}

async function screenState(page: Page) {
  return page.evaluate(() => ({
    playing: [...document.querySelectorAll("#treeDiv li[aria-current]")].map((li) => li.querySelector("a")!.textContent),
    previous: (document.getElementById("btn_prev") as HTMLButtonElement).disabled,
    next: (document.getElementById("btn_next") as HTMLButtonElement).disabled,
    focused: document.activeElement?.id || document.activeElement?.getAttribute("role") || document.activeElement?.tagName,
    scrolled: [document.scrollingElement!.scrollTop, document.scrollingElement!.scrollLeft],
  }));
}

describe("with playerNavYn=Y", () => {
  it("works by keyboard alone: menu button, tree, move buttons, Escape; every control named", async () => {
    const page = await opened(withNavigation);
    await page.bringToFront();
    await page.keyboard.press("Tab");
    expect((await screenState(page)).focused).toBe("btn_menu");
    await page.keyboard.press("Enter");
    expect(await panelShown(page)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-current"))).toBe("true");
    // To the top of the tree, down to the first item, and choose it.
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await showing(page, "long_read.html");
    await expect.poll(() => panelShown(page)).toBe(false);
    // The panel closed: the menu button says so, and the keyboard goes on in the content.
    expect([(await screenState(page)).focused, await expanded(page)]).toEqual(["contentFrame", "false"]);
    await page.focus("#btn_menu");
    await page.keyboard.press("Enter");
    expect(await expanded(page)).toBe("true");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await showing(page, "slides.html");
    await expect.poll(() => panelShown(page)).toBe(false);
    expect([(await screenState(page)).focused, await expanded(page)]).toEqual(["contentFrame", "false"]);
    // Open again, Tab past the tree to the move buttons and take 다음.
    await page.focus("#btn_menu");
    await page.keyboard.press("Enter");
    const order: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press("Tab");
      order.push(await page.evaluate(() => document.activeElement!.id));
    }
    expect(order).toEqual(["btn_prev", "btn_next", "btn_close"]);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await showing(page, "requests.html");
    expect([(await screenState(page)).focused, await expanded(page)]).toEqual(["contentFrame", "false"]);
    await page.focus("#btn_menu");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    await expect.poll(() => panelShown(page)).toBe(false);
    const state = await screenState(page);
    expect([state.focused, state.playing, state.scrolled]).toEqual(["btn_menu", ["Navigation requests"], [0, 0]]);

    const names = await page.evaluate(() =>
      ["btn_menu", "btn_prev", "btn_next", "btn_close"].map((id) => {
        const element = document.getElementById(id)!;
        return element.getAttribute("aria-label") ?? (element.textContent?.trim() || element.querySelector("img")?.alt);
      }),
    );
    expect(names).toEqual(["목차", "이전", "다음", "닫기"]);
    expect(await page.evaluate(() => document.querySelector('#treeDiv [role="tree"]')!.getAttribute("aria-label"))).toBe("목차");
  });

  it("exitAll closes a desktop window only once the saves before it are answered", async () => {
    context = await bed.browser.newContext({ viewport: null });
    const opener = await context.newPage();
    await opener.goto(`${mobileOrigin}/`);
    const [popup] = await Promise.all([opener.waitForEvent("popup"), opener.evaluate((url) => window.open(url, "player"), withNavigation)]);
    await showing(popup, "");
    const frame = await pick(popup, "Navigation requests", "requests.html");
    const asked: string[] = [];
    popup.on("dialog", (dialog) => {
      asked.push(dialog.type());
      acceptDialog(dialog);
    });
    await admin(bed.server, "POST", "delays", [{ path: "/updateScormPrgsData.mob", ms: 1500, count: 2 }]);
    const closed = popup.waitForEvent("close", { timeout: 8_000 });
    await frame.click("#exitAll");
    await popup.waitForTimeout(800);
    const [sent, acknowledged] = await counters(popup);
    expect(sent).toBeGreaterThan(acknowledged);
    expect(popup.isClosed()).toBe(false);
    await closed;
    expect(asked).toEqual([]);
    const values = await storedValues(bed.server, 762);
    expect(values.filter((v) => v.cmiId === "adl.nav.request").pop()?.cmiVal).toBe("exitAll");
    expect(values.some((v) => v.cmiId === "cmi.exit" && v.cmiVal === "normal")).toBe(true);
  });

  it("on a phone the open panel covers the content, and choosing from it leaves the page unscrolled", async () => {
    const page = await opened(withNavigation, true);
    await page.click("#btn_menu");
    await expect.poll(() => menuShown(page)).toBe(false);
    const cover = await page.evaluate(() => {
      const box = document.getElementById("menu_wrap")!.getBoundingClientRect();
      const panel = document.getElementById("menu_wrap")!;
      return {
        box: [box.left, box.top, box.width, box.height],
        onTop: [[5, 5], [385, 420], [195, 839]].every(([x, y]) => panel.contains(document.elementFromPoint(x, y))),
      };
    });
    expect(cover).toEqual({ box: [0, 0, 390, 844], onTop: true });
    await page.click(`#treeDiv a:text-is("Summary")`);
    await showing(page, "summary.html");
    await expect.poll(() => panelShown(page)).toBe(false);
    expect((await screenState(page)).scrolled).toEqual([0, 0]);
  });

  it("exitAll leaves a phone's player as it is", async () => {
    const page = await opened(withNavigation, true);
    const frame = await pick(page, "Navigation requests", "requests.html");
    await frame.click("#exitAll");
    await savesAnswered(page);
    await page.waitForTimeout(300);
    expect(page.isClosed()).toBe(false);
    expect((await screenState(page)).playing).toEqual(["Navigation requests"]);
  });

  it("a slide player that appears after the frame's load is found at the next save", async () => {
    const page = await opened(withNavigation);
    const frame = await pick(page, "Slides", "slides.html");
    await frame.waitForFunction(() => /slide player ready/.test(document.getElementById("log")!.textContent ?? ""));
    await admin(bed.server, "DELETE", "requests");
    await frame.click("#nextSlide");
    await expect
      .poll(async () => (await loggedRequests(bed.server)).find((r) => r.path === "/updateScormPrgsData.mob" && r.query.cmiId === "cmi.location")?.query.prgsCont)
      .toBe("YYNN");
  });
});

describe("without playerNavYn", () => {
  it("keeps the screen as it always was, and choice, jump and exit end without effect, for a package without sequencing", async () => {
    const page = await opened(unsequenced);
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
      const w = window as unknown as { fnScormNext(): false; TreeView: { of(e: Element | null): { select(t: string): void; deselect(t: string): void } } };
      const labels = [...document.querySelectorAll<HTMLElement>("#treeDiv a")];
      const target = labels.find((a) => a.textContent === "Navigation requests")!;
      const tree = w.TreeView.of(document.getElementById("treeDiv"));
      for (const a of labels) tree!.deselect(`#${a.id}`);
      tree!.select(`#${target.id}`);
    });
    const frame = await showing(page, "requests.html");
    expect(await frame.textContent("#valid")).toBe("continue= previous= choice.{target=item_summary}= choice.{target=no_such_item}=");
    for (const button of ["#choice", "#exitAll"]) await frame.click(button);
    await savesAnswered(page);
    await page.waitForTimeout(300);
    expect(await contentFrame(page).url()).toContain("/res/requests.html");
    expect(page.isClosed()).toBe(false);
  });
});
