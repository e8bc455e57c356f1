// The launch log's own script comes only to a launch that asks for the log,
// and never holds up the content: content that calls the run-time in its
// first script line, before that script has come, gets its answers at once,
// and those calls are in the log, read by the strict reading, once it came.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { engineBed } from "./engineBed";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import { channel } from "./runtimeSupport";

const cntsNid = 9300;

// Calls the run-time on its first line, keeps the answers for the test to read
// and tells the server it has called.
const itemPage = `<!DOCTYPE html><html><body><script>var api = parent.API; window.answers = [api.LMSInitialize(""), api.LMSGetValue("cmi.core.exit"), api.LMSSetValue("cmi.core.score.scaled", "0.5"), api.LMSSetValue("cmi.core.lesson_location", "p1")];
new Image().src = "/firstLine/called";
</script></body></html>`;

const contentData = JSON.stringify({
  cntsFilePathNm: "/firstLine/",
  doingCntsTocNid: 1,
  cmsCntsTocList: [{ data: { title: "첫 줄", attr: { id: 1 } }, metadata: { cntsNid, chNid: channel, scrmTocNid: 1, cntsUrl: "item.html", level: 1 }, state: null, children: null }],
});

// The log's script is held back until the content has called, so those calls surely come before it.
let contentCalled: () => void = () => undefined;
let called = new Promise<void>((go) => (contentCalled = go));
let heard: string[] = [];
function addFirstLinePages(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const url = request.url.replace(mobileOrigin, "");
    if (url.startsWith(`/selectCntsData.mob?cntsNid=${cntsNid}&`)) return reply.type("application/json; charset=utf-8").send(contentData);
    if (url.startsWith("/firstLine/item.html")) return reply.type("text/html; charset=utf-8").send(itemPage);
    if (url.startsWith("/firstLine/called")) {
      heard.push("content called");
      contentCalled();
      return reply.code(204).send();
    }
    if (url.startsWith("/cnts/playerLaunchLog.js")) {
      heard.push("log script asked for");
      await called;
      heard.push("log script answered");
    }
  });
}

function freshLaunch(): void {
  heard = [];
  called = new Promise<void>((go) => (contentCalled = go));
}

const bed = engineBed({ addRoutes: addFirstLinePages });

async function answersOf(page: LearnerPage): Promise<string[]> {
  const frame = page.frame("contentFrame");
  await expect.poll(() => frame.evaluate(() => (window as unknown as { answers?: string[] }).answers).catch(() => undefined), { timeout: 10_000 }).toBeDefined();
  return frame.evaluate(() => (window as unknown as { answers: string[] }).answers);
}

type Entry = { kind: string; name?: string; args?: string[]; answer?: string; strict?: { code: string } };
const logOf = (page: LearnerPage) => page.evaluate(() => (window as unknown as { fnLaunchLog?: () => Entry[] }).fnLaunchLog?.());

describe("the launch log's own script", () => {
  it("comes late to a launch that asks for the log, while content calling on its first line is answered at once and logged", async () => {
    freshLaunch();
    const page = await bed.newPage();
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${cntsNid}&chNid=${channel}&launchLogYn=Y`);
    expect(await answersOf(page)).toEqual(["true", "", "true", "true"]);
    expect(heard).toEqual(["log script asked for", "content called", "log script answered"]);
    await expect
      .poll(async () => (await logOf(page))?.filter((e) => e.kind === "call").map((e) => [e.name, e.args?.[0], e.answer, e.strict?.code]), { timeout: 10_000 })
      .toEqual([
        ["LMSInitialize", "", "true", undefined],
        ["LMSGetValue", "cmi.core.exit", "", "404"],
        ["LMSSetValue", "cmi.core.score.scaled", "true", "201"],
        ["LMSSetValue", "cmi.core.lesson_location", "true", undefined],
      ]);
  });

  it("is never asked for by a launch that does not ask for the log", async () => {
    freshLaunch();
    const page = await bed.newPage();
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${cntsNid}&chNid=${channel}`);
    expect(await answersOf(page)).toEqual(["true", "", "true", "true"]);
    await expect.poll(() => heard, { timeout: 10_000 }).toContain("content called");
    expect(await page.evaluate(() => performance.getEntriesByType("resource").filter((r) => r.name.includes("playerLaunchLog")).length)).toBe(0);
    expect(heard).toEqual(["content called"]);
    expect(await page.evaluate(() => typeof (window as unknown as { fnLaunchLog?: unknown }).fnLaunchLog)).toBe("undefined");
  });
});
