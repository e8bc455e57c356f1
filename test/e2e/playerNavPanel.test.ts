// The player's own navigation on phones with long courses: every item of the
// contents panel can be tapped at any window size and after rotation, the
// menu button says when the panel has closed, and a launch with playerNavYn=Y
// starts without waiting for the navigation's files.
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { manifest12, scoResource, writePackage } from "../server/support/packages";
import { mobileOrigin, serverAndBrowser } from "./harness";
import { channel, contentFrame } from "./runtimeSupport";

const androidAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";

/** A course of `chapters` chapters of `perChapter` items each; every item page initialises the run-time. */
function longCourse(chapters: number, perChapter: number): string {
  const files: Record<string, string> = {};
  let organization = "";
  let resources = "";
  for (let c = 1; c <= chapters; c += 1) {
    organization += `<item identifier="C${c}"><title>${c}장 안전 관리</title>`;
    for (let i = 1; i <= perChapter; i += 1) {
      const id = `I${c}_${i}`;
      organization += `<item identifier="${id}" identifierref="R${id}"><title>${c}-${i} 작업 전 점검 항목과 개인 보호구 착용 상태 확인 절차</title></item>`;
      resources += scoResource(`R${id}`, `${id}.html`);
      files[`${id}.html`] = `<!DOCTYPE html><p id="log">${id}</p><script>parent.API.LMSInitialize("");</script>`;
    }
    organization += "</item>";
  }
  files["imsmanifest.xml"] = manifest12(`<organization identifier="ORG"><title>Long course</title>${organization}</organization>`, resources);
  return writePackage(files);
}

// 57 and 18 entries in the tree, chapters included.
const long = 871;
const shorter = 872;
const bed = serverAndBrowser({
  options: { packages: [{ path: longCourse(3, 18), cntsNid: long }, { path: longCourse(2, 8), cntsNid: shorter }] },
});

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const launchAddress = (cntsNid: number) => `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${cntsNid}&chNid=${channel}&playerNavYn=Y`;

async function phone(width: number, height: number): Promise<Page> {
  context = await bed.browser.newContext({ viewport: { width, height }, userAgent: androidAgent, isMobile: true, hasTouch: true });
  return context.newPage();
}

async function playing(page: Page, item: string): Promise<void> {
  await page.waitForSelector("#contentFrame", { state: "attached" });
  await expect.poll(() => contentFrame(page).url(), { timeout: 10_000 }).toContain(`/${item}.html`);
}

async function openPanel(page: Page): Promise<void> {
  await page.waitForSelector("#btn_menu", { state: "visible" });
  await page.tap("#btn_menu");
  await page.waitForFunction(() => document.getElementById("menu_wrap")!.getAnimations().length === 0 && document.getElementById("btn_menu")!.style.display === "none");
}

/** Scrolls the tree to its end; what the learner's finger finds at the centre of the last title, and whether it lies clear of the bar. */
function lastItemUnderFinger(page: Page) {
  return page.evaluate(() => {
    const area = document.getElementById("treeDiv")!;
    area.scrollTop = area.scrollHeight;
    const labels = area.querySelectorAll("a");
    const last = labels[labels.length - 1];
    const rect = last.getBoundingClientRect();
    const bar = document.querySelector(".nav_btns")!.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + Math.min(rect.width / 2, 40), rect.top + rect.height / 2);
    return { title: last.textContent, hit: hit === last || last.contains(hit), clear: rect.bottom <= bar.top, inWindow: rect.bottom <= innerHeight };
  });
}

