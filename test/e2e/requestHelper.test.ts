// fnAjaxJsonParamFun on a real page, against the reference server.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { mobileOrigin, recordDialogs, serverAndBrowser } from "./harness";

/**
 * Both are optional: hostPage falls back to a desktop, and an absent osType defines no global at
 * all.
 */
interface HostSettings {
  isMobile?: boolean;
  osType?: string;
}

// A hosting page of the web application: page-wide settings as globals, then the request helper.
function hostPage(settings: HostSettings): string {
  // The given settings are spread last and so override the defaults, while JSON.stringify drops an
  // undefined osType. In the markup below, "<" is written as a Unicode escape so that no value can
  // end the script block; the script reads it back as the same character.
  const globals = JSON.stringify({ ctxPath: "", sessionOutFlg: false, isMobile: false, ...settings });
  return `<!doctype html><meta charset="utf-8"><title>host</title>
<script>Object.assign(window, ${globals.replace(/</g, "\\u003c")});</script>
<script src="/cnts/playerCore.js"></script><body>host</body>`;
}

/**
 * Counted on the server and never reset, so a test has to compare with the value it noted
 * beforehand.
 */
let echoRequests = 0;
/**
 * Holds the tags of the echo requests seen by the server, for tests whose page is already gone
 * when they check.
 */
const echoTags: string[] = [];

const bed = serverAndBrowser({
  addRoutes: (app) => {
    // The hook sees every route, hence the filter. It runs once a response has been sent, and
    // requests without a tag are counted but not listed.
    app.addHook("onResponse", async (request) => {
      if (!request.url.startsWith("/echo.mob")) return;
      echoRequests += 1;
      const tag = (request.query as { tag?: string }).tag;
      if (tag) echoTags.push(tag);
    });
    app.get("/t/host.html", async (request, reply) => {
      // The query picks the device: ?mobile=1&os=Android gives a mobile Android host, while no
      // query gives a desktop.
      const q = request.query as { mobile?: string; os?: string };
      return reply.type("text/html; charset=utf-8").send(hostPage({ isMobile: q.mobile === "1", osType: q.os }));
    });
    app.get("/t/opener.html", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send("<!doctype html><script>window.clipped = 0; window.clipCallBack = function () { window.clipped += 1; };</script>opener"),
    );
    // Answers with a call to a function other than the one the request asked for.
    app.get("/t/other-name.mob", async (_request, reply) => reply.type("text/javascript").send('otherName({"a":1})'));
    app.get("/t/extra-script.mob", async (request, reply) => {
      // Calls the requested function correctly but adds a second statement, so checking only the
      // start of the reply would let it through.
      const name = (request.query as { callback: string }).callback;
      return reply.type("text/javascript").send(`${name}({"a":1});window.pwned=true`);
    });
  },
});

// Expiry applies to the server and would reach the next test; this also runs after a failed test.
afterEach(async () => {
  await fetch(`${bed.server.origin}/admin/session/restore`, { method: "POST" });
});

async function openHost(query = ""): Promise<Page> {
  const page = await bed.browser.newPage();
  await page.goto(`${mobileOrigin}/t/host.html${query}`);
  return page;
}

const expireSessions = () => fetch(`${bed.server.origin}/admin/session/expire`, { method: "POST" });

describe("waiting and continuations", () => {
  it("a waiting call returns only after its continuation ran, with the fields sent intact", async () => {
    const page = await openHost();
    const log = await page.evaluate(() => {
      const steps: string[] = [];
      // The last argument false asks for a waiting call. The value holds a space, a plus sign and
      // a Korean letter, since a plus sent without encoding would arrive as a space in form data.
      window.fnAjaxJsonParamFun("/echo.mob", { v: "a b+c 한" }, (reply: { fields: { v: string } }) => steps.push(reply.fields.v), false);
      steps.push("returned");
      return steps;
    });
    expect(log).toEqual(["a b+c 한", "returned"]);
    await page.close();
  });

  it("two calls that do not wait, answered in reverse order, each reach their own continuation", async () => {
    const page = await openHost();
    const log = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          // Pairs the tag the continuation was made for with the tag in the reply. If the two
          // calls shared one callback, an entry such as "first:second" would appear.
          const done = (tag: string) => (reply: { fields: { tag: string } }) => {
            seen.push(`${tag}:${reply.fields.tag}`);
            if (seen.length === 2) resolve(seen);
          };
          // The first answer is held for 400 ms, so the second one overtakes it; the promise
          // resolves when both have arrived.
          window.fnAjaxJsonParamFun("/echo.mob", { tag: "first", delay: 400 }, done("first"));
          window.fnAjaxJsonParamFun("/echo.mob", { tag: "second" }, done("second"));
        }),
    );
    expect(log).toEqual(["second:second", "first:first"]);
    await page.close();
  });

  it.each(["/t/other-name.mob", "/t/extra-script.mob"])("a reply from %s runs no code and calls no continuation", async (path) => {
    const page = await openHost();
    const outcome = await page.evaluate((url) => {
      const w = window as unknown as Record<string, unknown>;
      let continued = false;
      // otherName really exists in the page, so a reply run as a script would leave its mark here
      // instead of failing unnoticed.
      w.otherName = () => {
        w.pwned = true;
      };
      // A waiting call, so both flags are final when the next line reads them.
      window.fnAjaxJsonParamFun(url, {}, () => (continued = true), false);
      return { continued, pwned: w.pwned === true };
    }, path);
    expect(outcome).toEqual({ continued: false, pwned: false });
    await page.close();
  });

  it.each([
    ["navigated away", (page: Page) => page.goto(`${mobileOrigin}/t/opener.html`).then(() => page.close())],
    ["closed", (page: Page) => page.close({ runBeforeUnload: true })],
  ])("a call made while the page goes away reaches the server when the page is %s", async (_how, leave) => {
    const page = await openHost();
    // A random tag keeps this request apart from other echo requests, including the one from the
    // other row.
    const tag = `leaving-${Math.random()}`;
    await page.evaluate((t) => {
      // The call leaves out the waiting flag and the continuation: nobody is left to receive a
      // reply, only the sending counts.
      window.addEventListener("pagehide", () => window.fnAjaxJsonParamFun("/echo.mob", { tag: t }));
    }, tag);
    await leave(page);
    // Checked in the server's own list, because by now the page cannot be asked any more.
    await expect.poll(() => echoTags.includes(tag), { timeout: 5000 }).toBe(true);
  });
});

