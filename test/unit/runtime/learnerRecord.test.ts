// The learner's record across sessions: each session is a new page over one
// stand-in server that keeps what the saves carry, so what a session reads
// is what the earlier ones left on record.
import { describe, expect, it } from "vitest";
import type { CntsToc, ItemRuntimeData } from "../../../src/core/records";
import { attemptTracking } from "../../../src/player/sequencing/attemptTracking";
import type { DataModel } from "../../../src/runtime/cmiDefaults";
import { ok, queryOf, runtimeFixture, type RuntimeFixture } from "./runtimeFixture";

/**
 * Keyed by element name, so a later save of an element replaces the earlier one. Inside this file
 * the name hides TypeScript's built-in Record.
 */
type Record = Map<string, string>;

/** A server that keeps item 11's values, and pages (sessions) that play item 11 against it. */
function learnerServer(runtimeData: ItemRuntimeData | null = null) {
  // Lives outside session(), so it is the one thing that passes from a session to the next; the
  // page, store and player are built anew each time.
  const stored: Record = new Map();
  const contents: CntsToc[] = [
    {
      data: { title: "item", attr: { id: 11 } },
      metadata: {
        cntsNid: 760, verSeq: 1, chNid: 4, chValidTypCd: null, scrmTocNid: 11, upperScrmTocNid: null, scrmTocNm: "", prgsRfctYn: "Y",
        cntsUrl: "a.html", level: 1, isLast: "Y", runtimeData,
      },
      state: null,
      children: null,
    },
  ];
  /** Every save the page sent reaches the server, in order. */
  const settle = (f: RuntimeFixture) => {
    // The list is read again on every turn because an answer can release a save that was held
    // behind the answered one. Looping over a snapshot would miss those.
    while (f.pendingSaves().length > 0) {
      // Reads one element per request, which holds because the sessions here never set
      // cmiSaveListYn. A request carrying several values would need getAll.
      const q = queryOf(f.pendingSaves()[0].request);
      stored.set(q.get("cmiId") ?? "", q.get("cmiVal") ?? "");
      f.answerSave(0);
    }
  };
  /** One session: Initialize, what `during` does, then its saves are stored. */
  const session = <T,>(model: DataModel, during: (f: RuntimeFixture) => T, host: object = {}): T => {
    const f = runtimeFixture();
    // The player's fields and the answer for the stored record are in place before initCMIMap, so
    // the store starts from this session's contents and from what earlier sessions saved.
    Object.assign(f.player, { jsonData: contents, scrmVer: model, ...host });
    f.answer["/selectScormPrgsData.mob"] = (request) => ok(request, [...stored].map(([cmiId, cmiVal]) => ({ scrmTocNid: 11, cmiId, cmiVal })));
    f.store.initCMIMap("", model);
    try {
      return during(f);
    } finally {
      // The result of `during` is worked out before this runs, so a session reads its values while
      // its own saves are still unanswered. Being in finally, the saves reach the record even when
      // `during` throws.
      settle(f);
    }
  };
  return { stored, session };
}

const names = {
  "1.2": { entry: "cmi.core.entry", exit: "cmi.core.exit", location: "cmi.core.lesson_location", status: "cmi.core.lesson_status" },
  "2004": { entry: "cmi.entry", exit: "cmi.exit", location: "cmi.location", status: "cmi.completion_status" },
} as const;

