/*
 * Checks the launch log, a bounded list of what content called, how saves went and other events of
 * a launch. recordCalls wraps the API's prototype and recordSaves wraps the send function, both
 * adding to one LaunchLog without changing the answers. A reading given to the log adds what a
 * strict run-time would have answered; it follows the session from call to call, so it must also
 * learn of calls dropped before they were read. The last test covers sending, which takes new
 * entries out in batches at each flush.
 */
import { describe, expect, it } from "vitest";
import { LaunchLog } from "../../../src/runtime/launchLog";
import { callReading } from "../../../src/runtime/launchLogReading";
import { recordCalls, recordSaves } from "../../../src/runtime/launchLogRecorder";
import { launchLogBatch, startLaunchLogSending } from "../../../src/runtime/launchLogSending";
import type { CmiSave, SaveOutcome } from "../../../src/runtime/saveQueue";
import { defineScormApi } from "../../../src/runtime/scormApi";

function api() {
  const values = new Map<string, unknown>();
  // A lenient run-time: an element that was never stored reads as an empty string and a call
  // before Initialize is answered, so strict errors can differ from the answers given.
  const Api = defineScormApi({ initCMIMap: () => undefined, getCMIMap: (key) => values.get(String(key)) ?? "", setCMIMap: (key, val) => void values.set(String(key), val) });
  return Api;
}

/** A log whose reading is there from the start. */
function readCalls(log: LaunchLog): LaunchLog {
  log.read(callReading());
  return log;
}

