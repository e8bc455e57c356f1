/*
 * Follows values kept on the device by one launch until a later launch brings them to the server.
 * offlineLaunch leaves two values in a storage, launch builds the next page over the same storage,
 * and serverFor gives that page a server whose online flag a test can flip. The kept values are
 * sent when initCMIMap begins the launch, or on networkBack or pageShown if that failed, and only
 * for the same learner and a server that takes several values a save. The last two tests cover a
 * page without storage and what the save queue reports at close.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../../../src/net/transport";
import { expiredReply } from "../support/fakes";
import { memoryStorage, type MemoryStorage } from "../support/memoryStorage";
import { ok, pathOf, queryOf, refused, runtimeFixture, type RuntimeFixture } from "./runtimeFixture";

const listPath = "/selectScormPrgsData.mob";
const savePath = "/updateScormPrgsData.mob";

/** A content server that keeps what blocking saves carry and lists it back. */
function serverFor(f: RuntimeFixture, online: { up: boolean }) {
  const stored = new Map<string, string>();
  const storeFrom = (request: HttpRequest) => {
    // A save may carry several values as repeated cmiId and cmiVal parameters, which belong
    // together by position.
    const query = queryOf(request);
    const vals = query.getAll("cmiVal");
    query.getAll("cmiId").forEach((id, i) => stored.set(id, vals[i] ?? ""));
  };
  f.answer[savePath] = (request) => {
    // The flag is read at each request, so a test can bring the server back after the launch has
    // begun.
    if (!online.up) return refused;
    storeFrom(request);
    return ok(request, { resultCode: "SUCCESS" });
  };
  f.answer[listPath] = (request) => (online.up ? ok(request, [...stored].map(([cmiId, cmiVal]) => ({ cmiId, cmiVal }))) : refused);
  return { stored, storeFrom };
}

/** A launch on the device: told the server takes several values a save, with a learner. */
function launch(storage: MemoryStorage | undefined, launchId: string, learnerId = "L") {
  const f = runtimeFixture({ storage, launchId });
  f.player.cmiSaveListYn = "Y";
  f.player.learnerId = learnerId;
  return f;
}

/** Content of the first launch stores values while nothing reaches the server, and the page dies. */
function offlineLaunch(storage: MemoryStorage, learnerId = "L") {
  const f = launch(storage, "launch-1", learnerId);
  const online = { up: false };
  serverFor(f, online);
  f.store.initCMIMap("");
  f.store.setCMIMap("cmi.location", "p3");
  f.store.setCMIMap("cmi.suspend_data", "s1");
  // Overwrites s1, so the device keeps two values, not three. The three stores take seq 1, 2 and
  // 3, which is why the replay later carries 1 and 3.
  f.store.setCMIMap("cmi.suspend_data", "s2");
  // The refused replies do not settle the values, so the checkpoint that follows still writes them
  // to the storage.
  for (const pending of f.transport.pending.splice(0)) pending.answer(refused);
  f.runCheckpoint();
  return f;
}

/**
 * The owner's key stays in the storage after the values are gone, so it has to be left out of the
 * count.
 */
const kept = (storage: MemoryStorage) => [...storage.items.keys()].filter((k) => k !== "cmiJournal.owner");

