// The mobile launch in Chromium against the reference server: the test
// launcher, the first and the resumed item, escaped item addresses, the
// no-content path, a failed content-data request, and the screen's layout.
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchBrowser, mobileOrigin, recordDialogs, serverAndBrowser, startServer } from "./harness";

/**
 * Compared as a whole with the dialog's text, so the space before the line break has to match too.
 */
const noContent = "콘텐츠가 없습니다. \n관리자에게 문의하십시오.";
/**
 * The escaped form matters: tests compare it with the frame's src attribute character for
 * character, so an address written with plain spaces or Hangul would not match.
 */
const firstItem = "/pkg/760/1%EC%9E%A5%20%EC%9E%91%EC%97%85%EC%9E%A5%20%EC%95%88%EC%A0%84/1-1%20%EC%95%88%EC%A0%84%20%EC%88%98%EC%B9%99.html";

// Content ids that stand for content-data replies the sample packages never give.
const specialReplies: Record<string, unknown> = {
  "9001": { cntsFilePathNm: "/pkg/760/", doingCntsTocNid: null },
  "9002": { cntsFilePathNm: "/pkg/760/", doingCntsTocNid: null, cmsCntsTocList: null },
  "9003": { cntsFilePathNm: "/pkg/760/", doingCntsTocNid: null, cmsCntsTocList: "" },
  "9004": { cntsFilePathNm: "/pkg/760/", doingCntsTocNid: null, cmsCntsTocList: [] },
};

/**
 * The hook answers in onRequest, before the route's own handler, so a reply sent here ends the
 * request. Where it sends nothing, the request goes on to the server's normal route.
 */
function addSpecialReplies(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    // Needs cntsNid as the first parameter, made of digits and followed by another one:
    // "/selectCntsData.mob?cntsNid=9001&chNid=4" captures "9001", while cntsNid=abc gives no match
    // and reaches the server.
    const match = /^\/selectCntsData\.mob\?cntsNid=(\d+)&/.exec(request.url);
    const special = match ? specialReplies[match[1]] : undefined;
    if (special) return reply.type("application/json; charset=utf-8").send(special);
    // A string body goes out as it stands, so the client receives broken text under a JSON content
    // type and fails while parsing, not on the status.
    if (match?.[1] === "9009") return reply.type("application/json; charset=utf-8").send("{not json");
  });
}

/**
 * Shared by the tests that do not care what was played earlier; those that do use withFreshServer,
 * since the server remembers the last item played.
 */
const bed = serverAndBrowser({ addRoutes: addSpecialReplies });

/**
 * Reads the attribute instead of the src property: the property would give a resolved absolute
 * address, and an empty string instead of null when no item was ever launched.
 */
async function frameSource(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById("contentFrame")!.getAttribute("src"));
}

/**
 * Waits in two steps, because the src attribute changes as soon as the player launches an item,
 * while the content behind it may still be loading. The first entry in its #log shows that its
 * script has run.
 */
async function contentShown(page: Page, address: string): Promise<void> {
  await page.waitForFunction((want) => document.getElementById("contentFrame")!.getAttribute("src") === want, address);
  const frame = page.frame({ name: "contentFrame" })!;
  await frame.waitForFunction(() => document.querySelectorAll("#log li").length > 0);
}

/** A server and browser of their own, for tests that depend on what the learner played before. */
async function withFreshServer(run: (page: Page) => Promise<void>): Promise<void> {
  // A new server has no record of learner 760's earlier play, so the launch starts at the first
  // item whatever order the tests run in. The finally block closes both even when the test's body
  // throws.
  const fresh = await startServer();
  const freshBrowser = await launchBrowser(fresh);
  try {
    await run(await freshBrowser.newPage());
  } finally {
    await freshBrowser.close();
    await fresh.app.close();
  }
}

/**
 * Only the path is escaped; "?page=2" keeps its question mark and equals sign, or the server would
 * look for a file with that text in its name.
 */
