import { describe, expect, it } from "vitest";
import { registerWindowHandlers } from "../../../src/player/windowHandlers";
import { setUpPlayer } from "./playerFixture";

/**
 * The returned settle plays the run-time's answer. It does nothing if the player has not called
 * closing before, so fnPlayerClose must come first.
 */
function closingPlayer(isMobile: boolean, osType?: string) {
  const setup = setUpPlayer("mobile", {}, isMobile);
  const { state, platform, player } = setup;
  registerWindowHandlers(state, platform, player.playerCloseForCallBackCnts);
  // The two counters become "sent" and "acknowledged" in the report, here 12 and 11.
  Object.assign(state, { osType, SCORM_UPD_NM: 12, SCORM_UPD_RE_NM: 11, callbackFn: "refreshList" });
  const heard: string[] = [];
  // The run-time sends what is held and reports when no save is pending; the test says when, and what is unsent.
  let settle: ((unsent: number) => void) | undefined;
  platform.globals._cmiPageSaves = { pending: () => 1, closing: (run: (unsent: number) => void) => (settle = run) };
  platform.globals.MyApp = { scrmClosed: (text: string) => heard.push(`MyApp ${text}`) };
  platform.globals.closedDone = (text: string) => heard.push(`done ${text}`);
  platform.openerWindow = { refreshList: () => heard.push("opener refreshList") };
  return { ...setup, heard, settle: (unsent = 0) => settle?.(unsent) };
}

const reportOf = (unsent: number) => `{"sent":12,"acknowledged":11,"unsent":${unsent},"refused":0,"dropped":0,"journaled":[]}`;
const report = reportOf(0);

describe("fnPlayerClose", () => {
  it.each<[string, boolean, string | undefined, string[], string[], number]>([
    ["Android", true, "Android", [`done ${report}`, `MyApp ${report}`], [], 0],
    ["iOS", true, "Ios", [`done ${report}`], [`jscall://scrmClosed${encodeURIComponent(report)}`], 0],
    ["a phone without osType", true, undefined, [`done ${report}`], [], 0],
    ["a desktop", false, undefined, [`done ${report}`, "opener refreshList"], [], 1],
  ])("on %s: unloads the content, then tells the host once the saves are answered", (_name, isMobile, osType, heardCalls, navigations, closed) => {
    const f = closingPlayer(isMobile, osType);
    // The done callback is given by name here and found among the platform's globals; other tests
    // pass the function itself.
    f.player.fnPlayerClose("closedDone");
    expect(f.platform.unloadedFrames.map((u) => u.beforeUnload)).toEqual([true]);
    // Nothing may be heard before settle, although the content is already unloaded at this point.
    expect(f.heard).toEqual([]);
    f.settle();
    expect(f.heard).toEqual(heardCalls);
    expect(f.platform.navigations).toEqual(navigations);
    expect(f.platform.closed).toBe(closed);
  });

  it("names a value of the player's own it could not store", () => {
    const f = closingPlayer(false);
    f.state.unstored = ["cnts.seq.state"];
    f.player.fnPlayerClose("closedDone");
    f.settle();
    expect(f.heard[0]).toBe('done {"sent":12,"acknowledged":11,"unsent":0,"refused":0,"dropped":0,"journaled":[],"unstored":["cnts.seq.state"]}');
  });

  // Hosts may set osType page-wide; the session notice honours it, so the close report must too.
  it.each<[string, string | undefined, string, string[], string[]]>([
    ["Android page-wide", undefined, "Android", [`MyApp ${report}`], []],
    ["iOS page-wide", "", "Ios", [], [`jscall://scrmClosed${encodeURIComponent(report)}`]],
    ["the player's own over the page-wide one", "Android", "Ios", [`MyApp ${report}`], []],
  ])("on a phone with %s, the host hears of the close", (_name, held, pageWide, heardCalls, navigations) => {
    const f = closingPlayer(true, held);
    f.platform.globals.osType = pageWide;
    f.player.fnPlayerClose();
    f.settle();
    expect(f.heard).toEqual(heardCalls);
    expect(f.platform.navigations).toEqual(navigations);
  });

  it("a second call does nothing more, and the unload that follows does not call the opener again", () => {
    const f = closingPlayer(false);
    const done: string[] = [];
    f.player.fnPlayerClose((text: string) => done.push(text));
    f.settle();
    f.player.fnPlayerClose((text: string) => done.push(text));
    f.platform.unload.forEach((run) => run(false));
    expect(done).toEqual([report]);
    expect(f.heard).toEqual(["opener refreshList"]);
  });

  it("after the session has expired, tells the host at once instead of waiting for saves no one will answer", () => {
    const f = closingPlayer(true, "Android");
    f.state.sessionOutFlg = true;
    f.player.fnPlayerClose("closedDone");
    const pending = reportOf(1);
    expect(f.heard).toEqual([`done ${pending}`, `MyApp ${pending}`]);
  });

  it("reports the saves still unsent when the wait ended", () => {
    const f = closingPlayer(true, "Android");
    f.player.fnPlayerClose("closedDone");
    f.settle(3);
    expect(f.heard).toEqual([`done ${reportOf(3)}`, `MyApp ${reportOf(3)}`]);
  });

  it("says what the server refused, what was dropped, and which values are kept on the device for the next launch", () => {
    const f = closingPlayer(true, "Android");
    const journaled = [{ scrmTocNid: "11", cmiId: "cmi.location" }];
    Object.assign(f.platform.globals._cmiPageSaves as object, { report: () => ({ refused: 2, dropped: 1, journaled }) });
    f.player.fnPlayerClose("closedDone");
    f.settle(1);
    expect(JSON.parse(f.heard[0]!.slice("done ".length))).toEqual({ sent: 12, acknowledged: 11, unsent: 1, refused: 2, dropped: 1, journaled });
  });

  it("a done callback that fails does not stop the host's notice", () => {
    const f = closingPlayer(true, "Android");
    f.player.fnPlayerClose(() => {
      throw new Error("host page failed");
    });
    f.settle();
    // The error from the done callback must not leave the closing step, or the app would not learn
    // that the player has closed.
    expect(f.heard).toEqual([`MyApp ${report}`]);
  });
});

