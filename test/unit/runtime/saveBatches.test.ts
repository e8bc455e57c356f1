/*
 * Checks when values share a save request, how such a request is laid out and split, and what its
 * answer does to each value. Most tests prepare a page with `told` and `dismissed`, save through
 * the store and run the fixture's checkpoint by hand, since gathered values wait for it. `carried`
 * then turns the sent requests back into element=value lists. Tests on replies go on with
 * answerSave and read the player's counters, which count values, not requests: sent, acknowledged
 * and, where present, refused for good.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply, HttpRequest } from "../../../src/net/transport";
import { batchAddressChars, batchesOf } from "../../../src/runtime/saveBatches";
import type { CmiSave } from "../../../src/runtime/saveQueue";
import { queryOf, runtimeFixture, type RuntimeFixture } from "./runtimeFixture";

/** What each save request carried: its elements and values, in order. */
const carried = (f: RuntimeFixture) =>
  f.savesSent().map((r) => {
    const query = queryOf(r);
    // Ids and values are matched by position, which is how a batch pairs them.
    const vals = query.getAll("cmiVal");
    return query.getAll("cmiId").map((id, i) => `${id}=${vals[i]}`);
  });

/** A request's address without what changes from call to call (the callback name and the time stamp). */
const steadyPart = (request: HttpRequest) => request.url.replace(/callback=[^&]*&/, "").replace(/&_=[0-9]+$/, "");

type Setup = (f: RuntimeFixture) => void;
/**
 * Just the exact "Y" turns batches on; a row below sets "y" and still gets one request a value.
 */
const told: Setup = (f) => void (f.player.cmiSaveListYn = "Y");
const dismissed: Setup = (f) => f.store.pageHidden();

