// What browsers may ask: requests another site's page makes, and requests a
// rebinding name makes while the server listens on loopback.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLoopbackHost } from "../../server/hostCheck";
import { course, courseApp, itemIds, query } from "./support/server";

/**
 * Set once in beforeAll and shared by every test here. The item id is only known after the app is
 * up, so saveUrl and storedValues read it when called and must not be called while the tables of
 * cases are being built.
 */
let app: FastifyInstance;
let port: number;
let item: number;

beforeAll(async () => {
  app = await courseApp();
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as AddressInfo).port;
  item = (await itemIds(app))["Item A1"];
});
afterAll(() => app.close());

/**
 * Builds a complete save of one location value. Callers vary only cmiVal, using it as a mark by
 * which storedValues can later tell whether that very request was stored.
 */
const saveUrl = (cmiVal: string) =>
  `/updateScormPrgsData.mob?${query({ callback: "cb_1", ...course, scrmTocNid: item, cmiId: "cmi.location", cmiVal, prgsCont: "" })}`;
/**
 * Reads back through the admin list, not through the reply of the save, so a request that was
 * refused and yet written would show up.
 */
const storedValues = async () =>
  ((await app.inject({ url: `/admin/cmi?scrmTocNid=${item}&cmiId=cmi.location` })).json() as Array<{ cmiVal: string }>).map((r) => r.cmiVal);

