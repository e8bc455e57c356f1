/*
 * Checks the admin calls and the session rules. The first group sends requests through Fastify's
 * inject to one app built in beforeAll, so delays, the request log and the mobile session's state
 * carry over from test to test, and a test that expires the session has to restore it. The second
 * group skips HTTP and drives Sessions over a fresh in-memory SQLite store, with a clock that is a
 * plain variable. There, time moves when a test assigns it, so expiry is tested without waiting.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Sessions, type SignIn } from "../../server/sessions";
import { openSqliteStore } from "../../server/store/sqliteStore";
import { callbackGet, course, courseApp, itemIds } from "./support/server";

let app: FastifyInstance;
let item: number;

beforeAll(async () => {
  app = await courseApp();
  // The item's id is looked up by its title in the running app, so the tests hold no number that
  // the import would have to reproduce.
  item = (await itemIds(app))["Item A1"];
});
afterAll(() => app.close());

/**
 * Returns the pending request, so a caller has to await it before looking for its effect.
 */
const save = (cmiVal: string) =>
  callbackGet(app, "/updateScormPrgsData.mob", { ...course, scrmTocNid: item, cmiId: "cmi.location", cmiVal, prgsCont: "" });

describe("admin calls", () => {
  it("delays the next matching request, so its write lands after a later undelayed one", async () => {
    // Progress updates: the stored values themselves are kept newest-first by the save's client time.
    const path = "/cms/eco/prg/prgsMng/updatePrgs.do";
    const update = (prgsCont: string) =>
      callbackGet(app, path, { cntsNid: course.cntsNid, prgsCont, chNid: course.chNid, lastPlayLocFgr: "", strLocFgr: "", endLocFgr: "" });
    // With a count of 1 the rule is spent by the first matching request, which is what lets the
    // second update through at once.
    const set = await app.inject({ method: "POST", url: "/admin/delays", payload: [{ path, ms: 300, count: 1 }] });
    expect(set.statusCode).toBe(200);
    // Left unawaited on purpose: awaiting here would finish the delayed write before the second
    // update is even sent.
    const delayed = update("YN");
    // Gives the first request time to arrive and take the single delay. About 250 of its 300 ms
    // are then left for the second update to finish in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await update("YY");
    await delayed;
    const data = (await app.inject({ url: `/selectCntsData.mob?cntsNid=50&chNid=4` })).json();
    // YY was sent later but written first, so the delayed YN overwrites it. YY here would mean
    // that the delay had not reordered the writes.
    expect(data.prgsCont).toBe("YN");
  });

  // Each row breaks one rule: the payload must be a list, ms may not be 60,001, path is required
  // and count may not be 0.
  it.each([
    ["not a list", { path: "/x", ms: 1 }],
    ["a delay past a minute", [{ path: "/x", ms: 60_001 }]],
    ["no path", [{ ms: 5 }]],
    ["a count of zero", [{ path: "/x", ms: 5, count: 0 }]],
  ])("refuses delays with %s", async (_, payload) => {
    expect((await app.inject({ method: "POST", url: "/admin/delays", payload })).statusCode).toBe(400);
  });

  it("keeps the protocol requests seen, expired ones included, until cleared", async () => {
    // Earlier tests sent protocol requests to the same app, so the log is emptied before the exact
    // list is compared.
    await app.inject({ method: "DELETE", url: "/admin/requests" });
    await save("logged");
    // The content request that follows is made with the session expired and must still be logged.
    // The restore after it keeps later tests on this app working.
    await app.inject({ method: "POST", url: "/admin/session/expire" });
    await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" });
    await app.inject({ method: "POST", url: "/admin/session/restore" });
    await app.inject({ url: "/cnts/not-a-protocol-file.js" });
    const seen = (await app.inject({ url: "/admin/requests" })).json();
    // toMatchObject allows extra fields in an entry but not extra entries, so this also proves
    // that the admin calls and the /cnts file request were not logged.
    expect(seen).toMatchObject([
      { method: "GET", path: "/updateScormPrgsData.mob", query: { cmiId: "cmi.location", cmiVal: "logged", chNid: "4" } },
      { method: "GET", path: "/selectCntsData.mob", query: { cntsNid: "50", chNid: "4" } },
    ]);
    await app.inject({ method: "DELETE", url: "/admin/requests" });
    expect((await app.inject({ url: "/admin/requests" })).json()).toEqual([]);
  });

  it.each([
    ["a client on another machine", { remoteAddress: "192.0.2.7" }],
    ["a page of another site", { headers: { origin: "http://evil.example" } }],
    ["a client a proxy on this machine forwarded", { headers: { "x-forwarded-for": "198.51.100.4" } }],
    ["a client a proxy names in Forwarded", { headers: { forwarded: "for=198.51.100.4" } }],
  ])("refuses %s", async (_, request) => {
    const reply = await app.inject({ method: "POST", url: "/admin/session/expire", ...request });
    expect(reply.statusCode).toBe(403);
    // The refusal must also have had no effect: the content data still answers after the call.
    expect((await app.inject({ url: "/selectCntsData.mob?cntsNid=50&chNid=4" })).statusCode).toBe(200);
  });

  it("refuses an admin CMI filter that is not a whole number", async () => {
    // A lenient parse such as parseInt would read this value as learner 1, so the 400 shows that
    // the whole text is checked.
    expect((await app.inject({ url: "/admin/cmi?learnerId=1;DROP" })).statusCode).toBe(400);
  });
});