describe("saves made while the page is being dismissed", () => {
  it.each<[string, Setup[], string[][]]>([
    ["told and dismissed: one request, values in order", [told, dismissed], [["cmi.exit=suspend", "cmi.location=p9", "cmi.suspend_data=s"]]],
    ["told, not dismissed: one request a value", [told], [["cmi.exit=suspend"], ["cmi.location=p9"], ["cmi.suspend_data=s"]]],
    ["dismissed, not told: one request a value", [dismissed], [["cmi.exit=suspend"], ["cmi.location=p9"], ["cmi.suspend_data=s"]]],
    [
      "dismissed, told anything but Y: one request a value",
      [(f) => void (f.player.cmiSaveListYn = "y"), dismissed],
      [["cmi.exit=suspend"], ["cmi.location=p9"], ["cmi.suspend_data=s"]],
    ],
    [
      "shown again from the back-forward cache: one request a value again",
      [told, dismissed, (f) => f.store.pageShown()],
      [["cmi.exit=suspend"], ["cmi.location=p9"], ["cmi.suspend_data=s"]],
    ],
  ])("%s", (_name, setups, requests) => {
    const f = runtimeFixture();
    // The setups run in the order listed, so pageShown in the last row undoes the dismissal before
    // it.
    for (const setup of setups) setup(f);
    // Three different elements, because a second save of the same element would be held until the
    // first is answered and would not show up as sent.
    f.store.setCMIMap("cmi.exit", "suspend");
    f.store.setCMIMap("cmi.location", "p9");
    f.store.setCMIMap("cmi.suspend_data", "s");
    f.runCheckpoint();
    expect(carried(f)).toEqual(requests);
  });

  it("gathers until the microtask checkpoint: saves of the next task make a request of their own", () => {
    const f = runtimeFixture();
    told(f);
    dismissed(f);
    f.store.setCMIMap("cmi.exit", "suspend");
    // Still waiting: a dismissed page sends nothing until the checkpoint, so that later writes of
    // the same task can join.
    expect(f.savesSent()).toHaveLength(0);
    f.runCheckpoint();
    f.store.setCMIMap("cmi.location", "p9");
    f.runCheckpoint();
    expect(carried(f)).toEqual([["cmi.exit=suspend"], ["cmi.location=p9"]]);
  });

  it("the player, done unloading the content, sends what is gathered before the checkpoint comes", () => {
    const f = runtimeFixture();
    told(f);
    // Starts the gathering directly on the queue, without the page having been hidden. The calls
    // are optional because the queue's type lets these methods be absent.
    f.store.saves.dismissing?.();
    f.store.setCMIMap("cmi.exit", "suspend");
    f.store.setCMIMap("cmi.location", "p9");
    f.store.saves.sendGathered?.();
    expect(carried(f)).toEqual([["cmi.exit=suspend", "cmi.location=p9"]]);
    // The checkpoint asked for by the first save is still due. It must find nothing left, or the
    // same values would go twice.
    f.runCheckpoint();
    expect(f.savesSent()).toHaveLength(1);
  });

  it("a request helper that throws on one batch leaves it refused and still sends the next", () => {
    const f = runtimeFixture();
    told(f);
    dismissed(f);
    const helper = f.platform.globals.fnAjaxJsonParamFun as (...args: unknown[]) => void;
    let calls = 0;
    // Replaced after the store was built, which works because the store takes the helper from the
    // window at each call. The first batch throws and the second reaches the real helper.
    f.platform.globals.fnAjaxJsonParamFun = (...args: unknown[]) => {
      calls += 1;
      if (calls === 1) throw new Error("helper broke");
      helper(...args);
    };
    f.store.setCMIMap("cmi.location", "here");
    // Another item, so this value forms the second batch; on item 11 it would have joined the
    // first and been lost to the same throw.
    f.store.saveOnItem(12, "cmi.suspend_data", "there");
    f.runCheckpoint();
    expect(carried(f)).toEqual([["cmi.suspend_data=there"]]);
    expect(f.store.saves.pending()).toBe(1);
  });

  it("a batch of one is the very request a save has always been", () => {
    const single = runtimeFixture();
    // A space and a plus are encoded differently, as + and %2B, so the two ways of sending must
    // agree on the encoding too.
    single.store.setCMIMap("cmi.location", "p 9+");
    const gathered = runtimeFixture();
    told(gathered);
    dismissed(gathered);
    gathered.store.setCMIMap("cmi.location", "p 9+");
    gathered.runCheckpoint();
    expect(steadyPart(gathered.savesSent()[0]!)).toBe(steadyPart(single.savesSent()[0]!));
    expect(steadyPart(single.savesSent()[0]!)).toBe(
      "http://127.0.0.1:8080/updateScormPrgsData.mob?chNid=4&cntsNid=760&scrmTocNid=11&cmiId=cmi.location&cmiVal=p+9%2B&prgsCont=&lnchId=launch-1&lnchSeq=1",
    );
  });

  it("carries cmiId, cmiVal and lnchSeq once per value, each in order, and every other field once", () => {
    const f = runtimeFixture();
    told(f);
    f.store.setCMIMap("cmi.location", "p1");
    // Answered before the page is dismissed, so this save took lnchSeq 1 by itself and the batch
    // starts at 2.
    f.answerSave(0);
    dismissed(f);
    f.store.setCMIMap("cmi.location", "p2");
    // Both values of cmi.location stay in the batch, in order, so the server ends with p3. The
    // exit below is empty and still takes its place as `cmiVal=`; leaving it out would shift the
    // pairing of ids and values.
    f.store.setCMIMap("cmi.location", "p3");
    f.store.setCMIMap("cmi.exit", "");
    f.runCheckpoint();
    const [, batch] = f.savesSent();
    expect(steadyPart(batch!)).toBe(
      "http://127.0.0.1:8080/updateScormPrgsData.mob?chNid=4&cntsNid=760&scrmTocNid=11" +
        "&cmiId=cmi.location&cmiId=cmi.location&cmiId=cmi.exit&cmiVal=p2&cmiVal=p3&cmiVal=&prgsCont=&lnchId=launch-1&lnchSeq=2&lnchSeq=3&lnchSeq=4",
    );
  });

  it("saves held behind an unanswered one go with the content's last ones when the page is dismissed", () => {
    const f = runtimeFixture();
    told(f);
    f.store.setCMIMap("cmi.location", "p1");
    // Held, because p1 for the same element is not answered yet. Dismissal ends the wait: p2 goes
    // with the exit, and p1, already on its way, is not repeated.
    f.store.setCMIMap("cmi.location", "p2");
    dismissed(f);
    f.store.setCMIMap("cmi.exit", "suspend");
    f.runCheckpoint();
    expect(carried(f)).toEqual([["cmi.location=p1"], ["cmi.location=p2", "cmi.exit=suspend"]]);
  });

  it("the values of other items go in a request of their own", () => {
    const f = runtimeFixture();
    told(f);
    dismissed(f);
    f.store.setCMIMap("cmi.location", "here");
    f.store.saveOnItem(12, "cmi.suspend_data", "there");
    // Comes after item 12's value but still joins item 11's batch. Requests go out in the order in
    // which their items first appeared.
    f.store.setCMIMap("cmi.exit", "suspend");
    f.runCheckpoint();
    expect(carried(f)).toEqual([["cmi.location=here", "cmi.exit=suspend"], ["cmi.suspend_data=there"]]);
    expect(f.savesSent().map((r) => queryOf(r).get("scrmTocNid"))).toEqual(["11", "12"]);
  });

  it.each<[string, HttpReply | "SUCCESS" | "FAIL", [number, number], number]>([
    ["stored: every value of it counts as acknowledged", "SUCCESS", [3, 3], 0],
    ["refused: none counts yet, each goes again in a request of its own", "FAIL", [3, 0], 3],
    ["failed for a passing reason: each is held to go again", { status: 503, statusText: "", body: "" }, [3, 0], 3],
  ])("a batch answered %s", (_name, reply, counts, pending) => {
    const f = runtimeFixture();
    told(f);
    dismissed(f);
    for (const element of ["cmi.exit", "cmi.location", "cmi.suspend_data"]) f.store.setCMIMap(element, "v");
    f.runCheckpoint();
    f.answerSave(0, reply);
    // Three values were sent in one request, so the first counter is 3 whatever the answer. The
    // second rises by 3 on success and stays at 0 for both failures, which leave the three values
    // pending.
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM]).toEqual(counts);
    expect(f.store.saves.pending()).toBe(pending);
  });
});

