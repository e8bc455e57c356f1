// A page on another port of the same host is another site: in either engine, none
// of the ways a page can make the browser send a request (tags, prefetch,
// media, frames, fetch in every mode) writes a signed-in learner's values or
// reads them back through a callback-form script include, on the web or the
// mobile addresses. The server's own page, for contrast, still saves.
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";

// Reaches the test server through the browser's proxy like every loopback address.
const otherPort = "http://127.0.0.1:8181";
const bed = engineBed({
  addRoutes: (app) => app.get("/other-site.html", async (_request, reply) => reply.type("text/html").send("<!doctype html><title>another port</title>")),
});

const course = { cntsNid: 760, chNid: 4 };
const kinds = ["script", "img", "style", "prefetch", "audio", "video", "iframe", "fetch-no-cors", "fetch-cors", "fetch-same-origin-mode"] as const;

async function firstItem(): Promise<number> {
  const reply = await bed.server.app.inject({ url: `/selectCntsData.mob?cntsNid=${course.cntsNid}&chNid=${course.chNid}` });
  return (reply.json() as { cmsCntsTocList: Array<{ metadata: { scrmTocNid: number } }> }).cmsCntsTocList[0].metadata.scrmTocNid;
}

/** Makes the page send one request of each kind to each address, waiting at most 3 s for all. */
function sendAll(page: LearnerPage, urls: Array<{ kind: string; url: string }>): Promise<void> {
  return page.evaluate(async (list) => {
    const settle = (target: HTMLElement) =>
      new Promise<void>((resolve) => {
        target.addEventListener("load", () => resolve());
        target.addEventListener("error", () => resolve());
        target.addEventListener("loadeddata", () => resolve());
        document.body.append(target);
      });
    const one = ({ kind, url }: { kind: string; url: string }): Promise<unknown> => {
      const element = (tag: string, props: Record<string, string>) => Object.assign(document.createElement(tag), props);
      switch (kind) {
        case "script": return settle(element("script", { src: url }));
        case "img": return settle(element("img", { src: url }));
        case "style": return settle(element("link", { rel: "stylesheet", href: url }));
        case "prefetch": return settle(element("link", { rel: "prefetch", href: url }));
        case "audio": return settle(element("audio", { src: url, preload: "auto" }));
        case "video": return settle(element("video", { src: url, preload: "auto" }));
        case "iframe": return settle(element("iframe", { src: url }));
        case "fetch-no-cors": return fetch(url, { mode: "no-cors", credentials: "include" }).catch(() => undefined);
        case "fetch-cors": return fetch(url, { credentials: "include" }).catch(() => undefined);
        default: return fetch(url, { mode: "same-origin", credentials: "include" }).catch(() => undefined);
      }
    };
    await Promise.race([Promise.all(list.map(one)), new Promise((resolve) => setTimeout(resolve, 3000))]);
  }, urls);
}

async function storedValues(learnerId: number): Promise<string[]> {
  const reply = await bed.server.app.inject({ url: `/admin/cmi?learnerId=${learnerId}` });
  return (reply.json() as Array<{ cmiVal: string }>).map((record) => record.cmiVal);
}

describe("requests a page on another port of this host makes", () => {
  it("write nothing on the web or the mobile addresses and read nothing back, while the server's own page still saves", async () => {
    const page = await bed.newPage();
    const learnerId = 41;
    await page.goto(`${mobileOrigin}/frt/login`);
    await page.evaluate(() => void ((document.querySelector("input[name=learnerId]") as HTMLInputElement).value = "41"));
    await page.click("[type=submit]");
    await page.waitFor(() => location.pathname === "/" && document.readyState === "complete");
    const scrmTocNid = await firstItem();
    // One element per request, so that no save hides another.
    const save = (prefix: string, path: string, cmiVal: string) =>
      `${mobileOrigin}${prefix}${path}?${new URLSearchParams({ ...course, scrmTocNid, cmiId: `cmi.comments.${cmiVal}`, cmiVal, prgsCont: "" } as unknown as Record<string, string>)}`;
    const addresses = [
      { name: "web", prefix: "/frt", path: "/cms/eco/scm/scorm/updateScormPrgs.do" },
      { name: "mobile", prefix: "", path: "/updateScormPrgsData.mob" },
    ];

    await page.goto(`${otherPort}/other-site.html`);
    await sendAll(page, addresses.flatMap((a) => kinds.map((kind) => ({ kind, url: save(a.prefix, a.path, `${a.name}-${kind}`) }))));
    const read = await page.evaluate(async (urls) => {
      const got: unknown[] = [];
      (window as unknown as { steal: (record: unknown) => void }).steal = (record) => got.push(record);
      await Promise.all(
        urls.map((src) => new Promise((resolve) => document.head.append(Object.assign(document.createElement("script"), { src, onload: resolve, onerror: resolve })))),
      );
      return got;
    }, [`${mobileOrigin}/frt/selectCntsData.mob?callback=steal&${new URLSearchParams({ cntsNid: "760", chNid: "4" })}`, `${mobileOrigin}/selectCntsData.mob?callback=steal&cntsNid=760&chNid=4`]);
    expect(read).toEqual([]);
    const stored = [...(await storedValues(learnerId)), ...(await storedValues(1))];
    expect(stored.filter((value) => /^(web|mobile)-/.test(value))).toEqual([]);

    await page.goto(`${mobileOrigin}/other-site.html`);
    await sendAll(page, [{ kind: "script", url: save("/frt", addresses[0].path, "own-page") }]);
    expect(await storedValues(learnerId)).toContain("own-page");
  });
});
