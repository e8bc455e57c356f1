// The server-rendered and the development launch in Chromium against the
// reference server, with a package whose titles carry markup; the player's own
// navigation added in each launch mode.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mobileOrigin, serverAndBrowser, signIn } from "./harness";

/**
 * The closing script tag would end a script block that carried the title unescaped, and the code
 * after it would then run. The two titles set window.hacked to different values, so a failure
 * tells which of them was treated as markup.
 */
const courseTitle = `<b>R&D</b> "안전" </script><script>window.hacked = 1</script>`;
const itemTitle = `1-1 <img src=x onerror="window.hacked = 2"> & 소개`;

function xmlText(text: string): string {
  // The ampersand has to be replaced first. Done last, it would turn the &lt; made from < into
  // &amp;lt;, and the title would show the entity instead of the sign.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The sample course 760 with markup in its course title and first item title. */
function packageWithMarkup(): string {
  const dir = mkdtempSync(join(tmpdir(), "player-pages-"));
  const copy = join(dir, "760");
  cpSync(join(import.meta.dirname, "..", "..", "fixtures", "760 안전 교육 (SCORM 1.2)"), copy, { recursive: true });
  const manifest = join(copy, "imsmanifest.xml");
  // Each replace needs the fixture's exact title. If a title there changes, nothing is replaced
  // and no error is raised here; the title checks in the first test are what fail.
  const text = readFileSync(manifest, "utf8")
    .replace("<title>안전 교육 기초 (SCORM 1.2)</title>", `<title>${xmlText(courseTitle)}</title>`)
    .replace("<title>1-1 안전 수칙 소개</title>", `<title>${xmlText(itemTitle)}</title>`);
  writeFileSync(manifest, text);
  return dir;
}

/**
 * Built while the module loads, because the server options on the next line need the path.
 */
const packagesDir = packageWithMarkup();
const bed = serverAndBrowser({ options: { packages: [{ cntsNid: 760, path: join(packagesDir, "760") }] } });
let context: BrowserContext;

// Signing in once is enough: the pages the tests open come from this same context and share its
// cookies.
beforeAll(async () => {
  context = await bed.browser.newContext();
  const page = await context.newPage();
  await signIn(page, mobileOrigin);
  await page.close();
});

afterAll(() => rmSync(packagesDir, { recursive: true, force: true }));

/**
 * Waits in two steps. The frame getting a package address shows only that the player launched an
 * item; an entry in the content's own log shows that the content's script has run.
 */
async function firstItemPlays(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById("contentFrame")!.getAttribute("src")?.startsWith("/pkg/760/"));
  await page.frame({ name: "contentFrame" })!.waitForFunction(() => document.querySelectorAll("#log li").length > 0);
}

describe("server-rendered launch", () => {
  it("fills the CMI store before the first item, shows titles as text and plays the first item", async () => {
    const page = await context.newPage();
    // Note what the player hands the CMI store and what the frame holds at that moment.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so the accessor is in place when the
      // player assigns its function. The setter wraps that function in a recorder, and the getter
      // hands the recorder to whoever calls it.
      let fill: unknown;
      Object.defineProperty(window, "fillCMIMapFromList", {
        configurable: true,
        get: () => fill,
        set(operation: unknown) {
          fill = (list: unknown[]) => {
            const frame = document.getElementById("contentFrame");
            // Noted before the call is passed on, so the frame's address is the one at the moment
            // the store is filled. A null there proves that no item had been launched yet.
            (window as unknown as { filled: unknown }).filled = { list, frame: frame?.getAttribute("src") ?? null };
            return typeof operation === "function" ? (operation as (l: unknown[]) => unknown)(list) : undefined;
          };
        },
      });
    });
    await page.goto(`${mobileOrigin}/frt/cnts/selectPlayer.viewer?cntsNid=760&chNid=4`);
    await firstItemPlays(page);
    // The first item can be playing while the loading sign is still up, so the sign is waited for
    // before the screen is read.
    await expect.poll(() => page.evaluate(() => document.getElementById("loading")!.style.display)).toBe("none");
    const seen = await page.evaluate(() => {
      const w = window as unknown as { hacked?: number; filled: unknown; ScormPlayer: Record<string, unknown> };
      const loading = document.getElementById("loading")!;
      return {
        hacked: w.hacked,
        filled: w.filled,
        title: document.getElementById("menu_tit")!.textContent,
        firstLabel: document.querySelector("#treeDiv a")?.nextElementSibling?.querySelector("a")?.textContent,
        loading: [loading.style.display, loading.style.left, loading.style.top],
        settings: [w.ScormPlayer.ctxPath, w.ScormPlayer.cntsPath, w.ScormPlayer.cntsWdth, w.ScormPlayer.cntsHeight, w.ScormPlayer.osType],
      };
    });
    // The empty list relies on this being the learner's first launch of course 760 on this server.
    // A test that plays the course earlier in the file would leave values in it.
    expect(seen).toEqual({
      hacked: undefined,
      filled: { list: [], frame: null },
      title: courseTitle,
      firstLabel: itemTitle,
      // Shown while the first item loaded, gone once it has.
      loading: ["none", "50%", "50%"],
      settings: ["/frt", "/pkg/760/", "1023", "584", ""],
    });
    await page.close();
  });

  it("a second launch carries the first item's stored values in the page", async () => {
    const page = await context.newPage();
    await page.goto(`${mobileOrigin}/frt/cnts/selectPlayer.viewer?cntsNid=760&chNid=4`);
    await firstItemPlays(page);
    // The page is loaded just once here, so the values embedded in it were stored by an earlier
    // launch, the one in the test above. Run alone, this test has no such launch before it.
    const embedded = await page.evaluate(() => {
      const data = JSON.parse(document.getElementById("launchData")!.textContent!) as { cmiList: Array<{ cmiId: string }> };
      return data.cmiList.map((record) => record.cmiId);
    });
    expect(embedded).toContain("cmi.core.lesson_location");
    await page.close();
  });
});