describe("entry and resume across sessions", () => {
  // Each session writes a location and the exit given ("" writes none), then the next reads.
  it.each<[DataModel, string[], string[]]>([
    ["1.2", ["suspend", "", ""], ["ab-initio", "resume", ""]],
    ["1.2", ["suspend", "suspend", "logout"], ["ab-initio", "resume", "resume"]],
    ["1.2", ["logout", "suspend", ""], ["ab-initio", "", "resume"]],
    ["1.2", ["", "", ""], ["ab-initio", "", ""]],
    ["2004", ["suspend", "", ""], ["ab_initio", "resume", ""]],
    ["2004", ["normal", "suspend", ""], ["ab_initio", "ab_initio", "resume"]],
    ["2004", ["suspend", "normal", "time-out"], ["ab_initio", "resume", "ab_initio"]],
    ["2004", ["logout", "", "suspend"], ["ab_initio", "ab_initio", ""]],
  ])("%s: sessions exiting %j read entries %j, and a session's exit never carries into the next", (model, exits, entries) => {
    // The entry a session reads follows from the exit of the session before it. For 2004 with
    // logout, none, suspend: the first finds no record and reads ab_initio, the second follows a
    // logout and starts a new attempt with ab_initio, the third follows a session without an exit
    // and reads "". In 1.2 a logout leads to "" instead.
    const server = learnerServer();
    const n = names[model];
    const read = exits.map((exit, i) =>
      server.session(model, (f) => {
        // Both reads come before this session's writes. The exit must read "" even when the
        // previous session stored "suspend".
        const seen = [f.store.getCMIMap(n.entry), f.store.getCMIMap(n.exit)];
        // Written in every session so that one without an exit still leaves something on record.
        // That is why three such sessions in 1.2 read ab-initio once and then "", not ab-initio
        // each time.
        f.store.setCMIMap(n.location, `page ${i + 1}`);
        if (exit !== "") f.store.setCMIMap(n.exit, exit);
        return seen;
      }),
    );
    expect(read).toEqual(entries.map((entry) => [entry, ""]));
  });

  it.each<[string, string[], string | number, string]>([
    ["after a suspend the attempt goes on", ["suspend"], "page 1", "s1"],
    ["after a normal exit the new attempt starts afresh", ["normal"], 0, ""],
    // The new attempt's own suspend resumes what it stored, not the finished attempt's data.
    ["the new attempt resumes what it left", ["normal", "suspend"], 0, ""],
    ["a session that set no exit ended nothing", [""], "page 1", "s1"],
  ])("2004: %s", (_name, exits, location, suspendData) => {
    const server = learnerServer();
    exits.forEach((exit, i) =>
      server.session("2004", (f) => {
        // Data is written in the first session alone, so what the last one reads can be traced to
        // it. With exits normal then suspend, the second session stores nothing but its exit, and
        // the last resumes an attempt without a location: 0 and "", not page 1 and s1.
        if (i === 0) {
          f.store.setCMIMap("cmi.location", "page 1");
          f.store.setCMIMap("cmi.suspend_data", "s1");
          f.store.setCMIMap("cmi.interactions.0.id", "q1");
          f.store.setCMIMap("cmi.completion_status", "completed");
          f.store.setCMIMap("cmi.success_status", "passed");
        }
        if (exit !== "") f.store.setCMIMap("cmi.exit", exit);
      }),
    );
    const seen = server.session("2004", (f) =>
      ["cmi.location", "cmi.suspend_data", "cmi.interactions._count", "cmi.completion_status", "cmi.success_status"].map((k) => f.store.getCMIMap(k)),
    );
    // The table marks a fresh attempt with the number 0, while a kept location is text. The count
    // of interactions follows from it: "0" when the attempt is new, "1" when q1 is still there.
    // The two statuses are expected to be the same either way.
    const fresh = location === 0;
    expect(seen).toEqual([location, suspendData, fresh ? "0" : "1", "completed", "passed"]);
    // The earned statuses stay on record for the course page and the sequencer.
    expect([server.stored.get("cmi.completion_status"), server.stored.get("cmi.success_status")]).toEqual(["completed", "passed"]);
  });

  it("2004: the sequencer reads this session's exit and time only, never an earlier session's again", () => {
    const server = learnerServer();
    server.session("2004", (f) => {
      f.store.setCMIMap("cmi.session_time", "PT10M");
      f.store.setCMIMap("cmi.exit", "suspend");
    });
    const seen = server.session("2004", (f) => {
      const values = f.store.itemValues(11)!;
      // Taken before this session writes anything, and expected to be empty although the record
      // holds PT10M and a suspend. The same `values` function is asked again after the write, so
      // it has to read the live values: PT5M gives 300 seconds, and the total is the earlier 10
      // minutes plus these 5.
      const before = attemptTracking(values);
      f.store.setCMIMap("cmi.session_time", "PT5M");
      return [before, attemptTracking(values), values("cmi.total_time")];
    });
    expect(seen).toEqual([{}, { sessionTime: 300 }, "PT0H15M0S"]);
  });

  it("a new attempt's total time starts from nothing; a resumed one adds to it", () => {
    const server = learnerServer();
    const total = (exit: string) =>
      server.session("2004", (f) => {
        // Read before the session adds its own minute, so it shows what the earlier sessions left.
        const before = f.store.getCMIMap("cmi.total_time");
        f.store.setCMIMap("cmi.session_time", "PT1M");
        f.store.setCMIMap("cmi.exit", exit);
        return before;
      });
    // The sessions run in turn over one server. The second resumes and reads one minute, then
    // exits normally, so the third starts from zero. Its suspend lets the fourth read that
    // attempt's single minute, not the three minutes of all sessions together.
    expect(["suspend", "normal", "suspend", "suspend"].map(total)).toEqual(["PT0H0M0S", "PT0H1M0S", "PT0H0M0S", "PT0H1M0S"]);
  });
});

