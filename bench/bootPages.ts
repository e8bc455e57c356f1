// What the boot figures load: flat contents lists of one small item that calls
// Initialize, and a bare page that makes the player's two requests (content
// data, then the item's CMI list) and loads the same item, with nothing else.
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { mobileOrigin } from "../test/e2e/harness";

// Flat list of playable items; each item is the same small document that calls Initialize.
export function contents(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    return {
      data: { title: `항목 ${id} 안전 수칙`, attr: { id } },
      metadata: { cntsNid: 9100, chNid: 4, scrmTocNid: id, cntsUrl: "item.html", level: 1 },
      state: null,
      children: null,
    };
  });
}

// The item tells when its Initialize has returned, in the player page's clock.
// It says so on the console: waiting for a page value instead would put the
// driver's own script into each page while it starts, at a different moment in each.
const itemPage = `<!DOCTYPE html><html><body><script>
var api = parent.API || parent.API_1484_11;
api.LMSInitialize("");
console.log("initialized " + parent.performance.now());
</script></body></html>`;

const barePage = `<!DOCTYPE html><html><head><meta charset="UTF-8"></head><body>
<iframe id="contentFrame" style="position:absolute;top:0;left:0;width:100%;height:100%;border:0"></iframe>
<script>
var query = location.search.slice(1);
function get(url) { var x = new XMLHttpRequest(); x.open("GET", url, false); x.send(); return x.responseText; }
var data = JSON.parse(get("http://127.0.0.1:8080/selectCntsData.mob?" + query));
var item = data.cmsCntsTocList[data.doingCntsTocNid - 1];
window.API = { LMSInitialize: function () {
  get("http://127.0.0.1:8080/selectScormPrgsData.mob?callback=cb&" + query + "&scrmTocNid=" + item.metadata.scrmTocNid + "&_=" + Date.now());
  return "true";
} };
document.getElementById("contentFrame").src = encodeURI(data.cntsFilePathNm + item.metadata.cntsUrl);
</script></body></html>`;

/**
 * Answers the content data of the bench's contents (content id -> item count),
 * with the next-to-last item to start, and the item and bare pages under /bench/.
 * Gives the number of content-data requests answered so far.
 */
export function addBootPages(app: FastifyInstance, benchContents: ReadonlyMap<string, number>): () => number {
  let contentDataAsked = 0;
  const bodies = new Map(
    [...benchContents].map(([id, count]) => [
      id,
      JSON.stringify({ cntsFilePathNm: "/bench/", doingCntsTocNid: count - 1, cmsCntsTocList: contents(count) }),
    ]),
  );
  app.addHook("onRequest", async (request, reply) => {
    const url = request.url.replace(mobileOrigin, "");
    const content = /^\/selectCntsData\.mob\?cntsNid=(\d+)&/.exec(url)?.[1];
    const body = content === undefined ? undefined : bodies.get(content);
    if (body) {
      contentDataAsked += 1;
      return reply.type("application/json; charset=utf-8").send(body);
    }
    if (url.startsWith("/bench/item.html")) return reply.type("text/html; charset=utf-8").send(itemPage);
    if (url.startsWith("/bench/bare.html")) return reply.type("text/html; charset=utf-8").send(barePage);
  });
  return () => contentDataAsked;
}

const settleMs = 500;

/** Milliseconds from the page's navigation start to its item's first Initialize. */
export async function bootTime(page: Page, address: string): Promise<number> {
  // The page before is torn down on a blank page first, so neither page pays for the other's.
  await page.goto("about:blank");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const initialized = page.waitForEvent("console", { predicate: (m) => m.text().startsWith("initialized "), timeout: 60_000 });
  await page.goto(address, { waitUntil: "commit" });
  const at = Number((await initialized).text().slice("initialized ".length));
  // A learner stays on a lesson for longer than this: what a page does once it
  // has loaded (the player's keeping its compiled script for the next launch)
  // is done before it is left.
  await page.waitForLoadState("load");
  await page.waitForTimeout(settleMs);
  return at;
}
