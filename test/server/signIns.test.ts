// Web sign-ins over both stores: a new learner can always sign in, however many
// sessions are kept; logout ends a session everywhere; and a session cookie
// planted without the second cookie of its sign-in names no session.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { Sessions } from "../../server/sessions";
import { type Engine, engines, engineTitle } from "./support/engines";
import { callbackGet, course, courseApp, signedInCookie } from "./support/server";

const readPath = "/frt/selectCntsData.mob";
const logoutPath = "/frt/lpm/cmm/login/executeLogout.do";

const placeOf = (engine: Engine, place: string) => (engine.name === "SQLite" ? { dbFile: place } : { databaseUrl: place });

async function readStatus(app: FastifyInstance, cookie: string): Promise<number> {
  return (await app.inject({ url: `${readPath}?cntsNid=${course.cntsNid}&chNid=${course.chNid}`, headers: { cookie } })).statusCode;
}

/** Runs work over items, a few at a time, as learners signing in at once. */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) await work(items[next++]!);
  }));
}

for (const engine of engines) {
  describe.skipIf(!engine.available)(engineTitle(engine, "web sign-ins"), () => {
    it("lets a new learner in after 10,000 sign-ins that were all used, also after a restart, dropping the longest unused", async () => {
      const where = placeOf(engine, await engine.newPlace());
      let app = await courseApp(where);
      const signInAndUse = async (learnerId: number) => {
        const cookie = await signedInCookie(app, learnerId);
        expect(await readStatus(app, cookie)).toBe(200);
        return cookie;
      };
      try {
        const unusedLongest = [await signInAndUse(1), await signInAndUse(2)];
        await new Promise((resolve) => setTimeout(resolve, 5));
        const rest = Array.from({ length: 9_998 }, (_, i) => i + 3);
        let lastIn = "";
        await inParallel(rest, 8, async (learnerId) => {
          lastIn = await signInAndUse(learnerId);
        });
        const newcomer = await signedInCookie(app, 20_001);
        expect(await readStatus(app, newcomer)).toBe(200);
        await app.close();
        app = await courseApp(where);
        expect(await readStatus(app, newcomer)).toBe(200);
        const second = await signedInCookie(app, 20_002);
        expect(await readStatus(app, second)).toBe(200);
        // Room came from the two learners unused the longest; the last one in is still signed in.
        expect(await Promise.all(unusedLongest.map((c) => readStatus(app, c)))).toEqual([401, 401]);
        expect(await readStatus(app, lastIn)).toBe(200);
      } finally {
        await app.close();
      }
    }, 240_000);

    it("makes room from expired sessions first, then never-used ones, then the longest unused, and never from the newcomer", async () => {
      const store = await engine.open(await engine.newPlace());
      let now = 1_000_000;
      const sessions = new Sessions(store, { mobileLearnerId: 1, ttlSeconds: 60, now: () => now, maxSessions: 3 });
      try {
        await sessions.start();
        const stale = await sessions.signIn(2);
        await sessions.forSignIn(stale);
        now += 120_000;
        const used = await sessions.signIn(3);
        await sessions.forSignIn(used);
        const neverUsed = await sessions.signIn(4);
        now += 1_000;
        const marked = await sessions.signIn(5);
        await sessions.forSignIn(marked);
        await store.expireSession(marked.token);
        // Four web sessions for three places: the one past its time to live goes.
        const lookups = async (...signIns: Array<typeof used>) => Promise.all(signIns.map((s) => store.session(s.token).then((row) => row !== undefined)));
        expect(await lookups(stale, used, neverUsed, marked)).toEqual([false, true, true, true]);
        const newcomer = await sessions.signIn(6);
        expect(await lookups(used, neverUsed, marked, newcomer)).toEqual([true, true, false, true]);
        now += 1_000;
        const another = await sessions.signIn(7);
        expect(await lookups(used, neverUsed, newcomer, another)).toEqual([true, false, true, true]);
        // Each newcomer is kept even though it is the one never used now.
        now += 1_000;
        const last = await sessions.signIn(8);
        expect(await lookups(used, newcomer, another, last)).toEqual([true, false, true, true]);
        expect(await sessions.forSignIn(last)).toEqual({ learnerId: 8 });
      } finally {
        await store.close();
      }
    });

    it("ends the session at logout on every instance, and no restore brings it back", async () => {
      const where = placeOf(engine, await engine.newPlace());
      const [one, two] = [await courseApp(where), await courseApp(where)];
      try {
        const cookie = await signedInCookie(one, 9);
        const other = await signedInCookie(one, 10);
        expect(await readStatus(two, cookie)).toBe(200);
        const logout = await callbackGet(two, logoutPath, {}, { cookie });
        expect([logout.status, logout.record]).toEqual([200, { resultCode: "SUCCESS" }]);
        expect(logout.reply.headers["set-cookie"]).toEqual(expect.arrayContaining([expect.stringMatching(/^scorm_sid=; Path=\/; Max-Age=0/), expect.stringMatching(/^scorm_sbind=; Path=\/; Max-Age=0/)]));
        expect([await readStatus(one, cookie), await readStatus(two, cookie)]).toEqual([401, 401]);
        await one.inject({ method: "POST", url: "/admin/session/restore" });
        expect([await readStatus(one, cookie), await readStatus(one, other)]).toEqual([401, 200]);
        // Logging out without a session (or twice) is no failure.
        expect((await callbackGet(one, logoutPath, {}, { cookie })).record).toEqual({ resultCode: "SUCCESS" });
        expect((await callbackGet(one, logoutPath, { callback: "bad name" })).status).toBe(400);
      } finally {
        await Promise.all([one.close(), two.close()]);
      }
    });
  });
}

describe("a session cookie that another page of this host sets", () => {
  it.each([
    ["a valid token alone", (_victim: string[], attacker: string[]) => [attacker[0]]],
    ["a valid token with the victim's second cookie", (victim: string[], attacker: string[]) => [attacker[0], victim[1]]],
    ["a valid token with a made-up second cookie", (_victim: string[], attacker: string[]) => [attacker[0], "scorm_sbind=made-up"]],
  ])("names no session: %s", async (_, planted) => {
    const app = await courseApp();
    try {
      const pairOf = async (learnerId: number) => (await signedInCookie(app, learnerId)).split("; ");
      const [victim, attacker] = [await pairOf(11), await pairOf(12)];
      expect(await readStatus(app, victim.join("; "))).toBe(200);
      expect(await readStatus(app, planted(victim, attacker).join("; "))).toBe(401);
      expect(await readStatus(app, attacker.join("; "))).toBe(200);
    } finally {
      await app.close();
    }
  });
});