describe("session time to live", () => {
  // Gives each caller its own empty store and awaits start() before handing the sessions over,
  // with learner 1 as the mobile one.
  const started = async (options: { ttlSeconds: number; now: () => number }) => {
    const sessions = new Sessions(openSqliteStore({ file: ":memory:" }), { mobileLearnerId: 1, ...options });
    await sessions.start();
    return sessions;
  };

  it("expires a session left unused past its time to live, keeps one in use, and restores both", async () => {
    let now = 0;
    // The clock is passed as a function over the local variable, so each later assignment to now
    // is seen by the sessions.
    const sessions = await started({ ttlSeconds: 10, now: () => now });
    const idle = await sessions.signIn(2);
    const busy = await sessions.signIn(3);
    // The busy sign-in is used every 4 seconds, inside the limit of 10, and each use starts the
    // count again. At 12,000 ms the idle one and the mobile session have gone 12 seconds without
    // use.
    for (const t of [4_000, 8_000, 12_000]) {
      now = t;
      expect(await sessions.forSignIn(busy)).toEqual({ learnerId: 3 });
    }
    expect(await sessions.forSignIn(idle)).toEqual({ expired: true });
    expect(await sessions.forMobile()).toEqual({ expired: true });
    await sessions.restoreAll();
    // The same token works again after restoreAll, so expiry must not delete the sign-in or its
    // learner.
    expect(await sessions.forSignIn(idle)).toEqual({ learnerId: 2 });
    expect(await sessions.forMobile()).toEqual({ learnerId: 1 });
  });

  it("keeps a session used more often than its time to live, however short, and expires it after", async () => {
    let now = 0;
    const sessions = await started({ ttlSeconds: 1, now: () => now });
    const token = await sessions.signIn(2);
    // Runs 33 uses, the last at 2,970 ms, nearly three times the limit of 1,000 ms. A use that
    // went unrecorded for a second or more would make a lookup fail here.
    for (let t = 90; t <= 3_000; t += 90) {
      now = t;
      expect(await sessions.forSignIn(token)).toEqual({ learnerId: 2 });
    }
    // Moves the clock to 4,071 ms, 1,101 ms after the last use and so past the limit.
    now += 1_101;
    expect(await sessions.forSignIn(token)).toEqual({ expired: true });
  });

  it("never expires by time with a time to live of 0", async () => {
    let now = 0;
    const sessions = await started({ ttlSeconds: 0, now: () => now });
    // About 31 years in milliseconds; with a limit of 0 no idle time is too long.
    now = 1e12;
    expect(await sessions.forMobile()).toEqual({ learnerId: 1 });
  });

  it("drops the longest unused web sign-ins past the limit, never the mobile one", async () => {
    let now = 0;
    const store = openSqliteStore({ file: ":memory:" });
    // The sign-ins below come at 5,000, 10,000 and 15,000 ms. With room for two, learner 2's is
    // dropped, while the mobile session, older than all three, stays and takes none of the two
    // places.
    const sessions = new Sessions(store, { mobileLearnerId: 1, ttlSeconds: 0, now: () => now, maxSessions: 2 });
    await sessions.start();
    const tokens: SignIn[] = [];
    for (const learnerId of [2, 3, 4]) {
      now += 5_000;
      tokens.push(await sessions.signIn(learnerId));
    }
    const lookups = await Promise.all(tokens.map((t) => sessions.forSignIn(t)));
    expect(lookups).toEqual([{ expired: true }, { learnerId: 3 }, { learnerId: 4 }]);
    expect(await sessions.forMobile()).toEqual({ learnerId: 1 });
    // A web sign-in carrying this token is answered as expired even though the mobile learner's
    // session is live.
    expect(await sessions.forSignIn({ token: "mobile:1", bind: "x" })).toEqual({ expired: true });
  });

  it("keeps learners who used their sign-in through a flood of sign-ins nobody uses, even one signed in a moment before it", async () => {
    let now = 0;
    const sessions = new Sessions(openSqliteStore({ file: ":memory:" }), { mobileLearnerId: 1, ttlSeconds: 0, now: () => now, maxSessions: 5 });
    await sessions.start();
    const earlier = await sessions.signIn(2);
    now += 60_000;
    expect(await sessions.forSignIn(earlier)).toEqual({ learnerId: 2 });
    now += 60_000;
    // Used within the same millisecond as its sign-in.
    const justNow = await sessions.signIn(3);
    // The clock has not moved since the sign-in, so comparing the time of last use with the time
    // of sign-in cannot tell that this one was used.
    expect(await sessions.forSignIn(justNow)).toEqual({ learnerId: 3 });
    // Twenty newer sign-ins against a limit of 5 would push out both learners if only the latest
    // time counted. They survive only if sign-ins that were never used are dropped first.
    for (let i = 0; i < 20; i += 1) {
      now += 1;
      await sessions.signIn(100 + i);
    }
    expect(await sessions.forSignIn(earlier)).toEqual({ learnerId: 2 });
    expect(await sessions.forSignIn(justNow)).toEqual({ learnerId: 3 });
  });
});
