// The reference server's side of the launch log: what its content data tells
// the player, the batches it takes (checked, bounded), and who may read them.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keptEntriesPerLaunch, LaunchLogStore } from "../../server/launchLogs/launchLogStore";
import { course, courseApp } from "./support/server";

const path = "/cms/eco/scm/scorm/launchLog.do";
/**
 * The call was answered "true", yet its strict reading carries error 403. That difference is what
 * the timeline marks as a warning.
 */
const call = (ms: number) => ({ kind: "call", ms, name: "LMSSetValue", args: ["cmi.core.student_id", "x"], answer: "true", strict: { code: "403", text: "Element is read only" } });
/**
 * Ids are sent as strings, as a form would give them. The extra fields are spread last, so a test
 * can replace one id with a bad value and keep the rest valid.
 */
const batch = (entries: unknown[], extra: Record<string, unknown> = {}) => ({ launchId: "L-1", cntsNid: "50", chNid: "4", scrmTocNid: "2", learnerId: "1", dropped: 0, entries, ...extra });

let app: FastifyInstance;
beforeAll(async () => {
  app = await courseApp();
});
afterAll(() => app.close());

describe("launch logs on the reference server", () => {
  it.each([
    { name: "by default", options: {}, fields: { launchLogYn: "Y" } },
    { name: "with every launch asked for", options: { logEveryLaunch: true }, fields: { launchLogYn: "Y", launchLogAllYn: "Y" } },
  ])("says in its content data that it takes launch logs, $name", async ({ options, fields }) => {
    const server = await courseApp(options);
    try {
      const data = (await server.inject({ url: `/selectCntsData.mob?cntsNid=${course.cntsNid}&chNid=${course.chNid}` })).json();
      expect(data).toMatchObject(fields);
      // By default the field has to be missing altogether, not present with another value.
      if (!("launchLogAllYn" in fields)) expect(data).not.toHaveProperty("launchLogAllYn");
    } finally {
      await server.close();
    }
  });

  it("keeps a batch's known fields and shows the launch as JSON and as a timeline to local clients only", async () => {
    const content = { kind: "content", ms: 1100, item: "3" };
    const held = { kind: "save", ms: 1150, element: "cmi.core.exit", value: "", attempt: 1, outcome: "notSent" };
    // Includes a save with an unknown field and an entry of an unknown kind. The field is to be
    // dropped and its save kept, while the unknown entry goes entirely, without the batch being
    // refused.
    const sent = batch([content, held, call(1200), { kind: "save", ms: 1300, element: "cmi.core.lesson_location", value: "p2", attempt: 2, outcome: "stored", extra: "gone" }, { kind: "oddity" }, { kind: "dismissal", ms: 2500, how: "closed" }]);
    expect((await app.inject({ method: "POST", url: path, payload: sent })).statusCode).toBe(204);
    const json = await app.inject({ url: "/launch-logs/L-1.json" });
    expect(json.headers["content-disposition"]).toBe('attachment; filename="launch-log-L-1.json"');
    // The content, channel and item ids come back as numbers although they were sent as strings.
    // The learner id stays a string.
    expect(json.json()).toMatchObject({ launchId: "L-1", cntsNid: 50, chNid: 4, scrmTocNids: [2], learnerId: "1", dropped: 0 });
    expect(json.json().entries).toEqual([content, held, call(1200), { kind: "save", ms: 1300, element: "cmi.core.lesson_location", value: "p2", attempt: 2, outcome: "stored" }, { kind: "dismissal", ms: 2500, how: "closed" }]);
    const timeline = (await app.inject({ url: "/launch-logs/L-1" })).body;
    // Entries are grouped by whole seconds since the launch began: 1100 ms falls under 1 s and
    // 2500 ms under 2 s.
    expect(timeline).toContain('<div class="second">1 s</div><div class="entry plain">+1100 ms');
    expect(timeline).toMatch(/<div class="entry warn">\+1200 ms {2}LMSSetValue\(&quot;cmi.core.student_id&quot;, &quot;x&quot;\) → &quot;true&quot; {3}strict reading: 403 Element is read only<\/div>/);
    expect(timeline).toContain("save cmi.core.lesson_location = &quot;p2&quot;: stored (attempt 2)");
    expect(timeline).toContain("+1100 ms  content of &quot;Item A2&quot; began");
    expect(timeline).toContain("save cmi.core.exit = &quot;&quot;: held: the launch had no ids yet");
    expect(timeline).toContain('<div class="second">2 s</div>');
    expect(timeline).toContain("content 50, channel 4, items &quot;Item A2&quot;, &quot;Item A1&quot;, learner 1");
    const index = (await app.inject({ url: "/" })).body;
    expect(index).toContain('<h3>learner 1 · content 50 · Item A1</h3><ul><li><a href="/launch-logs/L-1">');
    // The save that was held back counts too, which makes two saves beside the single call.
    expect(index).toContain("1 calls, 1 strict-reading warning, 2 saves");
    for (const url of ["/launch-logs/L-1", "/launch-logs/L-1.json"]) expect((await app.inject({ url, remoteAddress: "192.0.2.10" })).statusCode).toBe(403);
    expect((await app.inject({ url: "/", remoteAddress: "192.0.2.10" })).body).not.toContain("Launch logs");
  });

  // Each body breaks one rule and is otherwise acceptable. The launch id becomes part of an
  // address and of a download's file name, so it may not contain path characters.
  it.each([
    { name: "a launch id that could name a path", body: batch([], { launchId: "../x" }) },
    { name: "a content id that is not a number", body: batch([], { cntsNid: "50 OR 1=1" }) },
    { name: "more entries than a batch holds", body: batch(Array.from({ length: 501 }, (_, i) => call(i))) },
    { name: "no entries list", body: { launchId: "L-2", cntsNid: 50, chNid: 4 } },
  ])("refuses $name", async ({ body }) => {
    expect((await app.inject({ method: "POST", url: path, payload: body })).statusCode).toBe(400);
  });

  it("answers 404 for a launch it does not have, and refuses a body larger than its limit", async () => {
    expect((await app.inject({ url: "/launch-logs/nothing.json" })).statusCode).toBe(404);
    // A single entry with a 300,000 character argument, so it is the size of the body that is
    // refused here and not the number of entries.
    const huge = batch([{ ...call(1), args: ["x".repeat(300_000)] }]);
    expect((await app.inject({ method: "POST", url: path, payload: huge })).statusCode).toBe(413);
  });

  it("keeps the newest entries of a launch past its limit, and counts the dropped ones with the player's", () => {
    const store = new LaunchLogStore();
    // Numbered by their ms values. The cast skips the entry type, since the store is called
    // directly here, without the checks of the route.
    const entries = Array.from({ length: 500 }, (_, i) => call(i)) as never[];
    // Adds two batches of 500 more than the limit holds, so 1000 entries have to go.
    for (let i = 0; i < keptEntriesPerLaunch / 500 + 2; i += 1) store.add({ launchId: "L", cntsNid: 1, chNid: 4, learnerId: "1", dropped: 7, entries });
    const log = store.get("L")!;
    expect(log.entries).toHaveLength(keptEntriesPerLaunch);
    // Each batch reports 7 dropped by the player, but 7 is added once only: the player's number is
    // a running total for the launch, not a count per batch. Adding it up per batch would give far
    // more than 1007.
    expect(log.dropped).toBe(1000 + 7);
  });
});
