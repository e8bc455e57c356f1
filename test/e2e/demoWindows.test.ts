// Window, image and page-area helpers on the demo course page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { recordDialogs, serverAndBrowser } from "./harness";
import { read, text } from "./demoSupport";

/**
 * Server and browser start in a beforeAll hook and their getters throw before that, so bed.server
 * and bed.browser are read only inside tests. The /t/fields route serves both the popup test and
 * the form test.
 */
const bed = serverAndBrowser({
  addRoutes: (app) => {
    // Shows the fields posted to it, so a test can see what reached the window or area.
    app.post("/t/fields", async (request, reply) =>
      reply.type("text/html; charset=utf-8").send(`<p id="posted">${JSON.stringify(request.body).replace(/</g, "&lt;")}</p>`),
    );
  },
});

async function openDemo(): Promise<Page> {
  const page = await bed.browser.newPage();
  // Attached before goto, so a box opened while the page loads is accepted too.
  recordDialogs(page);
  await page.goto(`${bed.server.origin}/demo/courses`);
  return page;
}

describe("windows", () => {
  it("fnWindowPopup posts its fields into the named window through one reused hidden form", async () => {
    const page = await openDemo();
    // The wait for the popup starts before the call that opens it, otherwise the event could pass
    // unheard. Comparing with undefined turns the result into a boolean, so no window object has
    // to be carried back from the page.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.evaluate(`fnWindowPopup("viewer", "/t/fields", { cntsNid: 760, title: "화재 대피 1+1" }) !== undefined`)]);
    await popup.waitForSelector("#posted");
    // The number 760 comes back as "760" because form fields travel as text. The plus sign and the
    // Korean letters would come back changed if the encoding were wrong.
    expect(JSON.parse((await popup.textContent("#posted")) ?? "")).toEqual({ cntsNid: "760", title: "화재 대피 1+1" });
    // The same window name sends the second post to the popup already open. The old #posted stays
    // readable until the new document replaces it, hence the poll.
    await page.evaluate(`fnWindowPopup("viewer", "/t/fields", { second: "Y" })`);
    await expect.poll(async () => popup.textContent("#posted")).toBe('{"second":"Y"}');
    // One input remains after posts of two fields and then one, so the earlier fields do not pile
    // up in the form.
    expect(await read(page, `[document.querySelectorAll("#_popupComFrm").length, document.querySelectorAll("#_popupComFrm input").length, document.getElementById("_popupComFrm").target]`)).toEqual([1, 1, "viewer"]);
  });

  it("fnOpenWindow opens the address in a named window and answers true", async () => {
    const page = await openDemo();
    const [popup, opened] = await Promise.all([page.waitForEvent("popup"), page.evaluate(`fnOpenWindow("/demo/courses", "course", 400, 300)`)]);
    expect(opened).toBe(true);
    await popup.waitForLoadState();
    expect(new URL(popup.url()).pathname).toBe("/demo/courses");
    expect(await popup.evaluate("window.name")).toBe("course");
  });
});

describe("page areas and images", () => {
  it("fnLoadFormSubmitFun loads a form's action with its fields into the area through the page's loader, then calls back", async () => {
    const page = await openDemo();
    await page.evaluate(`document.body.insertAdjacentHTML("beforeend", '<form name="areaForm" action="/t/fields"><input name="q" value="안전"></form><div id="lay-contents"></div>');
      window.areaLoaded = 0; fnLoadFormSubmitFun("areaForm", "", () => { window.areaLoaded += 1; })`);
    // Loading is asynchronous; once the callback has counted, the area can be read without
    // polling.
    await expect.poll(() => read(page, "window.areaLoaded")).toBe(1);
    expect(await text(page, "#lay-contents #posted")).toBe('{"q":"안전"}');
  });

  it("fnInnerImgResize narrows images that load later and are wider than their container", async () => {
    const page = await openDemo();
    const wide = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="50"/>')}`;
    const narrow = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="60" height="50"/>')}`;
    await page.evaluate(`document.body.insertAdjacentHTML("beforeend", '<div id="board" style="width:120px;padding:0 10px"><img id="early" src="${wide}"></div>')`);
    // This image must finish loading before the helper runs, so that its load event is already
    // past.
    await expect.poll(() => read(page, `document.getElementById("early").complete`)).toBe(true);
    // The sources are set after the helper has run, so both images load under its watch.
    await page.evaluate(`const b = document.getElementById("board");
      b.insertAdjacentHTML("beforeend", '<img id="late"><img id="small">');
      fnInnerImgResize("#board");
      document.getElementById("late").src = "${wide}";
      document.getElementById("small").src = "${narrow}";`);
    // The early image keeps its 300, the late one drops from 300 to the box's declared 120 with no
    // padding added, and the small one stays at 60 because it already fits.
    await expect.poll(() => read(page, `["early", "late", "small"].map((id) => document.getElementById(id).width)`)).toEqual([300, 120, 60]);
  });
});