describe("values kept on the device reach the server at the next launch", () => {
  it("goes first, before the read that begins the launch, under the launch and places it was sent with", () => {
    const storage = memoryStorage();
    offlineLaunch(storage);
    expect(kept(storage)).toHaveLength(2);
    const next = launch(storage, "launch-2");
    const server = serverFor(next, { up: true });
    next.store.initCMIMap("");
    const [replay, list] = next.transport.sent;
    // The replay has to come before the list read. The other way round, the list would lack the
    // kept values, and the content would start from what the server held before them.
    expect([pathOf(replay!), pathOf(list!)]).toEqual([savePath, listPath]);
    const query = queryOf(replay!);
    expect([query.get("lnchId"), query.getAll("cmiId"), query.getAll("cmiVal"), query.getAll("lnchSeq")]).toEqual([
      "launch-1",
      ["cmi.location", "cmi.suspend_data"],
      ["p3", "s2"],
      ["1", "3"],
    ]);
    expect(server.stored.get("cmi.suspend_data")).toBe("s2");
    expect(next.store.getCMIMap("cmi.location")).toBe("p3");
    expect(kept(storage)).toEqual([]);
    // Counters are this page's own: the earlier launch's values are not its saves.
    expect([next.player.SCORM_UPD_NM, next.player.SCORM_UPD_RE_NM]).toEqual([0, 0]);
  });

  it("still offline at the next launch: the content reads what it stored, and the values stay kept", () => {
    const storage = memoryStorage();
    offlineLaunch(storage);
    const next = launch(storage, "launch-2");
    serverFor(next, { up: false });
    next.store.initCMIMap("");
    // Both the replay and the list read fail here, so these values can only have come from the
    // device. They stay kept because the server has not confirmed them.
    expect([next.store.getCMIMap("cmi.location"), next.store.getCMIMap("cmi.suspend_data")]).toEqual(["p3", "s2"]);
    expect(kept(storage)).toHaveLength(2);
  });

  it("a value the server holds beside the kept ones is read as the server has it", () => {
    const storage = memoryStorage();
    offlineLaunch(storage);
    const next = launch(storage, "launch-2");
    const online = { up: false };
    const server = serverFor(next, online);
    server.stored.set("cmi.progress_measure", "0.5");
    online.up = true;
    next.store.initCMIMap("");
    // The server's own value and the replayed one are both there: the kept values add to what the
    // list gives and do not replace it.
    expect([next.store.getCMIMap("cmi.progress_measure"), next.store.getCMIMap("cmi.location")]).toEqual(["0.5", "p3"]);
  });

  it.each<[string, (f: RuntimeFixture) => void]>([
    ["the network comes back", (f) => f.store.networkBack()],
    ["the page is shown again", (f) => f.store.pageShown()],
  ])(
    "kept values go when %s, and the page's waiting retries with them",
    (_name, comeBack) => {
      const storage = memoryStorage();
      offlineLaunch(storage);
      const next = launch(storage, "launch-2");
      const online = { up: false };
      serverFor(next, online);
      next.store.initCMIMap("");
      next.store.setCMIMap("cmi.exit", "suspend");
      // The refused answer turns this launch's own save into a waiting retry, so coming back has
      // two things to send: launch-1's kept values and cmi.exit.
      next.transport.pending.splice(0)[0]!.answer(refused);
      online.up = true;
      comeBack(next);
      // The first item of a key's array is the launch id. The entries of launch-1 are gone once
      // their blocking save succeeds, while cmi.exit stays kept because its retry has not been
      // answered yet.
      expect(kept(storage).map((k) => JSON.parse(k.slice("cmiJournal.".length))[0])).toEqual(["launch-2"]);
      const retried = next.pendingSaves().map((p) => queryOf(p.request).get("cmiId"));
      expect(retried).toEqual(["cmi.exit"]);
    },
  );

  it("an earlier launch's value of an element this launch has stored since is never sent: it would reach the server after this launch began", () => {
    const storage = memoryStorage();
    offlineLaunch(storage);
    const next = launch(storage, "launch-2");
    const online = { up: false };
    const server = serverFor(next, online);
    // The list is read, the saves are not taken: this launch begins on the server before the kept values reach it.
    next.answer[listPath] = (request) => ok(request, []);
    next.store.initCMIMap("");
    // From here launch-1's p3 is outdated. Sending it later would put the older location over the
    // newer one on the server.
    next.store.setCMIMap("cmi.location", "newer");
    online.up = true;
    next.store.networkBack();
    const replayed = next.transport.sent.filter((r) => pathOf(r) === savePath && queryOf(r).get("lnchId") === "launch-1");
    // Tries made while offline may still have carried both elements, so just the last replay is
    // judged, the one sent after the network came back.
    expect(replayed.slice(-1).map((r) => queryOf(r).getAll("cmiId"))).toEqual([["cmi.suspend_data"]]);
    // Neither location has arrived: p3 was withheld, and the save of the newer value is still
    // unanswered.
    expect(server.stored.get("cmi.location")).toBeUndefined();
    // The withheld p3 is removed from the device too, not only left out of the replay; otherwise a
    // launch-1 key would still be here.
    expect(kept(storage).map((k) => JSON.parse(k.slice("cmiJournal.".length))[0])).toEqual(["launch-2"]);
  });

  it.each<[string, (storage: MemoryStorage) => RuntimeFixture]>([
    ["another learner signed in", (storage) => launch(storage, "launch-2", "M")],
    [
      "a server that does not take several values a save (it may not keep the launch order)",
      (storage) => {
        // Built without the launch helper, because that one sets cmiSaveListYn to Y. The learner
        // is still the same, so the missing setting alone holds the values back.
        const f = runtimeFixture({ storage, launchId: "launch-2" });
        f.player.learnerId = "L";
        return f;
      },
    ],
  ])("nothing kept is sent when %s", (_name, nextLaunch) => {
    const storage = memoryStorage();
    offlineLaunch(storage);
    const next = nextLaunch(storage);
    serverFor(next, { up: true });
    next.store.initCMIMap("");
    expect(next.transport.sent.map(pathOf)).toEqual([listPath]);
    // Reads 0 and not p3, so the kept value is neither sent to the server nor shown to the
    // content.
    expect(next.store.getCMIMap("cmi.location")).toBe(0);
  });

  it("a page without storage keeps today's behaviour and says so once", () => {
    const f = launch(undefined, "launch-1");
    serverFor(f, { up: false });
    f.store.setCMIMap("cmi.location", "p1");
    // A second store without storage must not log again; the expected list has exactly one line.
    f.store.setCMIMap("cmi.exit", "suspend");
    expect(f.logs).toEqual([expect.stringContaining("no storage on the device")]);
  });

  it("values the expired session kept from the server are kept on the device and said so at close", () => {
    const storage = memoryStorage();
    const f = launch(storage, "launch-1");
    serverFor(f, { up: true });
    f.store.setCMIMap("cmi.location", "p1");
    // Once the session has expired, the value stored next cannot reach the server either, though
    // the server is up.
    f.pendingSaves()[0]!.answer(expiredReply);
    f.store.setCMIMap("cmi.exit", "suspend");
    // A value with an empty element name is not among the journaled ones below, and the report
    // counts one value as dropped.
    f.store.setCMIMap("", "x");
    f.runCheckpoint();
    // Starts at -1 so that the 0 below proves the callback ran. Values kept on the device do not
    // count as unsent, since a later launch can still send them.
    let unsent = -1;
    f.store.saves.closing((n) => (unsent = n));
    expect(unsent).toBe(0);
    expect(f.store.saves.report?.()).toEqual({
      refused: 0,
      dropped: 1,
      journaled: [
        { scrmTocNid: "11", cmiId: "cmi.location" },
        { scrmTocNid: "11", cmiId: "cmi.exit" },
      ],
    });
  });
});