describe("read-only elements across a relaunch", () => {
  it.each<[DataModel, string, string, string]>([
    ["1.2", "cmi.core.student_name", "Mallory", "Kim, Jisoo"],
    ["1.2", "cmi.core.credit", "no-credit", "credit"],
    ["1.2", "cmi.core.lesson_mode", "browse", "normal"],
    ["1.2", "cmi.launch_data", "x", "chapter=2"],
    ["1.2", "cmi.core.total_time", "0000:00:00", "0000:02:00.00"],
    ["2004", "cmi.learner_id", "666", "7"],
    ["2004", "cmi.mode", "review", "normal"],
    ["2004", "cmi.credit", "no-credit", "credit"],
    ["2004", "cmi.launch_data", "x", "chapter=2"],
    ["2004", "cmi.total_time", "PT0S", "PT0H2M0S"],
  ])("%s: content writing %s %j leaves the next session reading %j", (model, key, written, expected) => {
    const server = learnerServer({ launchData: "chapter=2" });
    // The same two minutes in each model's own notation.
    const time = model === "1.2" ? ["cmi.core.session_time", "00:02:00"] : ["cmi.session_time", "PT2M"];
    const host = { learnerId: "7", learnerNm: "Kim, Jisoo" };
    server.session(
      model,
      (f) => {
        // Time and a suspend are set first so that the total_time rows have two minutes to keep,
        // in an attempt that goes on. The read-only write comes last, where it would win if it
        // were let through.
        f.store.setCMIMap(time[0], time[1]);
        f.store.setCMIMap(names[model].exit, "suspend");
        f.store.setCMIMap(key, written);
      },
      host,
    );
    // Only the run-time's own total is on record; the content's write is not.
    expect(server.stored.get(key)).toBe(key.endsWith("total_time") ? expected : undefined);
    // The host fields are given again because every session has a new player. The learner's id and
    // name come from there, as the record is expected to hold no such value.
    const read = server.session(model, (f) => f.store.getCMIMap(key), host);
    expect(read).toBe(expected);
  });
});

describe("thresholds", () => {
  // Set together for both models; the rows show which one applies. In 2004 the measure is held
  // against 0.75 and the scaled score against 0.6, in 1.2 the raw score against 80. Each limit is
  // inclusive: 0.6 passes and 0.59 fails, 80 passes and 79.5 fails.
  const threshold: ItemRuntimeData = { completionThreshold: "0.75", scaledPassingScore: "0.6", masteryScore: "80" };

  it.each<[DataModel, string, [string, string][], string, string]>([
    ["2004", "a measure past the threshold completes", [["cmi.progress_measure", "0.9"]], "cmi.completion_status", "completed"],
    ["2004", "a measure short of it is incomplete", [["cmi.progress_measure", "0.5"]], "cmi.completion_status", "incomplete"],
    ["2004", "the measure wins over the content's own status", [["cmi.progress_measure", "0.75"], ["cmi.completion_status", "incomplete"]], "cmi.completion_status", "completed"],
    ["2004", "no measure: the content's status", [["cmi.completion_status", "incomplete"]], "cmi.completion_status", "incomplete"],
    ["2004", "a scaled score at the passing score passes", [["cmi.score.scaled", "0.6"]], "cmi.success_status", "passed"],
    ["2004", "one below fails, whatever content says", [["cmi.success_status", "passed"], ["cmi.score.scaled", "0.59"]], "cmi.success_status", "failed"],
    ["1.2", "a raw score at the mastery score passes", [["cmi.core.score.raw", "80"]], "cmi.core.lesson_status", "passed"],
    ["1.2", "a lower raw score fails", [["cmi.core.score.raw", "79.5"]], "cmi.core.lesson_status", "failed"],
    ["1.2", "a later raw score moves the status the mastery score gave", [["cmi.core.score.raw", "50"], ["cmi.core.score.raw", "90"]], "cmi.core.lesson_status", "passed"],
    ["1.2", "a status the content sets is its own", [["cmi.core.lesson_status", "completed"], ["cmi.core.score.raw", "50"]], "cmi.core.lesson_status", "completed"],
  ])("%s: %s, read back and kept on record", (model, _name, writes, status, expected) => {
    const server = learnerServer(threshold);
    const read = server.session(model, (f) => {
      // The order of the writes matters. In 1.2 a raw score of 50 gives failed and a later 90
      // turns it to passed, but a completed set by content stays when 50 follows. In 2004 the
      // measure or scaled score overrides what content set.
      for (const [key, value] of writes) f.store.setCMIMap(key, value);
      return f.store.getCMIMap(status);
    });
    // The second value is read after the session's saves were stored, so a status worked out from
    // a threshold must have been sent to the server and not just shown to content.
    expect([read, server.stored.get(status)]).toEqual([expected, expected]);
    // A further session that writes nothing must read the same status. The first one set no exit,
    // so its attempt goes on.
    expect(server.session(model, (f) => f.store.getCMIMap(status))).toBe(expected);
  });
});
