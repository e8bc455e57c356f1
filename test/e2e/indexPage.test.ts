// The index page as a person meets it: the list of packages first, a filter
// over it, and each package folded until it is opened from the list.
import { describe, expect, it } from "vitest";
import { serverAndBrowser } from "./harness";

const bed = serverAndBrowser();

describe("index page", () => {
  it("lists the packages first, filters them, and opens a package picked from the list", async () => {
    const page = await bed.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${bed.server.origin}/`);
    const state = () =>
      page.evaluate(() => ({
        listed: [...document.querySelectorAll<HTMLElement>(".package-list li")].filter((li) => !li.hidden).map((li) => li.querySelector("a")!.textContent),
        shown: [...document.querySelectorAll<HTMLDetailsElement>("details.package")].filter((d) => !d.hidden).map((d) => [d.id, d.open]),
      }));
    const first = await state();
    expect(first.listed.length).toBeGreaterThanOrEqual(3);
    expect(first.shown.every(([, open]) => open === false)).toBe(true);
    // The whole list is on the first screen, and the page is short while everything is folded.
    const sizes = await page.evaluate(() => ({ listEnd: document.querySelector(".package-list")!.getBoundingClientRect().bottom, page: document.documentElement.scrollHeight }));
    expect(sizes.listEnd).toBeLessThan(800);
    expect(sizes.page).toBeLessThan(800 + first.shown.length * 80);

    await page.fill("#packageFilter", "starter 762");
    await expect.poll(state).toEqual({ listed: ["Starter course (SCORM 2004)"], shown: [["package-762", false]] });
    await page.click(".package-list a[href='#package-762']");
    await expect.poll(state).toEqual({ listed: ["Starter course (SCORM 2004)"], shown: [["package-762", true]] });
    expect(await page.isVisible("#package-762 a[href*='playerNavYn=Y']")).toBe(true);
    await page.fill("#packageFilter", "");
    await expect.poll(async () => (await state()).listed.length).toBe(first.listed.length);
    await page.close();
  });
});