describe("development launch", () => {
  it("plays the built-in contents against the web paths of the signed-in learner and logs its data file", async () => {
    const page = await context.newPage();
    const logged: string[] = [];
    // Listening starts before the page is opened, so messages from early in the launch are caught
    // as well.
    page.on("console", (message) => logged.push(message.text()));
    await page.goto(`${mobileOrigin}/frt/cnts/selectPlayer2.html?cntsNid=760`);
    await firstItemPlays(page);
    const settings = await page.evaluate(() => {
      const state = (window as unknown as { ScormPlayer: Record<string, unknown> }).ScormPlayer;
      return [state.cntsNid, state.ctxPath, state._URL_PRGS_STATE_LIST, state.sessionOutFlg];
    });
    expect(settings).toEqual(["760", "/frt", "/cms/eco/scm/scorm/selectScormPrgs.do", false]);
    await expect.poll(() => logged.some((text) => text.endsWith("Load was performed."))).toBe(true);
    // The data file is there: the launch logs what it holds, and no failed request.
    const line = logged.find((text) => text.endsWith("Load was performed."))!;
    // The line holds the data file's text, then the status text, the status code and the closing
    // message. The pattern fixes the start of the JSON and leaves the rest of it open.
    expect(line).toMatch(/^\{"cntsNid":760,.*\} OK 200 Load was performed\.$/);
    expect(logged.filter((text) => /Failed to load resource|404/.test(text))).toEqual([]);
    await page.close();
  });
});

describe("the player's own navigation in every launch mode", () => {
  it.each([
    ["mobile", "/cnts/scormPlayer.html?cntsNid=760&chNid=4"],
    ["server-rendered", "/frt/cnts/selectPlayer.viewer?cntsNid=760&chNid=4"],
    ["development", "/frt/cnts/selectPlayer2.html?cntsNid=760"],
  ])("%s: added from beside the player's scripts only when the launch asks for it", async (_mode, address) => {
    // Resolving "./" drops the file name and the query: /frt/cnts/selectPlayer2.html?cntsNid=760
    // gives /frt/cnts/. The added files are expected in that directory, which differs between the
    // launch modes.
    const scriptDir = new URL("./", new URL(address, mobileOrigin)).pathname;
    for (const setting of ["Y", "N"]) {
      const page = await context.newPage();
      const fetched: string[] = [];
      // Only the path is kept, so a query on a script's address does not affect the match.
      page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
      await page.goto(`${mobileOrigin}${address}&playerNavYn=${setting}`);
      await firstItemPlays(page);
      const screen = await page.evaluate(() => ({
        menu: document.querySelectorAll("#btn_menu, #btn_prev, #btn_next").length,
        // The added style sheet lays out the panel's button bar.
        bar: [...document.querySelectorAll(".nav_btns")].map((bar) => getComputedStyle(bar).display),
        choice: typeof (window as unknown as { fnScormChoice?: unknown }).fnScormChoice,
      }));
      // Sorted, because the order in which the two files are requested does not matter; the style
      // sheet then comes before the script.
      const added = fetched.filter((path) => /playerNavigation\.(js|css)$/.test(path)).sort();
      if (setting === "Y") {
        // The computed "flex" shows that the style sheet was applied, which the request for it
        // alone would not.
        expect(screen).toEqual({ menu: 3, bar: ["flex"], choice: "function" });
        expect(added).toEqual([`${scriptDir}playerNavigation.css`, `${scriptDir}playerNavigation.js`]);
      } else {
        expect(screen).toEqual({ menu: 0, bar: [], choice: "undefined" });
        expect(added).toEqual([]);
      }
      await page.close();
    }
  });

  it("plays the content without it when its script cannot be fetched", async () => {
    const page = await context.newPage();
    // Registered before the page is opened, so the very first request for the script fails. The
    // pattern also accepts an address with a query.
    await page.route(/\/playerNavigation\.js(\?|$)/, (route) => route.abort());
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=4&playerNavYn=Y`);
    await firstItemPlays(page);
    // No menu button was added, yet the player's own fnSelect is there: losing the extra script
    // leaves the basic player working.
    expect(await page.evaluate(() => [document.querySelectorAll("#btn_menu").length, typeof (window as unknown as { fnSelect?: unknown }).fnSelect])).toEqual([0, "function"]);
    await page.close();
  });
});
