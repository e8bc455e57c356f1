// Several server processes over one database, as behind a load balancer: one
// import for all, one learner's saves alternating between instances, an
// instance killed while the other goes on, a restart that keeps the sign-in.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { engines, engineTitle } from "./support/engines";
import { manifest12, tempDir, twoChapterPackage, writePackage } from "./support/packages";
import { killAll, runToEnd, startServer, type Started } from "./support/serverProcess";
import { cookieHeaderOf, query } from "./support/server";

// Runs after a failed test too, so no server process is left holding its port or the database.
afterEach(killAll);

const course = { cntsNid: 50, chNid: 4 };
const savePath = "/frt/cms/eco/scm/scorm/updateScormPrgs.do";

/**
 * Redirects are not followed, because the session cookie is set on the redirect reply itself and
 * would be lost on the page after it.
 */
async function signIn(origin: string, learnerId: number): Promise<string> {
  const reply = await fetch(`${origin}/frt/login.do`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `learnerId=${learnerId}&next=/`,
    redirect: "manual",
  });
  return cookieHeaderOf(reply.headers.getSetCookie());
}

/**
 * Unwraps the callback reply: "cb(" is three characters and ")" is one, so cb({"a":1}) is cut to
 * {"a":1} and parsed. A reply without the wrapper is returned as text, which lets a failing check
 * show it.
 */
async function callback(origin: string, path: string, fields: Record<string, string | number>, cookie: string) {
  const reply = await fetch(`${origin}${path}?${query({ callback: "cb", ...fields, _: Date.now() })}`, { headers: { cookie } });
  const body = await reply.text();
  return { status: reply.status, record: /^cb\(([\s\S]*)\)$/.exec(body) ? JSON.parse(body.slice(3, -1)) : body };
}

/**
 * Reads through the admin address, without a cookie, so it shows what the database holds whichever
 * instance saved it. The result is undefined if no suspend data is stored.
 */
async function stored(instance: Started, learnerId: number, scrmTocNid: number): Promise<string | undefined> {
  const records = await (await fetch(`${instance.origin}/admin/cmi?${query({ learnerId, ...course, scrmTocNid })}`)).json();
  return (records as Array<{ cmiId: string; cmiVal: string }>).find((r) => r.cmiId === "cmi.suspend_data")?.cmiVal;
}

for (const engine of engines) {
  describe.skipIf(!engine.available)(engineTitle(engine, "two instances over one database"), () => {
    it("share one import, one learner's saves, and sessions that outlive an instance", async () => {
      const db = await engine.newPlace();
      // Imported without an id, unlike the course, so the import has to choose one. Two such
      // imports at the same moment could pick the same number.
      const otherPackage = () => writePackage({
        "imsmanifest.xml": manifest12(`<organization identifier="O"><title>T</title><item identifier="I" identifierref="R"><title>Only</title></item></organization>`,
          `<resource identifier="R" type="webcontent" adlcp:scormtype="sco" href="i.html"/>`),
        "i.html": "<p>i</p>",
      });
      // Two imports at once: each package gets an id of its own, nothing is lost.
      const packagesDir = tempDir();
      const source = twoChapterPackage();
      const importing = (...paths: string[]) => runToEnd(["--db", db, "--packages", packagesDir, ...paths], "server/importCli.ts");
      const imports = await Promise.all([importing(`${course.cntsNid}=${source}`, otherPackage()), importing(otherPackage())]);
      expect(imports.map((i) => i.code), imports.map((i) => i.output).join("\n")).toEqual([0, 0]);

      // Neither instance imports at start, so what they list can only come from the shared
      // database.
      const [a, b] = await Promise.all([startServer(["--db", db, "--no-import"]), startServer(["--db", db, "--no-import"])]);
      const listed = await (await fetch(`${b!.origin}/selectCntsData.mob?${query(course)}`)).json();
      const item: number = listed.cmsCntsTocList[0].children[0].data.attr.id;
      const ids = (output: string) => [...output.matchAll(/Package (\d+)/g)].map((m) => Number(m[1]));
      // Two processes import three packages, and three different ids prove that none took
      // another's.
      expect(new Set(imports.flatMap((i) => ids(i.output))).size).toBe(3);

      // The instances serve the copy in the packages folder; an import again keeps the item ids and brings the change.
      const page = async () => (await fetch(`${a!.origin}/pkg/${course.cntsNid}/a1.html`)).text();
      // Changes the source folder only. The page stays as it was until the next import copies the
      // folder again.
      writeFileSync(join(source, "a1.html"), "<p>changed</p>");
      expect(await page()).toBe("<p>a1</p>");
      expect((await importing(`${course.cntsNid}=${source}`)).code).toBe(0);
      expect(await page()).toBe("<p>changed</p>");
      const relisted = await (await fetch(`${a!.origin}/selectCntsData.mob?${query(course)}`)).json();
      // Saved values are addressed by item id, so a new id after an import would cut learners off
      // from their progress.
      expect(relisted.cmsCntsTocList[0].children[0].data.attr.id).toBe(item);

      const learnerId = 77;
      const cookie = await signIn(a!.origin, learnerId);
      // Even rounds save through a and odd rounds through b, and each value is read back from
      // both. An instance answering from a stale copy of its own would fail in the next round.
      for (let i = 0; i < 10; i += 1) {
        const instance = i % 2 === 0 ? a! : b!;
        const save = await callback(instance.origin, savePath, { ...course, scrmTocNid: item, cmiId: "cmi.suspend_data", cmiVal: `v${i}`, prgsCont: "" }, cookie);
        expect(save).toEqual({ status: 200, record: { resultCode: "SUCCESS" } });
        expect([await stored(a!, learnerId, item), await stored(b!, learnerId, item)]).toEqual([`v${i}`, `v${i}`]);
      }

      // SIGKILL gives the process no chance to write anything out, so whatever survives was
      // already in the database.
      a!.child.kill("SIGKILL");
      // The cookie was issued by the instance just killed, so b can accept it only if sessions are
      // shared.
      const onB = await callback(b!.origin, savePath, { ...course, scrmTocNid: item, cmiId: "cmi.suspend_data", cmiVal: "after the kill", prgsCont: "" }, cookie);
      expect(onB.record).toEqual({ resultCode: "SUCCESS" });

      // The restarted instance knows the sign-in and the value saved while it was down.
      const again = await startServer(["--db", db, "--no-import"]);
      const list = await callback(again.origin, "/frt/cms/eco/scm/scorm/selectScormPrgs.do", { ...course, scrmTocNid: item }, cookie);
      expect(list.status).toBe(200);
      // Exactly one record is expected: the eleven saves replaced one another instead of adding
      // rows.
      expect((list.record as Array<{ cmiId: string; cmiVal: string }>).map((r) => [r.cmiId, r.cmiVal])).toEqual([["cmi.suspend_data", "after the kill"]]);

      // Expiry is one for all instances.
      await fetch(`${b!.origin}/admin/session/expire`, { method: "POST" });
      // The expiry went to b, but the refusal is checked on the other instance, with the same
      // cookie that worked a moment ago.
      expect((await callback(again.origin, savePath, { ...course, scrmTocNid: item, cmiId: "cmi.location", cmiVal: "x", prgsCont: "" }, cookie)).status).toBe(401);
    }, 60_000);
  });
}