describe("the launch log", () => {
  it("records each call with its answer and the strict reading's, and leaves the answers as they were", () => {
    const Api = api();
    const log = new LaunchLog(() => 12.4);
    recordCalls(Api.prototype, readCalls(log));
    // Recording is set up twice on the same prototype on purpose. The five calls below must still
    // give five entries, not ten.
    recordCalls(Api.prototype, readCalls(log));
    const content = new Api();
    expect(content.LMSGetValue("cmi.core.lesson_status")).toBe("");
    expect(content.LMSInitialize("")).toBe("true");
    expect(content.LMSSetValue("cmi.core.lesson_location", "p1")).toBe("true");
    expect(content.LMSGetValue("cmi.core.lesson_location")).toBe("p1");
    expect(content.LMSSetValue("cmi.core.score.scaled", "0.5")).toBe("true");
    // The clock's 12.4 is logged as 12. The first read gets 301 because it comes before
    // LMSInitialize, and score.scaled gets 201 because data model 1.2 has no such element, yet the
    // content still received an empty string and true.
    expect(log.entries()).toEqual([
      { kind: "call", ms: 12, name: "LMSGetValue", args: ["cmi.core.lesson_status"], answer: "", strict: { code: "301", text: "Not initialized" } },
      { kind: "call", ms: 12, name: "LMSInitialize", args: [""], answer: "true", strict: undefined },
      { kind: "call", ms: 12, name: "LMSSetValue", args: ["cmi.core.lesson_location", "p1"], answer: "true", strict: undefined },
      { kind: "call", ms: 12, name: "LMSGetValue", args: ["cmi.core.lesson_location"], answer: "p1", strict: undefined },
      { kind: "call", ms: 12, name: "LMSSetValue", args: ["cmi.core.score.scaled", "0.5"], answer: "true", strict: { code: "201", text: "Invalid argument error" } },
    ]);
  });

  it("gives the calls of one task one time, yet a long task's calls move on with the clock, and the next task reads it again", async () => {
    let now = 0;
    // The clock counts its own readings, so a stamp shows how often it was read. The first 33
    // calls share reading 1, the 34th reads 2, and after the task ends the next call reads 3.
    const log = new LaunchLog(() => (now += 1));
    const stamps = Array.from({ length: 40 }, () => log.ms());
    expect(new Set(stamps.slice(0, 33))).toEqual(new Set([1]));
    expect(stamps[33]).toBe(2);
    await Promise.resolve();
    expect(log.ms()).toBe(3);
  });

  it("keeps the last calls of content that calls a hundred thousand times, with a count of those dropped", () => {
    const Api = api();
    const log = new LaunchLog(() => 0, 1000);
    recordCalls(Api.prototype, readCalls(log));
    const content = new Api();
    content.Initialize("");
    for (let i = 0; i < 100_000; i += 1) content.SetValue("cmi.location", `p${i}`);
    const entries = log.entries();
    expect(entries).toHaveLength(1000);
    // Initialize and 100,000 SetValue calls make 100,001 entries; with the last 1000 kept, 99,001
    // are dropped and the oldest one left is p99000.
    expect(log.dropped).toBe(99_001);
    expect(entries.at(-1)).toMatchObject({ name: "SetValue", args: ["cmi.location", "p99999"] });
    expect(entries[0]).toMatchObject({ args: ["cmi.location", "p99000"] });
  });

  it("keeps calls made before the reading arrives, and reads them in order with the saves between them when it comes", () => {
    const Api = api();
    const log = new LaunchLog(() => 3);
    // No reading is given to the log yet, unlike in readCalls, so the next calls are stored
    // waiting for their strict answer.
    recordCalls(Api.prototype, log);
    const content = new Api();
    const long = "x".repeat(500);
    // Answered at once, before any reading is there.
    expect(content.GetValue("cmi.location")).toBe("");
    expect(content.Initialize("")).toBe("true");
    // The save goes into the same log as the calls, so it must show up between Initialize and
    // SetValue and must not disturb the strict reading of either.
    const send = recordSaves((_save, answered) => answered("stored"), log);
    send({ ids: { chNid: "4", cntsNid: "760" }, scrmTocNid: 1, cmiId: "cmi.location", cmiVal: "p1", seq: 1 }, () => undefined);
    expect(content.SetValue("cmi.suspend_data", long)).toBe("true");
    log.read(callReading());
    expect(content.SetValue("cmi.score.scaled", "2")).toBe("true");
    // The second argument is shown by its length: the 500-character value was kept as 201
    // characters, a missing argument counts as 0.
    const shown = log.entries().map((e) => (e.kind === "call" ? [e.name, e.args[1]?.length ?? 0, e.answer, e.strict?.code] : [e.kind]));
    expect(shown).toEqual([
      ["GetValue", 0, "", "122"],
      ["Initialize", 0, "true", undefined],
      ["save"],
      ["SetValue", 201, "true", undefined],
      ["SetValue", 1, "true", "407"],
    ]);
  });

  it("reads only the waiting calls the log still keeps when content calls past its limit before the reading arrives", () => {
    const Api = api();
    const log = new LaunchLog(() => 0, 10);
    recordCalls(Api.prototype, log);
    const content = new Api();
    content.Initialize("");
    for (let i = 0; i < 45; i += 1) content.SetValue("cmi.location", `p${i}`);
    const read: string[] = [];
    const reading = callReading();
    // Wraps the real reading to note which calls are read in full. pass and begin are handed on,
    // because the reading loses track of the session without them.
    log.read({
      read: (entry) => {
        read.push(String(entry.args[1]));
        reading.read(entry);
      },
      pass: (...call) => reading.pass(...call),
      begin: () => reading.begin(),
    });
    // Handing over the reading does not read the waiting calls; that happens when entries() asks
    // for them, and then only for the ones still kept.
    expect(read).toEqual([]);
    expect(log.entries().map((e) => (e.kind === "call" ? e.args[1] : ""))).toEqual(read);
    expect(read).toHaveLength(10);
    // One Initialize and 45 SetValue calls make 46 entries. With room for 10, 36 are dropped and
    // p35 to p44 are read.
    expect(log.dropped).toBe(36);
  });

  it("follows the calls it drops unread, so the calls it keeps are read as they were made", () => {
    const Api = api();
    // Room for four of the eight calls below, so everything up to the first GetValue is dropped,
    // including Initialize.
    const log = new LaunchLog(() => 0, 4);
    readCalls(log);
    recordCalls(Api.prototype, log);
    const content = new Api();
    // Dropped before any reading: the session began and two entries of a collection were written.
    content.Initialize("");
    content.SetValue("cmi.interactions.0.id", "q1");
    content.SetValue("cmi.interactions.1.id", "q2");
    content.GetValue("cmi.location");
    content.Terminate("");
    content.SetValue("cmi.interactions.2.id", "q3");
    content.GetValue("cmi.location");
    content.GetValue("cmi.location");
    const strict = log.entries().map((e) => e.kind === "call" && [e.name, e.strict?.code]);
    // Terminate has no error only because the reading was told of the dropped Initialize;
    // otherwise it would be a termination before initialization. The calls after it get 133 and
    // 123, the codes for storing and retrieving after termination.
    expect(strict).toEqual([
      ["Terminate", undefined],
      ["SetValue", "133"],
      ["GetValue", "123"],
      ["GetValue", "123"],
    ]);
  });

  it("reads the calls of each content instance as a session of their own, also when the log dropped where one began", () => {
    const Api = api();
    const log = new LaunchLog(() => 0, 5);
    readCalls(log);
    recordCalls(Api.prototype, log);
    const content = new Api();
    content.Initialize("");
    content.Terminate("");
    // Marks the start of another content instance. Eight entries go into a log of five, so this
    // one and the two before it are dropped.
    log.add({ kind: "content", ms: 0, item: "2" });
    content.Initialize("");
    content.Initialize("");
    content.GetValue("cmi.location");
    // The first instance's calls and the boundary are gone unread; the reading still knows the second began.
    content.SetValue("cmi.location", "p2");
    content.GetValue("cmi.location");
    const strict = log.entries().map((e) => e.kind === "call" && [e.name, e.strict?.code]);
    // The first Initialize has no error, though the dropped calls ended with a Terminate, because
    // the boundary began a new session. The second one gets 103, already initialized.
    expect(strict).toEqual([
      ["Initialize", undefined],
      ["Initialize", "103"],
      ["GetValue", undefined],
      ["SetValue", undefined],
      ["GetValue", undefined],
    ]);
  });

  it("records every save attempt with its outcome and counts the retries of one save", () => {
    const log = new LaunchLog(() => 5);
    const outcomes: SaveOutcome[] = ["failed", "failed", "stored", "refused"];
    const heard: SaveOutcome[] = [];
    const send = recordSaves((_save, answered) => answered(outcomes.shift()!), log);
    // A new object is built for each call, so attempts cannot be counted by object identity: the
    // three saves with seq 1 count as 1, 2, 3, and seq 2 starts again at 1.
    const save = (seq: number, cmiId: string): CmiSave => ({ ids: { chNid: "4", cntsNid: "760" }, scrmTocNid: 1, cmiId, cmiVal: "v", seq });
    for (const s of [save(1, "cmi.core.lesson_location"), save(1, "cmi.core.lesson_location"), save(1, "cmi.core.lesson_location"), save(2, "cmi.suspend_data")]) send(s, (o) => heard.push(o));
    // The wrapper must pass each outcome on unchanged, since the caller decides by it what to do
    // with the save.
    expect(heard).toEqual(["failed", "failed", "stored", "refused"]);
    expect(log.entries().map((e) => e.kind === "save" && [e.element, e.attempt, e.outcome])).toEqual([
      ["cmi.core.lesson_location", 1, "failed"],
      ["cmi.core.lesson_location", 2, "failed"],
      ["cmi.core.lesson_location", 3, "stored"],
      ["cmi.suspend_data", 1, "refused"],
    ]);
  });

  it("sends new entries in bounded batches, only to a server that takes them, and drops a batch that cannot go", () => {
    const log = new LaunchLog(() => 0);
    let takes = false;
    const posts: Array<{ body: { entries: unknown[]; dropped: number }; leaving: boolean }> = [];
    let failing = false;
    const sending = startLaunchLogSending({
      log,
      // Returns no address until the server takes logs. It is asked again on later flushes, so the
      // answer may change during a launch.
      address: () => (takes ? "/log" : undefined),
      launch: () => ({ launchId: "L1", cntsNid: "760", chNid: "4", scrmTocNid: "11", learnerId: "1" }),
      post: (_url, body, leaving) => {
        if (failing) throw new Error("offline");
        posts.push({ body: JSON.parse(body), leaving });
      },
      // Scheduling does nothing here, so entries go out only through the explicit flush calls.
      schedule: () => undefined,
    });
    for (let i = 0; i < 250; i += 1) log.add({ kind: "dismissal", ms: i, how: "closed" });
    sending.flush(false);
    // Without an address nothing is posted and nothing is lost: all 250 entries go out at the next
    // flush.
    expect(posts).toEqual([]);
    takes = true;
    sending.flush(false);
    // The 250 entries leave in one flush as two full batches of 100 and a rest of 50.
    expect(posts.map((p) => p.body.entries.length)).toEqual([launchLogBatch, launchLogBatch, 50]);
    failing = true;
    log.add({ kind: "dismissal", ms: 300, how: "closed" });
    // The post throws, and flush must neither pass the error on nor keep the entry for another
    // try.
    sending.flush(false);
    failing = false;
    log.add({ kind: "dismissal", ms: 301, how: "hidden" });
    sending.flush(true);
    // Only entry 301 is in the batch, so 300 was given up with the failed post. The leaving flag
    // given to flush arrives at post unchanged.
    expect(posts.at(-1)).toEqual({ body: expect.objectContaining({ launchId: "L1", entries: [{ kind: "dismissal", ms: 301, how: "hidden" }] }), leaving: true });
  });
});