describe("one bad value never costs a batch its good ones", () => {
  const badRequest: HttpReply = { status: 400, statusText: "Bad Request", body: "" };

  it("a value without an element name goes alone; the good ones go together and are stored", () => {
    const f = runtimeFixture();
    told(f);
    dismissed(f);
    f.store.setCMIMap("cmi.location", "p7");
    f.store.setCMIMap("cmi.suspend_data", "s");
    // The value without a name is written between good ones, yet it goes in a request of its own
    // after the batch and does not break the batch in two.
    f.store.setCMIMap("", "x");
    f.store.setCMIMap("cmi.exit", "suspend");
    f.runCheckpoint();
    expect(carried(f)).toEqual([["cmi.location=p7", "cmi.suspend_data=s", "cmi.exit=suspend"], ["=x"]]);
    // Answered first, which also keeps index 0 pointing at the batch. A 400 for a lone value is
    // final: it counts as refused and is not kept, so of four values three are acknowledged, one
    // is refused and none is pending.
    f.answerSave(1, badRequest);
    f.answerSave(0);
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM, f.player.SCORM_UPD_RF_NM]).toEqual([4, 3, 1]);
    expect(f.store.saves.pending()).toBe(0);
  });

  // Three values in a batch the server refuses whole: each goes again alone, and each answer counts for its own.
  it.each<[string, Array<"SUCCESS" | "FAIL" | HttpReply>, [number, number, number]]>([
    ["all stored alone", ["SUCCESS", "SUCCESS", "SUCCESS"], [3, 3, 0]],
    ["one refused alone", ["SUCCESS", badRequest, "SUCCESS"], [3, 2, 1]],
    ["one refused by its reply", ["FAIL", "SUCCESS", "SUCCESS"], [3, 2, 1]],
  ])("a refused batch: %s", (_name, replies, counts) => {
    const f = runtimeFixture();
    told(f);
    dismissed(f);
    for (const element of ["cmi.exit", "cmi.location", "cmi.suspend_data"]) f.store.setCMIMap(element, "v");
    f.runCheckpoint();
    // The same 400 that ends a lone value only splits a batch, as it does not tell which value was
    // at fault.
    f.answerSave(0, badRequest);
    expect(carried(f).slice(1)).toEqual([["cmi.exit=v"], ["cmi.location=v"], ["cmi.suspend_data=v"]]);
    // Index 0 each time, since an answered save leaves the list and the next one moves up.
    for (const reply of replies) f.answerSave(0, reply);
    // The refused counter may still be unset when nothing was refused for good.
    expect([f.player.SCORM_UPD_NM, f.player.SCORM_UPD_RE_NM, f.player.SCORM_UPD_RF_NM ?? 0]).toEqual(counts);
    // One batch and three single requests. A value refused alone is not sent a fourth time over,
    // or this would be more than 4.
    expect(f.savesSent()).toHaveLength(4);
  });
});