describe("requests of other sites", () => {
  const script = { "sec-fetch-mode": "no-cors", "sec-fetch-dest": "script" };
  const navigation = { "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" };
  // A 200 is expected in two situations only: the browser reports same-origin, or no such header
  // is sent. Same-site is refused as cross-site is, because another port of the same host counts
  // as the same site but is a different origin.
  it.each([
    ["a cross-site script tag", { "sec-fetch-site": "cross-site", ...script }, 403],
    ["a cross-site image tag", { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "image" }, 403],
    ["a cross-site navigation", { "sec-fetch-site": "cross-site", ...navigation }, 403],
    ["a same-site navigation", { "sec-fetch-site": "same-site", ...navigation }, 403],
    ["an address typed in by hand", { "sec-fetch-site": "none", ...navigation }, 403],
    ["a same-origin script tag", { "sec-fetch-site": "same-origin", ...script }, 200],
    ["a same-site script tag (another port of this host)", { "sec-fetch-site": "same-site", ...script }, 403],
    ["a same-site image tag", { "sec-fetch-site": "same-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "image" }, 403],
    ["a same-site style sheet", { "sec-fetch-site": "same-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "style" }, 403],
    ["a same-site prefetch", { "sec-fetch-site": "same-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "empty" }, 403],
    ["a same-site fetch", { "sec-fetch-site": "same-site", "sec-fetch-mode": "cors", "sec-fetch-dest": "empty" }, 403],
    ["a same-origin fetch", { "sec-fetch-site": "same-origin", "sec-fetch-mode": "cors", "sec-fetch-dest": "empty" }, 200],
    ["a client that sends no such header", {}, 200],
  ])("a save from %s answers %i, and only an answered one is stored", async (name, headers, status) => {
    // The name of the case doubles as the saved value. All cases write to the same item, so
    // distinct names keep the result of one from being taken for that of another.
    const reply = await app.inject({ url: saveUrl(name), headers });
    expect(reply.statusCode).toBe(status);
    expect((await storedValues()).includes(name)).toBe(status === 200);
  });

  // The two addresses differ only in the callback parameter: without it the reply is plain data,
  // with it a script calling cb_1. The refusal must hold for both and must not carry the wrapped
  // call.
  it.each(["cross-site", "same-site"])("refuses %s reads of the web learner's values, in either reply form", async (site) => {
    for (const url of ["/frt/selectCntsData.mob?cntsNid=50&chNid=4", "/frt/selectCntsData.mob?callback=cb_1&cntsNid=50&chNid=4"]) {
      const reply = await app.inject({ url, headers: { "sec-fetch-site": site, "sec-fetch-mode": "no-cors", "sec-fetch-dest": "script" } });
      expect(reply.statusCode).toBe(403);
      expect(reply.body).not.toContain("cb_1(");
    }
  });

  // Unlike a save, signing in is a real page navigation, so the navigate mode alone cannot be
  // grounds for refusal. Only sec-fetch-site changes between the three posts: same-origin gets the
  // 303 redirect, the other two get 403.
  it("lets the sign-in form post navigate from its own page, not from another site's", async () => {
    const signIn = (site: string) =>
      app.inject({
        method: "POST",
        url: "/frt/login.do",
        headers: { "content-type": "application/x-www-form-urlencoded", "sec-fetch-site": site, "sec-fetch-mode": "navigate" },
        payload: "learnerId=7&next=/",
      });
    expect((await signIn("same-origin")).statusCode).toBe(303);
    expect((await signIn("cross-site")).statusCode).toBe(403);
    expect((await signIn("same-site")).statusCode).toBe(403);
  });

  it("leaves pages open to links from anywhere", async () => {
    const reply = await app.inject({ url: "/", headers: { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate" } });
    expect(reply.statusCode).toBe(200);
  });
});

describe("host names while listening on loopback", () => {
  it.each([
    ["127.0.0.1:8080", true],
    ["localhost", true],
    ["LOCALHOST:80", true],
    ["player.localhost:8080", true],
    ["127.1.2.3", true],
    ["[::1]:8080", true],
    ["[::ffff:127.0.0.1]", true],
    ["rebind.example:8080", false],
    ["localhost.rebind.example", false],
    ["127.0.0.1.rebind.example", false],
    ["127.0.0.256", false],
    ["0.0.0.0:8080", false],
    ["[::ffff:8.8.8.8]", false],
    ["", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it("refuses a rebinding name on protocol requests and pages, and answers loopback names", async () => {
    for (const url of [saveUrl("rebound"), "/"]) {
      // The real port is used here and in the localhost request below, so the name is the only
      // thing that separates the refused requests from the answered one.
      expect((await app.inject({ url, headers: { host: `rebind.example:${port}` } })).statusCode).toBe(403);
    }
    expect((await app.inject({ url: saveUrl("by name"), headers: { host: `localhost:${port}` } })).statusCode).toBe(200);
    expect(await storedValues()).not.toContain("rebound");
  });

  it("checks the host of an absolute-form target too, as a proxy receives it", async () => {
    // Uses a raw client because the full URL has to go out as the request target, while the
    // connection itself still goes to the test port and the Host header is set separately.
    const viaProxy = (target: string, host: string) =>
      new Promise<number>((resolve, reject) => {
        // The body is discarded with resume; without that the end event would not come and the
        // promise would never settle.
        http
          .get({ host: "127.0.0.1", port, path: target, headers: { host } }, (r) => r.resume().on("end", () => resolve(r.statusCode ?? 0)))
          .on("error", reject);
      });
    expect(await viaProxy("http://127.0.0.1:8080/selectCntsData.mob?cntsNid=50&chNid=4", "127.0.0.1:8080")).toBe(200);
    // The Host header is a loopback name here, so a check of that header alone would let this
    // request through. The name inside the target has to cause the 403.
    expect(await viaProxy("http://rebind.example:8080/selectCntsData.mob?cntsNid=50&chNid=4", "127.0.0.1:8080")).toBe(403);
  });
});

describe("admin calls and the host name", () => {
  // After rebinding, the page's Origin and the Host carry the same name, so comparing the two
  // proves nothing. The admin route must refuse the name itself, both on the listening app and on
  // one that never listens.
  it("refuses a rebinding name with a matching Origin, wherever the server listens", async () => {
    const unlistened = await courseApp();
    // The second app is closed even when an expectation throws; the shared one is left to
    // afterAll.
    try {
      for (const target of [app, unlistened]) {
        const reply = await target.inject({ url: "/admin/cmi", headers: { host: "rebind.example:8080", origin: "http://rebind.example:8080" } });
        expect(reply.statusCode).toBe(403);
      }
      // Not on loopback, protocol requests name whatever host they reach the server by.
      expect((await unlistened.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4", headers: { host: "learning.example" } })).statusCode).toBe(200);
    } finally {
      await unlistened.close();
    }
  });
});
