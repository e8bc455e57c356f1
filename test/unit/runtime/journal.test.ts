/*
 * Checks the journal that keeps a learner's values on the device until an answer from the server
 * settles them. Calls to record and settled reach the storage only when a checkpoint runs, while
 * open writes the owner at once and clears out entries that are unreadable, too old or another
 * learner's. Launches are played by building several journals over one memoryStorage, each with
 * its own launch id and clock, so what one leaves behind is what the next finds through earlier.
 * The last tests limit the room and check which values give way.
 */
import { describe, expect, it } from "vitest";
import { Journal, type JournalLimits, type JournalValue, readEntry } from "../../../src/runtime/journal";
import { memoryStorage, type MemoryStorage } from "../support/memoryStorage";

const ids = { chNid: "4", cntsNid: "760" };
const day = 86_400_000;

function journalOn(storage: MemoryStorage, launchId: string, at: { now: number }, limits?: JournalLimits) {
  const logs: string[] = [];
  const checkpoints: Array<() => void> = [];
  const journal = new Journal({
    storage,
    launchId,
    now: () => at.now,
    log: (m) => logs.push(m),
    // The test holds the callbacks itself and so decides when a task ends; nothing recorded is
    // written until checkpoint() is called.
    atCheckpoint: (run) => void checkpoints.push(run),
    limits,
  });
  const checkpoint = () => {
    // splice empties the list before the callbacks run, so one that registers another leaves it
    // for the next checkpoint instead of extending this one.
    for (const run of checkpoints.splice(0)) run();
  };
  return { journal, logs, checkpoint };
}

const value = (cmiId: string, cmiVal: string, seq: number, scrmTocNid = "11"): JournalValue => ({ ids, scrmTocNid, cmiId, cmiVal, seq });

/** A launch that keeps `values` on the device and dies. */
function earlierLaunch(storage: MemoryStorage, launchId: string, at: { now: number }, values: JournalValue[], learner = "learner") {
  const { journal, checkpoint } = journalOn(storage, launchId, at);
  journal.open(learner);
  for (const v of values) journal.record(v);
  // No settled call is made, so the recorded values are still in the storage when the journal goes
  // out of use.
  checkpoint();
}

describe("the journal keeps values across launches", () => {
  it("writes once per task, and a value stored within its task never reaches the device", () => {
    const storage = memoryStorage();
    const at = { now: 1000 };
    const { journal, checkpoint } = journalOn(storage, "a", at);
    journal.open("learner");
    journal.record(value("cmi.location", "p1", 1));
    journal.record(value("cmi.location", "p2", 2));
    journal.record(value("cmi.exit", "suspend", 3));
    journal.settled(value("cmi.exit", "suspend", 3));
    expect(storage.writes).toBe(1); // the owner
    checkpoint();
    // Three records cost a single write: p2 replaces p1 under the same element, and cmi.exit was
    // settled before the checkpoint, so it has nothing to write.
    expect(storage.writes).toBe(2);
    expect(journal.ownEntries().map((e) => `${e.cmiId}=${e.cmiVal}`)).toEqual(["cmi.location=p2"]);
  });

  it("a later launch finds earlier launches' values, oldest launch first, each in its own order, of its content only", () => {
    const storage = memoryStorage();
    const at = { now: 1000 };
    // Recorded with place 9 before place 8, and with launch b written before the older launch a.
    // The expected list is a@5, b@8, b@9, so neither the recording order nor the storage order
    // decides.
    earlierLaunch(storage, "b", { now: 2000 }, [value("cmi.location", "b2", 9), value("cmi.exit", "b1", 8)]);
    earlierLaunch(storage, "a", at, [value("cmi.location", "a1", 5)]);
    earlierLaunch(storage, "c", at, [{ ...value("cmi.location", "other", 1), ids: { chNid: "4", cntsNid: "900" } }]);
    const { journal } = journalOn(storage, "d", { now: 3000 });
    journal.open("learner");
    expect(journal.earlier(ids).map((e) => `${e.launchId}:${e.cmiId}=${e.cmiVal}@${e.seq}`)).toEqual([
      "a:cmi.location=a1@5",
      "b:cmi.exit=b1@8",
      "b:cmi.location=b2@9",
    ]);
    // Without ids the content filter falls away: two values of b, one of a and the one of content
    // 900 make four.
    expect(journal.earlier()).toHaveLength(4);
  });

  it("an older save's answer leaves a newer value of the element kept", () => {
    const storage = memoryStorage();
    const { journal, checkpoint } = journalOn(storage, "a", { now: 1000 });
    journal.open("learner");
    journal.record(value("cmi.location", "p1", 1));
    journal.record(value("cmi.location", "p2", 2));
    // The answer carries seq 1 while the journal holds seq 2 for the element. Settling by element
    // name alone would lose p2, which the server has not confirmed.
    journal.settled(value("cmi.location", "p1", 1));
    checkpoint();
    expect(journal.ownEntries().map((e) => e.cmiVal)).toEqual(["p2"]);
    journal.settled(value("cmi.location", "p2", 2));
    checkpoint();
    // A settled value that had already been written is removed from the storage at the next
    // checkpoint, which leaves just the owner's key.
    expect([...storage.items.keys()]).toEqual(["cmiJournal.owner"]);
  });
});

