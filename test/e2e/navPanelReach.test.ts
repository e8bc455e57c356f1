// The contents panel of a long course on phones, in both engines: every item
// can be reached at any window size, and a launch from the panel closes it
// with the menu button collapsed and the keyboard in the content.
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import type { LearnerPage } from "./learnerPage";
import { itemTitle, lastItemUnderFinger, longCourse, navigatedLaunch, panelOpen } from "./longCourse";

const androidAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
// 57 and 18 entries in the tree, chapters included. A launch resumes at the item played last,
// so the tests that start from the first item have a course each.
const long = 871;
const shorter = 872;
const forPick = 873;
const forMoves = 874;
const bed = engineBed({
  options: {
    packages: [
      { path: longCourse(3, 18), cntsNid: long },
      { path: longCourse(2, 8), cntsNid: shorter },
      { path: longCourse(3, 18), cntsNid: forPick },
      { path: longCourse(3, 18), cntsNid: forMoves },
    ],
  },
});

async function phone(width: number, height: number): Promise<LearnerPage> {
  // WebKit keeps its iPhone agent; Chromium is told it is an Android phone.
  return bed.newPage({ viewport: { width, height }, ...(bed.engine === "chromium" ? { userAgent: androidAgent } : {}) });
}

/** Waits until the item's page is in the frame; any item when none is named. */
async function playing(page: LearnerPage, item = ""): Promise<void> {
  await page.waitFor((file) => /\/I\d+_\d+\.html$/.test((document.getElementById("contentFrame") as HTMLIFrameElement | null)?.src ?? "") && (document.getElementById("contentFrame") as HTMLIFrameElement).src.endsWith(`${file}.html`), item);
}

async function openPanel(page: LearnerPage): Promise<void> {
  await page.waitFor(() => document.getElementById("btn_menu")?.style.display === "block");
  await page.click("#btn_menu");
  await page.waitFor(panelOpen);
}

const menuState = (page: LearnerPage) =>
  page.evaluate(() => ({ expanded: document.getElementById("btn_menu")!.getAttribute("aria-expanded"), focused: document.activeElement?.id }));

describe("the contents panel of a long course on a phone", () => {
  it.each([
    ["57 entries at 390 x 844", long, 390, 844, itemTitle(3, 18)],
    ["57 entries at 375 x 667", long, 375, 667, itemTitle(3, 18)],
    ["18 entries at 375 x 667", shorter, 375, 667, itemTitle(2, 8)],
    ["57 entries in landscape, 844 x 390", long, 844, 390, itemTitle(3, 18)],
  ])("%s: the last item lies clear of the 이전 / 다음 bar and takes a tap", async (_name, cntsNid, width, height, title) => {
    const page = await phone(width, height);
    await page.goto(navigatedLaunch(cntsNid));
    await playing(page);
    await openPanel(page);
    expect(await page.evaluate(lastItemUnderFinger)).toEqual({ title, hit: true, clear: true, inWindow: true });
    if (cntsNid === long && height === 667) {
      await page.screenshot(`${process.env.PANEL_SCREENSHOTS ?? process.env.TMPDIR ?? "/tmp"}/panel-57-375x667-${bed.engine}.png`);
    }
    await page.evaluate((t) => [...document.querySelectorAll("#treeDiv a")].find((a) => a.textContent === t)!.setAttribute("data-pick", ""), title);
    await page.click("[data-pick]");
    await playing(page, cntsNid === long ? "I3_18" : "I2_8");
  });

  it.each([
    ["a pick in the tree", forPick, "[data-pick]", "I1_3"],
    ["다음", forMoves, "#btn_next", "I1_2"],
  ])("%s closes the panel: the menu button reads collapsed and the focus is in the content", async (_name, cntsNid, target, item) => {
    const page = await phone(390, 844);
    await page.goto(navigatedLaunch(cntsNid));
    await playing(page, "I1_1");
    await openPanel(page);
    expect((await menuState(page)).expanded).toBe("true");
    await page.evaluate((t) => [...document.querySelectorAll("#treeDiv a")].find((a) => a.textContent === t)!.setAttribute("data-pick", ""), itemTitle(1, 3));
    await page.click(target);
    await playing(page, item);
    await page.waitFor(() => getComputedStyle(document.getElementById("menu_wrap")!).display === "none");
    expect(await menuState(page)).toEqual({ expanded: "false", focused: "contentFrame" });
    if (item === "I1_2") {
      await openPanel(page);
      await page.click("#btn_prev");
      await playing(page, "I1_1");
      expect(await menuState(page)).toEqual({ expanded: "false", focused: "contentFrame" });
    }
  });
});
