// The host simulator page, in both engines: the player in a stand-in web
// view, each host call listed as it arrives, and the three host actions.
// WebKitGTK has no Navigation API, so there the simulator cannot catch the
// iOS jscall:// addresses: it says so, and the close still ends in its report.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import { type LearnerPage, tap } from "./learnerPage";
import { contentFrame, itemShown } from "./runtimeSupport";
import { armLeaving, itemIds, leavingContent, leavingTestBed, valuesArrived } from "./dismissalSupport";
import { desktopWindow } from "./screens";

// Through the browser's proxy nothing answering on 127.0.0.1:8080 reads as the
// proxy's Bad Gateway; the test server stands in for that while this is set.
let mobileAddressDown = false;
const bed = leavingTestBed((app: FastifyInstance) => {
  app.addHook("onRequest", async (request, reply) => {
    // Only the content data request addressed to this host is failed. Every other request falls
    // through with no reply sent, and Fastify carries on to its normal route.
    if (mobileAddressDown && request.headers.host === "127.0.0.1:8080" && request.url.startsWith("/selectCntsData.mob")) {
      return reply.code(502).send("nothing answers on 127.0.0.1:8080");
    }
  });
});
const catchesAddresses = bed.engine === "chromium";

/**
 * Reaches the simulator through the link on the index page, not by its address, so a lost link
 * fails the tests here as well. The address is polled before the page is handed on, because the
 * next step looks for the launch form.
 */
async function simulatorPage(origin: string): Promise<LearnerPage> {
  const page = await bed.newPage(desktopWindow(bed.engine, { width: 1100, height: 900 }));
  await page.goto(`${origin}/`);
  await tap(page, 'a[href="/host"]');
  await expect.poll(() => page.url()).toContain("/host");
  return page;
}

/**
 * Submits the launch form and returns without waiting for the outcome. Callers wait for the
 * "player ready" or "player failed" row themselves.
 */
async function openLesson(page: LearnerPage, os: "Android" | "Ios"): Promise<void> {
  await page.evaluate((value) => {
    const select = document.querySelector<HTMLSelectElement>("select[name=os]")!;
    select.value = value;
    // Setting a select's value from script fires no event, so the change is dispatched by hand. It
    // bubbles, so a listener on an enclosing element hears it too.
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }, os);
  await tap(page, "#launch button[type=submit]");
}

/**
 * For tests that need a lesson already running: it waits for the ready row and then for the item,
 * since arming the content needs its document in the frame. The failed launch below uses
 * simulatorPage and openLesson directly.
 */
async function simulator(os: "Android" | "Ios"): Promise<LearnerPage> {
  const page = await simulatorPage(mobileOrigin);
  await openLesson(page, os);
  await expect.poll(() => calls(page)).toContainEqual(["player ready", `${os}, content ${leavingContent} in channel 4`]);
  await itemShown(page, "leave.html");
  return page;
}

function calls(page: LearnerPage): Promise<string[][]> {
  // Pairs the text of each row's second and third child elements, so a row holding "done" and a
  // report gives ["done", report]. A row with fewer than three child elements would throw here, so
  // don't call this after the long-line test has added its bare one.
  return page.evaluate(() => [...document.querySelectorAll("#calls li")].map((li) => [li.children[1]!.textContent ?? "", li.children[2]!.textContent ?? ""]));
}

describe("host simulator", () => {
  it.each<["Android" | "Ios", string]>([
    ["Android", "MyApp.scrmClosed"],
    ["Ios", "jscall://scrmClosed"],
  ])("%s: closing the lesson shows the close report once every value is stored", async (os, call) => {
    const page = await simulator(os);
    // Armed before the tap, because the values under test are the ones the content stores while it
    // is being closed.
    const { tag, elements } = await armLeaving(contentFrame(page));
    await tap(page, "#close");
    // Compared as a string, so the order of the keys matters as well as the counts. With three
    // elements it starts {"sent":3,"acknowledged":3,"unsent":0.
    const report = JSON.stringify({ sent: elements.length, acknowledged: elements.length, unsent: 0, refused: 0, dropped: 0, journaled: [] });
    await expect.poll(() => calls(page)).toContainEqual(["done", report]);
    // Read once without polling, so this row has to be listed by the time the "done" row has been
    // seen.
    if (os === "Android" || catchesAddresses) expect(await calls(page)).toContainEqual([call, report]);
    else expect(await calls(page)).toContainEqual(["note", "this browser has no Navigation API: jscall:// addresses are not caught"]);
    // The report holds the player's own counts; this asks the server's store separately.
    expect(await valuesArrived(bed.server, (await itemIds(bed.server))["2004"], tag)).toBe(elements.length);
    if (os === "Android") await page.screenshot(process.env.SIMULATOR_SCREENSHOT ?? `/tmp/host-simulator-${bed.engine}.png`);
  });

  it("expiring the session brings the session notice to the host", async () => {
    const page = await simulator("Android");
    await tap(page, "#expire");
    // The value is stored only after this row shows. Stored earlier, it could reach the server
    // while the session was still good, and no notice would come.
    await expect.poll(() => calls(page)).toContainEqual(["session expired (admin switch)", ""]);
    await contentFrame(page).evaluate(() =>
      (window.parent as unknown as { API_1484_11: { SetValue(e: string, v: string): void } }).API_1484_11.SetValue("cmi.location", "after expiry"),
    );
    await expect.poll(() => calls(page)).toContainEqual(["MyApp.scrmSessionOut", "세션이 만료되었습니다. 다시 로그인해 주십시오."]);
  });

  it("the stand-in web view keeps a phone's 390 px width beside a long line in the list of calls", async () => {
    const page = await simulator("Android");
    const widths = await page.evaluate(() => {
      const line = document.createElement("li");
      // The run of 2000 letters has no place to break, so unless the page wraps or clips it, it is
      // far wider than the 1100 px window and could squeeze the web view beside it.
      line.textContent = `long ${"x".repeat(2000)}`;
      document.getElementById("calls")!.appendChild(line);
      return { view: document.querySelector("#device iframe")!.clientWidth, line: line.getBoundingClientRect().right <= innerWidth };
    });
    expect(widths).toEqual({ view: 390, line: true });
  });

  it("tearing the web view down removes the player; what the content stores while leaving still arrives", async () => {
    const page = await simulator("Ios");
    const { tag, elements } = await armLeaving(contentFrame(page));
    await tap(page, "#teardown");
    expect(await page.evaluate(() => document.querySelectorAll("#device iframe").length)).toBe(0);
    // Polled because no close report is awaited here: the frame is already gone, and its last
    // values may still be on their way.
    await expect.poll(() => itemIds(bed.server).then((ids) => valuesArrived(bed.server, ids["2004"], tag))).toBe(elements.length);
  });

  it("a player whose content data never came is not reported ready", async () => {
    // Set before the page is opened so the launch meets it, and cleared in the finally block
    // because the server is shared with the other tests in this file.
    mobileAddressDown = true;
    try {
      const page = await simulatorPage(mobileOrigin);
      await openLesson(page, "Android");
      await expect.poll(() => calls(page)).toContainEqual(["player failed", "no content data came"]);
      // Checked after the failure row has come, when the launch has had its outcome. Only the
      // names are compared, so a ready row with any text would fail this.
      expect((await calls(page)).map(([call]) => call)).not.toContain("player ready");
    } finally {
      mobileAddressDown = false;
    }
  });
});