describe("session expiry", () => {
  it("on a desktop shows the message, calls the opener's clipCallBack and closes the window", async () => {
    const opener = await bed.browser.newPage();
    await opener.goto(`${mobileOrigin}/t/opener.html`);
    const [popup] = await Promise.all([
      opener.waitForEvent("popup"),
      opener.evaluate(() => void window.open("/t/host.html", "player")),
    ]);
    await popup.waitForLoadState();
    const dialogs = recordDialogs(popup);
    // The session expires only after the popup has loaded, so the helper's own request is the
    // first to meet it.
    await expireSessions();
    const closed = popup.waitForEvent("close");
    // The window closes during this call, which can make the evaluation reject; that is expected,
    // and the close event is the real check.
    await popup.evaluate(() => window.fnAjaxJsonParamFun("/echo.mob", {}, undefined, false)).catch(() => undefined);
    await closed;
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).not.toBe("");
    expect(await opener.evaluate(() => (window as unknown as { clipped: number }).clipped)).toBe(1);
    await opener.close();
  });

  it("on Android tells MyApp.scrmSessionOut instead, and afterwards no request leaves", async () => {
    const page = await openHost("?mobile=1&os=Android");
    const dialogs = recordDialogs(page);
    await expireSessions();
    // Noted right before the calls, because the counter also holds requests of earlier tests.
    const before = echoRequests;
    const told = await page.evaluate(() => {
      const messages: string[] = [];
      (window as unknown as Record<string, unknown>).MyApp = { scrmSessionOut: (m: string) => messages.push(m) };
      // This call meets the expired session and triggers the message. The two after it, one
      // waiting and one not, must then be stopped in the page.
      window.fnAjaxJsonParamFun("/echo.mob", {}, undefined, false);
      let continued = false;
      window.fnAjaxJsonParamFun("/echo.mob", {}, () => (continued = true), false);
      window.fnAjaxJsonParamFun("/echo.mob", {});
      return { messages, continued, flag: (window as unknown as { sessionOutFlg: boolean }).sessionOutFlg };
    });
    // A call that does not wait could still be on its way; this leaves it time to reach the server
    // before the count is compared.
    await page.waitForTimeout(200);
    expect(told.messages).toHaveLength(1);
    expect(told.continued).toBe(false);
    expect(told.flag).toBe(true);
    // Three calls were made and one request arrived, so the flag held back the other two.
    expect(echoRequests - before).toBe(1);
    expect(dialogs).toEqual([]);
    expect(page.isClosed()).toBe(false);
    await page.close();
  });

  it("on iOS sends the page to the host scheme with the message encoded", async () => {
    const page = await openHost("?mobile=1&os=Ios");
    // Set up before the call, as the helper may go to the scheme address while the evaluation is
    // still running.
    const schemeRequest = page.waitForRequest((r) => r.url().startsWith("jscall://"));
    await expireSessions();
    await page.evaluate(() => window.fnAjaxJsonParamFun("/echo.mob", {}, undefined, false));
    const url = (await schemeRequest).url();
    expect(url.startsWith("jscall://scrmSessionOut")).toBe(true);
    // Everything after the fixed prefix is the message; decoding throws if the encoding is
    // malformed.
    const message = decodeURIComponent(url.slice("jscall://scrmSessionOut".length));
    expect(message.length).toBeGreaterThan(0);
    // Spaces must be sent as %20. A "+" would not be turned back into a space by
    // decodeURIComponent.
    expect(url).not.toMatch(/[ +]/);
    await page.close();
  });
});

/**
 * Adds the helper to the Window type so that the callbacks run in the page pass type checking; it
 * produces no code. Such a block is allowed only in a module, which the imports make this file.
 */
declare global {
  interface Window {
    fnAjaxJsonParamFun: (url: string, param?: unknown, callback?: unknown, async?: unknown) => void;
  }
}