describe("what the journal drops when it opens", () => {
  // A key is the prefix followed by a JSON array of launch id, chNid, cntsNid, scrmTocNid and
  // element name. The last two cases below break this form, the first three break the stored text.
  const good = (launchId: string) => `cmiJournal.${JSON.stringify([launchId, "4", "760", "11", "cmi.location"])}`;
  it.each<[string, string, string]>([
    ["a value that is no JSON", good("a"), "{"],
    ["a value without its place", good("a"), JSON.stringify({ v: "p", t: 1, b: 1, l: "learner" })],
    ["a value that is a number", good("a"), JSON.stringify({ v: 5, s: 1, t: 1, b: 1, l: "learner" })],
    ["a key of another form", "cmiJournal.[\"a\",\"4\"]", JSON.stringify({ v: "p", s: 1, t: 1, b: 1, l: "learner" })],
    ["a key with an empty id", `cmiJournal.${JSON.stringify(["a", "", "760", "11", "cmi.location"])}`, JSON.stringify({ v: "p", s: 1, t: 1, b: 1, l: "learner" })],
  ])("an unreadable entry (%s) is removed with a console line, the others stay", (_name, key, text) => {
    const storage = memoryStorage();
    earlierLaunch(storage, "b", { now: 1000 }, [value("cmi.exit", "suspend", 1)]);
    storage.items.set(key, text);
    // readEntry only reports that the entry cannot be read; removing it from the storage is done
    // by open.
    expect(readEntry(key, text)).toBeUndefined();
    const { journal, logs } = journalOn(storage, "c", { now: 2000 });
    journal.open("learner");
    expect(journal.earlier().map((e) => e.cmiId)).toEqual(["cmi.exit"]);
    expect(storage.items.has(key)).toBe(false);
    expect(logs).toEqual(["learner value journal: 1 unreadable entries dropped"]);
  });

  // The numbers are the time since the earlier launch and how many of its entries remain. No
  // limits are passed, so 29 and 31 days fall on either side of the journal's default age limit.
  it.each<[string, string, number, number]>([
    ["the same learner, within the age limit", "learner", 29 * day, 1],
    ["another learner signed in on the device", "someone else", day, 0],
    ["entries older than the age limit", "learner", 31 * day, 0],
    ["a page that does not know its learner keeps them", "", day, 1],
  ])("%s", (_name, learner, later, kept) => {
    const storage = memoryStorage();
    earlierLaunch(storage, "a", { now: 1000 }, [value("cmi.location", "p", 1)]);
    const { journal } = journalOn(storage, "b", { now: 1000 + later });
    journal.open(learner);
    expect(journal.earlier()).toHaveLength(kept);
    // Looks at the storage as well as at earlier(), because a dropped entry has to leave the
    // device and not just be hidden from the reader.
    expect([...storage.items.keys()].filter((k) => k !== "cmiJournal.owner")).toHaveLength(kept);
  });

  it("after another learner signed in, the first learner's values are gone for good", () => {
    const storage = memoryStorage();
    earlierLaunch(storage, "a", { now: 1000 }, [value("cmi.location", "p", 1)]);
    journalOn(storage, "b", { now: 2000 }).journal.open("someone else");
    // The first learner returns and still finds nothing, so the values were deleted when the other
    // learner opened the journal, not merely filtered by owner.
    const { journal } = journalOn(storage, "c", { now: 3000 });
    journal.open("learner");
    expect(journal.earlier()).toEqual([]);
  });
});

describe("room on the device", () => {
  it("gives up the oldest launch first, and says so, to keep the newest values", () => {
    const storage = memoryStorage();
    // All three launches together exceed 400 characters once the 100-character value is added,
    // while the newest two fit.
    const limits = { budgetChars: 400, maxAgeMs: 30 * day };
    earlierLaunch(storage, "old", { now: 1000 }, [value("cmi.location", "o", 1), value("cmi.exit", "o", 2)]);
    earlierLaunch(storage, "mid", { now: 2000 }, [value("cmi.location", "m", 1)]);
    const { journal, logs, checkpoint } = journalOn(storage, "new", { now: 3000 }, limits);
    journal.open("learner");
    journal.record(value("cmi.suspend_data", "x".repeat(100), 1));
    checkpoint();
    expect(journal.earlier().map((e) => e.launchId)).toEqual(["mid"]);
    expect(journal.ownEntries()).toHaveLength(1);
    // Counts values, not launches: both values of launch old are given up, and the one of mid
    // stays.
    expect(journal.dropped).toBe(2);
    expect(logs).toEqual(["learner value journal: 2 values of an earlier launch dropped for room"]);
  });

  // The two cases reach the same outcome by different limits: the storage itself refusing at 150,
  // or a journal budget of 150 over a storage without bounds.
  it.each<[string, number, JournalLimits | undefined]>([
    ["the device's storage is full", 150, undefined],
    ["the launch alone outgrows the journal's room", Infinity, { budgetChars: 150, maxAgeMs: 30 * day }],
  ])("%s: the new value is not kept, the values kept before stay, said once", (_name, capacity, limits) => {
    const storage = memoryStorage(capacity);
    const { journal, logs, checkpoint } = journalOn(storage, "a", { now: 1000 }, limits);
    journal.open("learner");
    journal.record(value("cmi.location", "p1", 1));
    checkpoint();
    // A copy of the map is needed here; comparing storage.items with itself would pass whatever
    // the later checkpoints did.
    const before = new Map(storage.items);
    journal.record(value("cmi.suspend_data", "x".repeat(200), 2));
    checkpoint();
    // A second value that does not fit, with a new seq, shows that the failure is logged once and
    // not at each checkpoint.
    journal.record(value("cmi.suspend_data", "y".repeat(200), 3));
    checkpoint();
    expect(storage.items).toEqual(before);
    expect(journal.ownEntries().map((e) => e.cmiId)).toEqual(["cmi.location"]);
    expect(logs.filter((l) => l.includes("full"))).toHaveLength(1);
  });
});
