// The learner's record across sessions, through the real player, request
// helper and reference server: each session is a page of its own, and each
// case a learner of its own, so a case starts from an empty record.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { LearnerPage } from "./learnerPage";
import { counters, itemShown, playerTestBed, signInTo, storedValues } from "./runtimeSupport";

const fixtures = join(import.meta.dirname, "fixtures", "record");
/**
 * The keys give the type Version, so a version added here also needs its row in names. Code that
 * tests for "1.2" treats any other version like 2004.
 */
const packages = { "1.2": 91, "2004": 92 } as const;
type Version = keyof typeof packages;

/**
 * Dropping the dot turns "1.2" into the fixture record12, while "2004" has none and gives
 * record2004. Each is served under the number that session puts in the launch address and record
 * asks for.
 */
const bed = playerTestBed({
  options: { packages: Object.entries(packages).map(([version, cntsNid]) => ({ path: join(fixtures, `record${version.replace(".", "")}`), cntsNid })) },
});

/**
 * The counter is shared by the whole test file and raised before it is handed out, so the first
 * case gets 501 and no two cases write to one learner's record.
 */
let learners = 500;
const nextLearner = () => (learners += 1);

type Call = ["get", string] | ["set", string, string];

/** One session of the learner: the content initialises, the calls run in the player's adapter, every save lands. */
async function session(version: Version, learnerId: number, calls: Call[]): Promise<string[]> {
  const page: LearnerPage = await bed.newPage();
  try {
    await signInTo(page, `/frt/cnts/selectPlayer.viewer?cntsNid=${packages[version]}&chNid=4`, learnerId);
    await itemShown(page, "probe.html");
    // The function's source is sent to the page, so the version and the calls travel as its
    // argument; referring to them from outside would fail there.
    const read = await page.evaluate(
      ([v, list]) => {
        const api = (window as unknown as Record<string, Record<string, (...a: string[]) => unknown>>)[v === "1.2" ? "API" : "API_1484_11"];
        const [get, set] = v === "1.2" ? ["LMSGetValue", "LMSSetValue"] : ["GetValue", "SetValue"];
        // A get yields a list of one string and a set an empty list, so after flattening only the
        // reads remain, in call order: get, set, get gives two strings. What a set answers is
        // dropped.
        return (list as Call[]).flatMap((call) => (call[0] === "get" ? [String(api[get](call[1]))] : (api[set](call[1], call[2]), [])));
      },
      [version, calls] as const,
    );
    // A Set of equal numbers has size 1, so [3, 2] polls on and [3, 3] ends the wait. Leaving
    // earlier could let the next session or record look before the last save was stored.
    await expect.poll(async () => new Set(await counters(page)).size).toBe(1);
    return read;
  } finally {
    await page.close();
  }
}

/**
 * Turns the stored rows into an object keyed by element name, so an element that was never stored
 * reads as undefined, which several cases expect.
 */
async function record(version: Version, learnerId: number): Promise<Record<string, string>> {
  return Object.fromEntries((await storedValues(bed.server, packages[version], undefined, learnerId)).map((v) => [v.cmiId, v.cmiVal]));
}

const names = {
  "1.2": { entry: "cmi.core.entry", exit: "cmi.core.exit", location: "cmi.core.lesson_location", session: "cmi.core.session_time", total: "cmi.core.total_time" },
  "2004": { entry: "cmi.entry", exit: "cmi.exit", location: "cmi.location", session: "cmi.session_time", total: "cmi.total_time" },
} as const;

describe("sessions and their exits", () => {
  // Each exit shows in the entry of the session after it. In the first row "suspend" makes session
  // 2 read "resume" with page 1; session 2 sets no exit, so session 3 reads an empty entry yet
  // still finds page 2. After "normal", 2004 starts again with "ab_initio" and location "0".
  it.each<[Version, string[], string[][]]>([
    // [entry, exit read back, location] at the start of sessions 1, 2 and 3.
    ["1.2", ["suspend", "", ""], [["ab-initio", "", ""], ["resume", "", "page 1"], ["", "", "page 2"]]],
    ["2004", ["suspend", "", ""], [["ab_initio", "", "0"], ["resume", "", "page 1"], ["", "", "page 2"]]],
    ["2004", ["normal", "suspend", ""], [["ab_initio", "", "0"], ["ab_initio", "", "0"], ["resume", "", "page 2"]]],
  ])("%s: sessions exiting %j", async (version, exits, expected) => {
    const learnerId = nextLearner();
    const n = names[version];
    const seen: string[][] = [];
    for (const [i, exit] of exits.entries()) {
      // The reads come before the write, so they show what the previous session left and not this
      // session's own page.
      const calls: Call[] = [["get", n.entry], ["get", n.exit], ["get", n.location], ["set", n.location, `page ${i + 1}`]];
      // An empty string in the table means that the exit is not set at all, not that it is set to
      // "".
      if (exit !== "") calls.push(["set", n.exit, exit]);
      seen.push(await session(version, learnerId, calls));
    }
    expect(seen).toEqual(expected);
  });

  it("2004: a new attempt starts without the finished one's location and suspend data, and the completion earned stays on record", async () => {
    const learnerId = nextLearner();
    await session("2004", learnerId, [
      ["set", "cmi.location", "page 9"],
      ["set", "cmi.suspend_data", "done=1"],
      ["set", "cmi.completion_status", "completed"],
      ["set", "cmi.exit", "normal"],
    ]);
    // The second session only reads, so the record checked after it shows what starting the new
    // attempt did: the location is stored as "" though the content reads "0", and the completion
    // is kept.
    const seen = await session("2004", learnerId, [["get", "cmi.entry"], ["get", "cmi.location"], ["get", "cmi.suspend_data"], ["get", "cmi.completion_status"]]);
    expect(seen).toEqual(["ab_initio", "0", "", "completed"]);
    expect(await record("2004", learnerId)).toMatchObject({ "cmi.location": "", "cmi.suspend_data": "", "cmi.completion_status": "completed", "cmi.exit": "" });
  });
});