describe("the contents panel of a long course on a phone", () => {
  it.each([
    ["57 entries at 390 x 844", long, 390, 844, "3-18 작업 전 점검 항목과 개인 보호구 착용 상태 확인 절차"],
    ["57 entries at 375 x 667", long, 375, 667, "3-18 작업 전 점검 항목과 개인 보호구 착용 상태 확인 절차"],
    ["18 entries at 375 x 667", shorter, 375, 667, "2-8 작업 전 점검 항목과 개인 보호구 착용 상태 확인 절차"],
  ])("%s: the last item lies clear of the 이전 / 다음 bar and takes a tap", async (_name, cntsNid, width, height, lastTitle) => {
    const page = await phone(width, height);
    await page.goto(launchAddress(cntsNid));
    await playing(page, "I1_1");
    await openPanel(page);
    expect(await lastItemUnderFinger(page)).toEqual({ title: lastTitle, hit: true, clear: true, inWindow: true });
    if (cntsNid === long && height === 667) await page.screenshot({ path: process.env.PANEL_SCREENSHOT ?? `${process.env.TMPDIR ?? "/tmp"}/panel-57-375x667.png` });
    await page.tap(`#treeDiv a:text-is("${lastTitle}")`);
    await playing(page, cntsNid === long ? "I3_18" : "I2_8");
  });

  it("after rotating to landscape and back, every item can still be reached", async () => {
    const page = await phone(390, 844);
    await page.goto(launchAddress(long));
    await playing(page, "I1_1");
    await openPanel(page);
    await page.setViewportSize({ width: 844, height: 390 });
    expect(await lastItemUnderFinger(page)).toMatchObject({ hit: true, clear: true, inWindow: true });
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await lastItemUnderFinger(page)).toMatchObject({ hit: true, clear: true, inWindow: true });
  });

  it.each([
    ["a tap on an item", "#treeDiv a:text-is(\"1-3 작업 전 점검 항목과 개인 보호구 착용 상태 확인 절차\")", "I1_3"],
    ["다음", "#btn_next", "I1_2"],
  ])("%s closes the panel: the menu button reads collapsed and the focus is in the content", async (_name, target, item) => {
    const page = await phone(390, 844);
    await page.goto(launchAddress(long));
    await playing(page, "I1_1");
    await openPanel(page);
    expect(await page.getAttribute("#btn_menu", "aria-expanded")).toBe("true");
    await page.tap(target);
    await playing(page, item);
    await page.waitForSelector("#menu_wrap", { state: "hidden" });
    expect(await page.getAttribute("#btn_menu", "aria-expanded")).toBe("false");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("contentFrame");
    if (item === "I1_2") {
      // And back with 이전 the same way.
      await openPanel(page);
      await page.tap("#btn_prev");
      await playing(page, "I1_1");
      expect(await page.getAttribute("#btn_menu", "aria-expanded")).toBe("false");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("contentFrame");
    }
  });
});

describe("a launch with playerNavYn=Y while the navigation's files are slow", () => {
  it("registers its operations and handlers and asks for its content data before they come; the panel joins once they have", async () => {
    const page = await phone(390, 844);
    const held: Route[] = [];
    await page.route("**/cnts/playerNavigation.*", (route) => void held.push(route));
    const dataRequested = page.waitForRequest((request) => request.url().includes("/selectCntsData.mob"), { timeout: 10_000 }).catch(() => undefined);
    await page.addInitScript(() => {
      // The window's handlers the page registers, by event name.
      const seen: string[] = [];
      (window as unknown as { registered: string[] }).registered = seen;
      const add = window.addEventListener.bind(window);
      window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]) => {
        seen.push(type);
        return add(type, ...rest);
      }) as typeof window.addEventListener;
    });
    await page.goto(launchAddress(shorter), { waitUntil: "domcontentloaded" });
    await expect.poll(() => held.length).toBe(2);
    await playing(page, "I1_1");
    expect(await dataRequested).toBeDefined();
    const early = await page.evaluate(() => ({
      operations: ["fnPlayerClose", "fnScormNext", "fnScormPre", "playerCloseForCallBackCnts"].filter((name) => typeof (window as never)[name] === "function"),
      handlers: (window as unknown as { registered: string[] }).registered.filter((type) => ["unload", "pagehide", "load"].includes(type)),
      menu: document.getElementById("btn_menu"),
    }));
    expect(early.operations).toEqual(["fnPlayerClose", "fnScormNext", "fnScormPre", "playerCloseForCallBackCnts"]);
    expect(early.handlers).toContain("pagehide");
    expect(early.menu).toBeNull();

    for (const route of held) await route.continue();
    await openPanel(page);
    expect(await page.getAttribute("#btn_menu", "aria-expanded")).toBe("true");
    expect(await page.evaluate(() => document.querySelector("#treeDiv li[aria-current] a")?.textContent)).toBe("1-1 작업 전 점검 항목과 개인 보호구 착용 상태 확인 절차");
    await page.tap("#btn_next");
    await playing(page, "I1_2");
    expect(await page.getAttribute("#btn_menu", "aria-expanded")).toBe("false");
  });
});
