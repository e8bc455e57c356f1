// The contents menu is made once the start item has loaded; a learner who
// reaches for it while the item is still loading (its content has started,
// an image of it has not come) finds the panel and previous / next at once.
// Chromium only: WebKit's driver waits for a page's load before any command.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import { type LearnerPage, tap } from "./learnerPage";

const titles = ["첫째", "둘째", "셋째"];
const heldImages: (() => void)[] = [];

// Each item starts its content at once and then waits for an image the test holds.
const itemPage = `<!DOCTYPE html><html><body><ol id="log"></ol><script>
parent.API_1484_11.Initialize("");
document.getElementById("log").innerHTML = "<li>" + location.search + "</li>";
</script><img src="/held/slow.png?" alt=""></body></html>`;

function heldItems(app: FastifyInstance): void {
  const list = titles.map((title, i) => ({
    data: { title, attr: { id: i + 1 } },
    metadata: { cntsNid: 9200, chNid: 4, scrmTocNid: i + 1, cntsUrl: `item.html?${i + 1}`, level: 1 },
    state: null,
    children: null,
  }));
  const contentData = JSON.stringify({ cntsFilePathNm: "/held/", doingCntsTocNid: 1, cmsCntsTocList: list, scrmVer: "2004" });
  app.addHook("onRequest", async (request, reply) => {
    const url = request.url.replace(mobileOrigin, "");
    if (url.startsWith("/selectCntsData.mob?cntsNid=9200&")) return reply.type("application/json; charset=utf-8").send(contentData);
    if (url.startsWith("/held/start.html")) return reply.type("text/html; charset=utf-8").send("<!DOCTYPE html><title>start</title>");
    if (url.startsWith("/held/item.html")) return reply.type("text/html; charset=utf-8").send(itemPage);
    if (url.startsWith("/held/slow.png")) {
      await new Promise<void>((resolve) => heldImages.push(resolve));
      return reply.code(404).send();
    }
  });
}

const bed = engineBed({ addRoutes: heldItems });
const itemStarted = (page: LearnerPage, n: number) =>
  expect
    .poll(() => page.frame("contentFrame").evaluate(() => document.querySelector("#log li")?.textContent ?? "").catch(() => ""), { timeout: 10_000 })
    .toBe(`?${n}`);

describe("the contents menu while the start item is still loading", () => {
  it("opens with every item, and 다음 and 이전 move on", async () => {
    const page = await bed.newPage({ viewport: { width: 1023, height: 584 } });
    try {
      // Going there by script: a driver's own navigation would wait for the load the test holds.
      await page.goto(`${mobileOrigin}/held/start.html`);
      await page.evaluate((address) => void setTimeout(() => location.assign(address), 0), `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=9200&chNid=4&playerNavYn=Y`);
      await itemStarted(page, 1);
      // The start item's load is still to come.
      expect(await page.frame("contentFrame").evaluate(() => document.readyState)).not.toBe("complete");
      await tap(page, "#btn_menu");
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll("#treeDiv a")].map((a) => a.textContent))).toEqual(titles);
      expect(await page.evaluate(() => (document.getElementById("btn_prev") as HTMLButtonElement).disabled)).toBe(true);
      await tap(page, "#btn_next");
      await itemStarted(page, 2);
      await tap(page, "#btn_menu");
      await tap(page, "#btn_prev");
      await itemStarted(page, 1);
    } finally {
      for (const release of heldImages.splice(0)) release();
    }
  });
});