describe("batches are split to keep their address short", () => {
  const ids = { chNid: "4", cntsNid: "760" };
  const save = (seq: number, cmiVal: string, scrmTocNid = 11): CmiSave => ({ ids, scrmTocNid, cmiId: "cmi.suspend_data", cmiVal, seq });
  const shared = { prgsCont: "", launchId: "launch-1" };
  const path = "http://127.0.0.1:8080/updateScormPrgsData.mob";
  // Shows each batch by its sequence numbers, so an expected [[1, 3], [2]] states both the
  // grouping and the order.
  const sizes = (saves: CmiSave[], maxChars?: number) => batchesOf(path, saves, shared, maxChars).map((b) => b.map((s) => s.seq));

  it.each<[string, CmiSave[], number[][]]>([
    ["short values all go together", [save(1, "a"), save(2, "b"), save(3, "c")], [[1, 2, 3]]],
    ["values that pass the limit together go in as few requests as fit", [save(1, "x".repeat(2500)), save(2, "y".repeat(2500)), save(3, "z".repeat(2500))], [[1, 2], [3]]],
    ["a value too long for any batch goes alone", [save(1, "a"), save(2, "x".repeat(batchAddressChars)), save(3, "b")], [[1], [2], [3]]],
    ["Hangul counts as it is encoded, nine characters each", [save(1, "가".repeat(400)), save(2, "나".repeat(400))], [[1], [2]]],
    ["one request per item, first come first", [save(1, "a"), save(2, "b", 12), save(3, "c")], [[1, 3], [2]]],
  ])("%s", (_name, saves, expected) => {
    // Two values of 2500 fit in one address and a third does not. A Hangul syllable is three UTF-8
    // bytes, each written as %XX, so 400 of them take 3600 characters and two such values, 7200,
    // must part. A value as long as the limit cannot fit with the path around it, yet it is sent
    // alone and not dropped; the value after it does not move up to join the first.
    expect(sizes(saves)).toEqual(expected);
  });

  it("a batch's address stays within the limit, as sent", () => {
    const f = runtimeFixture();
    told(f);
    dismissed(f);
    // Forty different elements, so none is held behind another. Their values alone come to over
    // 12000 characters, too many for one address.
    for (let i = 0; i < 40; i += 1) f.store.setCMIMap(`cmi.interactions.${i}.learner_response`, `${i}:${"r".repeat(300)}`);
    f.runCheckpoint();
    const lengths = f.savesSent().map((r) => r.url.length);
    // Makes sure a split took place; a single request would leave the split itself untested.
    expect(lengths.length).toBeGreaterThan(1);
    // Measured on the address as sent, which also carries the callback name and the time stamp, so
    // the split has to leave room for both.
    expect(Math.max(...lengths)).toBeLessThanOrEqual(batchAddressChars);
    expect(carried(f).flat()).toHaveLength(40);
  });
});

describe("addresses of the saves still being tried, for the opener to send", () => {
  it.each<[string, Setup[], string[][]]>([
    ["a server that takes several: one address for the item", [told], [["cmi.location", "cmi.exit"]]],
    ["any other server: one address a save", [], [["cmi.location"], ["cmi.exit"]]],
  ])("%s, in the plain reply form, with the launch and places", (_name, setups, requests) => {
    const f = runtimeFixture();
    for (const setup of setups) setup(f);
    f.store.setCMIMap("cmi.location", "p1");
    f.store.setCMIMap("cmi.exit", "suspend");
    f.store.setCMIMap("cmi.suspend_data", "s");
    // Index 2 is the suspend_data save. Once acknowledged it must not be among the addresses,
    // while the first two are still unanswered.
    f.answerSave(2);
    const addresses = f.store.saves.pendingAddresses?.() ?? [];
    // The page is not dismissed here, so the three saves went out one by one. The addresses are
    // still joined per item when the server takes several values.
    expect(addresses.map((a) => queryOf({ method: "GET", url: a }).getAll("cmiId"))).toEqual(requests);
    const first = queryOf({ method: "GET", url: addresses[0]! });
    // No callback name, and lnchSeq starts at 1, the place the save had when first sent, so
    // sending it again does not give it a new place in the launch.
    expect([first.get("callback"), first.get("lnchId"), first.getAll("lnchSeq")[0]]).toEqual([null, "launch-1", "1"]);
    expect(addresses[0]!.startsWith("http://127.0.0.1:8080/updateScormPrgsData.mob?chNid=4&cntsNid=760")).toBe(true);
  });
});
