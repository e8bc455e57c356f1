// The player on a phone-sized window, in both engines: the learner reads all
// of a content page three screens long and still reaches the player's
// controls, opens the contents panel and picks an item, and moves with the
// player's own previous and next. WebKit runs with frame flattening on, as iOS
// web views may size a frame to its content rather than the window.
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import { inReach, type LearnerPage, tap } from "./learnerPage";
import { contentInitialised, contentFrame } from "./runtimeSupport";

const bed = engineBed({ browserArgs: { webkit: ["--enable-frame-flattening=true"] } });
const phone = { width: 390, height: 844 };
const withNavigation = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=4&playerNavYn=Y`;

async function opened(): Promise<LearnerPage> {
  const page = await bed.newPage({ viewport: phone });
  await page.goto(withNavigation);
  await contentInitialised(contentFrame(page), "/res/long_read.html");
  return page;
}

describe("on a phone-sized window", () => {
  it("a content page three screens long can be read to its end, and the menu button stays in reach", async () => {
    const page = await opened();
    const frame = contentFrame(page);
    const size = await frame.evaluate(() => ({ content: document.documentElement.scrollHeight, screen: window.parent.innerHeight }));
    expect(size.content).toBeGreaterThan(size.screen * 2);
    // Scrolled to its end the way the engine scrolls it: inside the frame, or the player page when the frame is flattened.
    const end = await page.evaluate(() => {
      const frame = document.getElementById("contentFrame") as HTMLIFrameElement;
      const inner = frame.contentWindow!;
      inner.scrollTo(0, inner.document.documentElement.scrollHeight);
      document.scrollingElement!.scrollTop = document.scrollingElement!.scrollHeight;
      const last = inner.document.body.lastElementChild!.getBoundingClientRect();
      // The last line's place on the screen: its place in the frame, moved by where the frame is.
      return frame.getBoundingClientRect().top + last.bottom <= innerHeight + 1;
    });
    expect(end).toBe(true);
    expect(await inReach(page, "#btn_menu")).toBe(true);
  });

  it("the contents panel opens, an item picked there plays, and previous and next move on", async () => {
    const page = await opened();
    await tap(page, "#btn_menu");
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById("menu_wrap")!).display)).not.toBe("none");
    // The panel has slid in once its slide has ended with it at the left edge.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().length === 0 && document.getElementById("menu_wrap")!.getBoundingClientRect().left === 0))
      .toBe(true);
    expect(await inReach(page, "#btn_close")).toBe(true);
    await page.screenshot(process.env.PHONE_PANEL_SCREENSHOT ?? `/tmp/player-panel-${bed.engine}.png`);
    const title = "Navigation requests";
    await page.evaluate((wanted) => [...document.querySelectorAll<HTMLElement>("#treeDiv a")].find((a) => a.textContent === wanted)!.click(), title);
    await contentInitialised(contentFrame(page), "/res/requests.html");
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById("menu_wrap")!).display)).toBe("none");
    await tap(page, "#btn_menu");
    await tap(page, "#btn_next");
    await contentInitialised(contentFrame(page), "/res/summary.html");
    await tap(page, "#btn_menu");
    await tap(page, "#btn_prev");
    await contentInitialised(contentFrame(page), "/res/requests.html");
  });

  it("the menu button sits in a corner, follows the window when the phone is turned, and a learner can drag it out of the way", async () => {
    // Its own course: the tests above leave course 762 resumed elsewhere.
    const page = await bed.newPage({ viewport: phone });
    await page.goto(withNavigation.replace("cntsNid=762", "cntsNid=760"));
    await page.waitFor(() => getComputedStyle(document.getElementById("btn_menu") ?? document.body).display === "block");
    const button = () =>
      page.evaluate(() => {
        const box = document.getElementById("btn_menu")!.getBoundingClientRect();
        const panel = getComputedStyle(document.getElementById("menu_wrap")!).display;
        return { left: box.left, top: box.top, fromBottom: innerHeight - box.bottom, inView: box.top >= 0 && box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight, panel };
      });
    const corner = { left: 0, fromBottom: 16, inView: true, panel: "none" };
    expect(await button()).toMatchObject(corner);
    await page.resize(839, 412);
    await expect.poll(button).toMatchObject(corner);
    expect(await inReach(page, "#btn_menu")).toBe(true);
    await page.screenshot(process.env.PHONE_TURNED_SCREENSHOT ?? `/tmp/player-turned-${bed.engine}.png`);

    const { left, top } = await button();
    await page.drag({ x: left + 22, y: top + 22 }, { x: 400, y: 100 });
    const moved = await button();
    // Moved where it was let go, and the drag opened nothing.
    expect(moved).toMatchObject({ inView: true, panel: "none" });
    expect(Math.abs(moved.left + 22 - 400)).toBeLessThan(4);
    expect(Math.abs(moved.top + 22 - 100)).toBeLessThan(4);
    await page.resize(phone.width, phone.height);
    await expect.poll(async () => (await button()).inView).toBe(true);
    await tap(page, "#btn_menu");
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById("menu_wrap")!).display)).not.toBe("none");
  });
});
