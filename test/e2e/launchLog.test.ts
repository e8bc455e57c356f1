// The launch log of a sample course's launch, in both engines: the content's
// calls with the strict reading beside them, its saves (one the server
// refuses), and the page's dismissal, as the reference server shows them.
import { describe, expect, it } from "vitest";
import type { LaunchLogRecord } from "../../server/launchLogs/launchLogStore";
import { mobileOrigin, type TestServer } from "./harness";
import type { LearnerFrame } from "./learnerPage";
import { asLearner, channel, contentFrame, contentInitialised, itemShown, playerTestBed } from "./runtimeSupport";

// Values longer than this are refused by the server, so one save of the test is.
const bed = playerTestBed({ options: { protocolLimits: { maxCmiValueChars: 4000 } } });

/**
 * Finds the logs by their links on the index page: href="/launch-logs/abc-1.json" gives the id
 * abc-1. The records keep the order of the links, and the first test reads element 0 as its own
 * launch, so it depends on that launch being listed first.
 */
async function launchLogs(server: TestServer): Promise<LaunchLogRecord[]> {
  const index = await (await fetch(`${server.origin}/`)).text();
  const ids = [...index.matchAll(/href="\/launch-logs\/([A-Za-z0-9_.-]+)\.json"/g)].map((m) => m[1]);
  return Promise.all(ids.map(async (id) => (await fetch(`${server.origin}/launch-logs/${id}.json`)).json() as Promise<LaunchLogRecord>));
}

/**
 * Makes one call of each sort the log has to tell apart: a write to a read-only element, a read of
 * a write-only one, an ordinary save, and a save the server turns down.
 */
function contentCalls(frame: LearnerFrame): Promise<void> {
  return frame.evaluate(() => {
    const api = (window.parent as unknown as { API: { LMSSetValue(e: string, v: string): string; LMSGetValue(e: string): string } }).API;
    api.LMSSetValue("cmi.core.student_id", "someone else");
    api.LMSGetValue("cmi.core.exit");
    api.LMSSetValue("cmi.core.lesson_location", "page 2");
    // 5000 characters, over the 4000 this test server accepts; the other values are far below it.
    api.LMSSetValue("cmi.suspend_data", "x".repeat(5000));
  });
}

describe("the launch log", () => {
  it("records a launch asked for with launchLogYn=Y, and nothing of a launch that did not ask", async () => {
    // Counted first, so the check below holds whatever logs the server already has.
    const before = (await launchLogs(bed.server)).length;
    const page = await bed.newPage();
    await asLearner(page).goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=${channel}`);
    // The launch without the log makes the same calls as the one with it. Were it recorded too,
    // the count below would reach before + 2.
    await contentCalls(await contentInitialised(contentFrame(page), "/pkg/"));

    await asLearner(page).goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=760&chNid=${channel}&launchLogYn=Y`);
    const first = await contentInitialised(contentFrame(page), "/pkg/");
    await contentCalls(first);
    // The next item is a content instance of its own: its session starts afresh.
    await first.click("#next");
    await itemShown(page, "1-2 보호 장비.html");
    await expect.poll(async () => (await launchLogs(bed.server)).length, { timeout: 10_000 }).toBe(before + 1);
    // Leaving the page sends what is left, its dismissal last.
    await page.goto("about:blank");
    // The dismissal is sent as the page goes, so the log is fetched again until it holds one. The
    // last fetch gives the checks below a single copy with that entry in it.
    const log = await expect
      .poll(async () => (await launchLogs(bed.server))[0], { timeout: 10_000 })
      .toSatisfy((l: LaunchLogRecord) => l.entries.some((e) => e.kind === "dismissal"))
      .then(async () => (await launchLogs(bed.server))[0]);

    expect(log).toMatchObject({ cntsNid: 760, chNid: channel, learnerId: "1", dropped: 0 });
    const calls = log.entries.filter((e) => e.kind === "call");
    expect(calls[0]).toMatchObject({ name: "LMSInitialize", answer: "true" });
    // The content was answered "true" although the strict reading is error 403: the log keeps the
    // answer really given and sets the strict result beside it.
    expect(calls).toContainEqual(expect.objectContaining({ name: "LMSSetValue", args: ["cmi.core.student_id", "someone else"], answer: "true", strict: { code: "403", text: "Element is read only" } }));
    expect(calls).toContainEqual(expect.objectContaining({ name: "LMSGetValue", args: ["cmi.core.exit"], strict: { code: "404", text: "Element is write only" } }));
    // A call the strict reading agrees with carries no strict property at all. Matching on "page
    // 2" picks out this test's own call from others the content may make to the same element.
    expect(calls.find((c) => c.kind === "call" && c.args[0] === "cmi.core.lesson_location" && c.name === "LMSSetValue" && c.args[1] === "page 2")).not.toHaveProperty("strict");
    // Saves are entries apart from calls, because LMSSetValue answers the content before the
    // server's outcome is known.
    const saves = log.entries.filter((e) => e.kind === "save");
    expect(saves).toContainEqual(expect.objectContaining({ element: "cmi.core.lesson_location", value: "page 2", outcome: "stored", attempt: 1 }));
    expect(saves).toContainEqual(expect.objectContaining({ element: "cmi.suspend_data", outcome: "refused" }));
    expect(log.entries.at(-1)).toMatchObject({ kind: "dismissal" });
    // Two items were shown, so there are two content entries and two initialize calls. Neither
    // call may carry a strict error: the second belongs to a new session and is not a repeat of
    // the first.
    expect(log.entries.filter((e) => e.kind === "content")).toHaveLength(2);
    const initializes = calls.filter((c) => c.kind === "call" && c.name === "LMSInitialize");
    expect(initializes).toHaveLength(2);
    for (const initialize of initializes) expect(initialize).not.toHaveProperty("strict");

    // The same address without .json gives the timeline as a page to read.
    const timeline = await (await fetch(`${bed.server.origin}/launch-logs/${log.launchId}`)).text();
    expect(timeline).toContain("strict reading: 403 Element is read only");
    // The value's opening quote is escaped in the HTML. Ten x's are enough to match, so the page
    // may shorten the value, but "refused" has to stand on the same line because the dot does not
    // match a line break.
    expect(timeline).toMatch(/save cmi\.suspend_data = &quot;x{10}.*: refused/);
  });

  it("records the sequencer's refusal of a request the content makes", async () => {
    const page = await bed.newPage();
    await asLearner(page).goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=762&chNid=${channel}&launchLogYn=Y`);
    const frame = await contentInitialised(contentFrame(page), "/pkg/");
    await frame.evaluate(() => {
      const api = (window.parent as unknown as { API_1484_11: { SetValue(e: string, v: string): string; Terminate(t: string): string } }).API_1484_11;
      // In SCORM 2004 setting adl.nav.request only notes the request; it is acted on once the
      // content terminates, so both calls are needed, in this order.
      api.SetValue("adl.nav.request", "previous");
      api.Terminate("");
    });
    // Found by content number, since logs of package 760 may be listed as well. While there is no
    // log yet, the empty list keeps the poll going. The test never leaves the page, so the entry
    // has to reach the server while it is open. The reason may be any text.
    await expect
      .poll(async () => (await launchLogs(bed.server)).find((l) => l.cntsNid === 762)?.entries.filter((e) => e.kind === "navigation") ?? [], { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ kind: "navigation", request: "previous", refused: expect.any(String) }));
  });
});