const secondItem =
  "/pkg/760/1%EC%9E%A5%20%EC%9E%91%EC%97%85%EC%9E%A5%20%EC%95%88%EC%A0%84/1-2%20%EB%B3%B4%ED%98%B8%20%EC%9E%A5%EB%B9%84.html?page=2";

function currentItem(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { ScormPlayer: { currentCntsTocId: unknown } }).ScormPlayer.currentCntsTocId);
}

describe("mobile launch", () => {
  it("the test launcher opens the player, which plays the first playable item of 760", () =>
    withFreshServer(async (page) => {
      // Listening starts before the navigation so that a dialog raised during the launch is
      // recorded too.
      const dialogs = recordDialogs(page);
      await page.goto(`${mobileOrigin}/cnts/go.html`);
      await page.waitForURL(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`);
      await contentShown(page, firstItem);
      const state = await page.evaluate(() => {
        const player = (window as unknown as { ScormPlayer: Record<string, unknown> }).ScormPlayer;
        const form = document.forms.namedItem("cntsPlayerForm")!;
        return {
          current: player.currentCntsTocId,
          ctxPath: player.ctxPath,
          ids: [...new FormData(form).values()],
          selected: [...document.querySelectorAll('#treeDiv [aria-selected="true"] > a')].map((a) => a.textContent),
        };
      });
      expect(state).toEqual({ current: 2, ctxPath: "http://127.0.0.1:8080", ids: ["760", "4"], selected: ["1-1 안전 수칙 소개"] });
      expect(dialogs).toEqual([]);
    }));

  it("escapes item addresses as a whole: spaces and Hangul escaped, the query kept; the server answers them", () =>
    withFreshServer(async (page) => {
      await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`);
      await contentShown(page, firstItem);
      await page.evaluate(() => (window as unknown as { fnScormNext(): boolean }).fnScormNext());
      await contentShown(page, secondItem);
      expect(await frameSource(page)).toBe(secondItem);
    }));

  it("resumes the item the server reports as last played", () =>
    withFreshServer(async (page) => {
      await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`);
      await contentShown(page, firstItem);
      // The content moves on with its own "다음" button; the next item's saves make it the last played.
      await page.frame({ name: "contentFrame" })!.click("#next");
      await contentShown(page, secondItem);
      // Equal counters mean that the sends counted so far are answered. The test for more than
      // zero keeps 0 === 0 from passing before anything was sent. Reloading earlier could overtake
      // the save that makes this item the last played.
      await page.waitForFunction(() => {
        const player = (window as unknown as { ScormPlayer: { SCORM_UPD_NM: number; SCORM_UPD_RE_NM: number } }).ScormPlayer;
        return player.SCORM_UPD_NM > 0 && player.SCORM_UPD_NM === player.SCORM_UPD_RE_NM;
      });
      // The address stays the same across the reload and names no item, so the choice of item 3
      // instead of 2 has to come from the server's data.
      await page.reload();
      await contentShown(page, secondItem);
      expect(await currentItem(page)).toBe(3);
    }));

  // Ids 9001 to 9004 are answered by specialReplies; 999 has no entry there, so the reference
  // server gives its own reply.
  it.each<[string, string]>([
    ["missing", "9001"],
    ["null", "9002"],
    ["the empty text", "9003"],
    ["an empty list", "9004"],
    ["empty because the server does not offer the content", "999"],
  ])("a contents list that is %s shows the no-content message and closes the window", async (_name, cntsNid) => {
    // The opener must first be on the mobile origin, because the address given to window.open
    // below is relative.
    const opener = await bed.browser.newPage();
    await opener.goto(`${mobileOrigin}/`);
    // Only windows that script opened may close themselves, as the host's web view does.
    const [popup] = await Promise.all([
      opener.waitForEvent("popup"),
      opener.evaluate((id) => window.open(`/cnts/scormPlayer.html?cntsNid=${id}&chNid=4`, "player"), cntsNid),
    ]);
    const dialogs = recordDialogs(popup);
    await popup.waitForEvent("close");
    // The exact list also proves that the message came once and no other dialog followed before
    // the window closed.
    expect(dialogs).toEqual([noContent]);
    await opener.close();
  });

  // "abc" fails the digits in the hook's pattern and is refused by the server itself; 9009 gets
  // the unparsable body. Only a part of each message is checked.
  it.each<[string, string, string]>([
    ["an id the server refuses", "abc", "Bad Request"],
    ["a reply that is not JSON", "9009", "JSON"],
  ])("a failed content-data request (%s) shows the client's description and leaves the window open", async (_name, cntsNid, description) => {
    const page = await bed.browser.newPage();
    const dialogs = recordDialogs(page);
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${cntsNid}&chNid=4`);
    // Polled because the page can finish loading before the data request has failed.
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toContain(description);
    expect(page.isClosed()).toBe(false);
    // With no data, neither the tree nor the frame may be filled: no children, and no src
    // attribute at all.
    expect(await page.evaluate(() => document.getElementById("treeDiv")!.childElementCount)).toBe(0);
    expect(await frameSource(page)).toBeNull();
    await page.close();
  });
});