describe("the content at the player's unload", () => {
  type Event = "unload" | "into cache" | "restore" | "asked" | "stayed" | "close";
  it.each<[string, Event[], Array<{ beforeUnload: boolean; kept?: boolean }>, number]>([
    ["is unloaded by the player, its beforeunload run when the browser did not ask", ["unload"], [{ beforeUnload: true }], 0],
    ["is not asked twice when the browser asked it", ["asked", "unload"], [{ beforeUnload: false }], 0],
    ["is asked again once the page is back from the cache", ["asked", "into cache", "restore", "unload"], [{ beforeUnload: false, kept: true }, { beforeUnload: true }], 1],
    // Taken out then, WebKit would drop what its handlers send.
    ["stays in the page as it goes into the cache, and loads again when it comes back", ["into cache", "restore"], [{ beforeUnload: true, kept: true }], 1],
    ["is asked again by a close after the learner chose to stay", ["asked", "stayed", "close"], [{ beforeUnload: true }], 0],
    ["is asked again when the window goes after the learner chose to stay", ["asked", "stayed", "unload"], [{ beforeUnload: true }], 0],
  ])("%s", (_name, events, unloaded, restored) => {
    const f = closingPlayer(true);
    const run = {
      unload: () => f.platform.unload.forEach((go) => go(false)),
      "into cache": () => f.platform.unload.forEach((go) => go(true)),
      restore: () => f.platform.restore.forEach((go) => go()),
      asked: () => f.platform.leaveAsked.forEach((go) => go()),
      stayed: () => f.platform.leaveStayed.forEach((go) => go()),
      close: () => f.player.fnPlayerClose(),
    };
    for (const event of events) run[event]();
    expect(f.platform.unloadedFrames).toEqual(unloaded.map((u) => ({ frame: f.frame, ...u })));
    expect(f.platform.restoredFrames).toEqual(Array(restored).fill(f.frame));
  });
});