describe("read-only elements", () => {
  // The columns are version, element, value written and value read next time. "learner" stands for
  // the learner's number, which is not known until the case runs.
  it.each<[Version, string, string, string]>([
    ["1.2", "cmi.core.student_id", "666", "learner"],
    ["1.2", "cmi.core.lesson_mode", "browse", "normal"],
    ["1.2", "cmi.core.credit", "no-credit", "credit"],
    ["1.2", "cmi.launch_data", "x", "chapter=2"],
    ["1.2", "cmi.core.total_time", "0000:00:00", "0000:02:00.00"],
    ["2004", "cmi.learner_id", "666", "learner"],
    ["2004", "cmi.mode", "review", "normal"],
    ["2004", "cmi.launch_data", "x", "chapter=2"],
    ["2004", "cmi.total_time", "PT0S", "PT0H2M0S"],
  ])("%s: content writing %s %j is answered, kept nowhere, and the next session reads %j", async (version, key, written, expected) => {
    const learnerId = nextLearner();
    const n = names[version];
    const time = version === "1.2" ? "00:02:00" : "PT2M";
    // Two minutes of session time give the total_time rows a total that differs from the zero the
    // content tries to write over it.
    await session(version, learnerId, [["set", n.session, time], ["set", key, written], ["set", n.exit, "suspend"]]);
    const stored = await record(version, learnerId);
    // Only the total has a row of its own, holding the computed two minutes; for the other
    // elements undefined proves that the written value was not stored.
    expect(stored[key]).toBe(key === n.total ? expected : undefined);
    const [read] = await session(version, learnerId, [["get", key]]);
    expect(read).toBe(expected === "learner" ? String(learnerId) : expected);
  });
});

describe("session time and total time", () => {
  // The first row adds 90.5 s and 10 s to 100.5 s, written 0000:01:40.50. In 2004, 10.123 s and 60
  // s make 70.123 s, kept to two decimals. An undefined total means that none was ever stored.
  it.each<[Version, string[], string | undefined]>([
    ["1.2", ["00:01:30.5", "0000:00:10"], "0000:01:40.50"],
    ["1.2", ["1:30:00"], undefined],
    ["2004", ["PT10.123S", "PT1M"], "PT0H1M10.12S"],
    // None of these is a time of the data model: the total stays where it was.
    ["2004", ["PT1.5H"], undefined],
    ["2004", [" PT1M"], undefined],
  ])("%s: sessions of %j leave the total %j", async (version, times, total) => {
    const learnerId = nextLearner();
    const n = names[version];
    // The sessions must run one after another, since each adds to the total the one before it
    // left.
    for (const time of times) await session(version, learnerId, [["set", n.session, time], ["set", n.exit, "suspend"]]);
    expect((await record(version, learnerId))[n.total]).toBe(total);
  });
});

describe("thresholds", () => {
  // The rows need fixtures whose completion threshold lies between 0.5 and 0.9 and whose passing
  // score lies between 60 and 85. In the second row the measure of 0.5 overrides the "completed"
  // that the content set itself.
  it.each<[Version, Call[], string, string]>([
    ["2004", [["set", "cmi.progress_measure", "0.9"]], "cmi.completion_status", "completed"],
    ["2004", [["set", "cmi.completion_status", "completed"], ["set", "cmi.progress_measure", "0.5"]], "cmi.completion_status", "incomplete"],
    ["1.2", [["set", "cmi.core.score.raw", "85"]], "cmi.core.lesson_status", "passed"],
    ["1.2", [["set", "cmi.core.score.raw", "60"]], "cmi.core.lesson_status", "failed"],
  ])("%s: %j makes %s %j, read back and on record", async (version, calls, status, expected) => {
    const learnerId = nextLearner();
    // The get goes last, after the values that decide the status. As it is the only read, the
    // first string returned is the status, which is then compared with the stored one.
    const [read] = await session(version, learnerId, [...calls, ["get", status]]);
    expect([read, (await record(version, learnerId))[status]]).toEqual([expected, expected]);
  });
});