describe("player screen", () => {
  it("shows the content frame alone over the whole window; the hidden menu keeps the tree's look", async () => {
    const page = await bed.browser.newPage({ viewport: { width: 800, height: 600 } });
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4`);
    await page.waitForFunction(() => document.getElementById("contentFrame")!.getAttribute("src") !== null);
    const seen = await page.evaluate(() => {
      const frame = document.getElementById("contentFrame")!;
      const box = frame.getBoundingClientRect();
      // Returns the computed values in the order of the names, which fixes the order in the
      // expected lists below.
      const style = (element: Element, ...names: string[]) => {
        const computed = getComputedStyle(element);
        return names.map((name) => computed.getPropertyValue(name));
      };
      const selected = document.querySelector('#treeDiv [aria-selected="true"] > a')!;
      const other = document.querySelector('#treeDiv [aria-selected="false"] > a')!;
      const title = document.getElementById("menu_tit")!;
      const panel = document.getElementById("menu_wrap")!;
      // An element under display: none measures 0, so the panel is shown just long enough to read
      // its sizes. Clearing the inline value afterwards lets the stylesheet decide again, and the
      // display read later is the page's own "none".
      panel.style.display = "block";
      const measured = { title: title.offsetHeight, panel: panel.offsetWidth, tree: document.getElementById("treeDiv")!.style.height };
      panel.style.display = "";
      // Has to be cancelable: otherwise preventDefault would have no effect and defaultPrevented
      // would stay false even with the page's handler in place.
      const contextMenu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      document.body.dispatchEvent(contextMenu);
      return {
        frame: [box.left, box.top, box.width, box.height, ...style(frame, "border-top-width")],
        onTop: document.elementFromPoint(20, 20) === frame,
        page: [...style(document.body, "overflow"), document.documentElement.scrollHeight <= innerHeight],
        wrap: style(document.getElementById("wrap")!, "visibility"),
        panel: [...style(panel, "display"), measured.panel],
        title: style(title, "color", "font-size", "padding-top", "padding-bottom", "border-bottom-width", "text-align"),
        treeHeightFits: measured.tree === `${innerHeight - measured.title - 30}px`,
        label: style(other, "color", "font-size", "line-height", "max-width", "white-space"),
        selectedColour: style(selected, "color"),
        contextMenuKept: !contextMenu.defaultPrevented,
      };
    });
    expect(seen).toEqual({
      frame: [0, 0, 800, 600, "0px"],
      onTop: true,
      page: ["hidden", true],
      wrap: ["hidden"],
      panel: ["none", 335],
      title: ["rgb(255, 255, 255)", "21px", "70px", "20px", "2px", "center"],
      treeHeightFits: true,
      label: ["rgb(255, 255, 255)", "16px", "25px", "200px", "normal"],
      selectedColour: ["rgb(53, 130, 235)"],
      contextMenuKept: false,
    });
    await page.close();
  });
});
