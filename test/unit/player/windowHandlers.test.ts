/*
 * Checks which user agents count as mobile, how an asked-for page size becomes an outer window
 * size, and what the registered window handlers do. The first two are plain functions fed with
 * literals. For the rest, setUpPlayer gives a state, a player and a platform that keeps the load,
 * unload and guard handlers in lists, so a test runs them by hand and reads what the platform
 * recorded. The count of pending saves and the expiry flag steer both the leave guard and the
 * opener's callback.
 */
import { describe, expect, it } from "vitest";
import { isMobileAgent } from "../../../src/player/userAgent";
import { outerSizeFor, registerWindowHandlers } from "../../../src/player/windowHandlers";
import { setUpPlayer } from "./playerFixture";

describe("isMobile", () => {
  it.each<[string, boolean]>([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36", true],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", true],
    ["Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en)", true],
    ["Mozilla/5.0 (compatible; MSIE 10.0; windows phone 8.0; Trident/6.0; IEMobile/10.0)", true],
    ["Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)", true],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36", false],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0", false],
  ])("%s", (agent, mobile) => {
    expect(isMobileAgent(agent)).toBe(mobile);
  });
});

describe("desktop resize at load", () => {
  const inner = { width: 1000, height: 600 };
  const outer = { width: 1016, height: 680 };
  // The window frame, outer minus inner, is added to the size asked for: 1016 - 1000 = 16 makes
  // 1023 into 1039, and 680 - 600 = 80 makes 584 into 664. A fraction does not reach the result,
  // so 1023.9 also gives 1039. One unusable side, whether empty, zero, negative or a word, drops
  // the whole resize rather than sizing the other side alone.
  it.each<[string, string, { width: number; height: number } | undefined]>([
    ["1023", "584", { width: 1039, height: 664 }],
    ["1023.9", "584", { width: 1039, height: 664 }],
    ["1023", "", undefined],
    ["", "584", undefined],
    ["0", "584", undefined],
    ["-5", "584", undefined],
    ["wide", "584", undefined],
  ])("cntsWdth %j, cntsHeight %j", (width, height, size) => {
    expect(outerSizeFor(width, height, inner, outer)).toEqual(size);
  });
});

describe("window handlers", () => {
  function registered(isMobile: boolean) {
    const { state, platform, player } = setUpPlayer("server", { page: { cntsWdth: "1023", cntsHeight: "584" } }, isMobile);
    registerWindowHandlers(state, platform, player.playerCloseForCallBackCnts);
    return { state, platform };
  }

  // Three sent, two acknowledged: the third may still be tried, or refused for good.
  it.each<[string, number | "no run-time", boolean, string | undefined]>([
    ["a save still being tried: asks", 1, false, "잠시 기다려주세요. 진도를 반영하는 중입니다."],
    ["the unacknowledged save was refused, nothing pending: closes freely", 0, false, undefined],
    ["a save pending after expiry: closes freely", 1, true, undefined],
    ["no run-time on the page: closes freely", "no run-time", false, undefined],
  ])("leave guard, %s", (_name, pending, expired, message) => {
    const { state, platform } = registered(false);
    // The two counters are the same in all four rows, so their gap of one cannot be what decides;
    // the rows differ in the pending count and the expiry flag.
    Object.assign(state, { SCORM_UPD_NM: 3, SCORM_UPD_RE_NM: 2, sessionOutFlg: expired });
    if (pending !== "no run-time") platform.globals._cmiPageSaves = { pending: () => pending, closing: () => undefined };
    expect(platform.guards.map((guard) => guard())).toEqual([message]);
  });

  it("a desktop window is resized at load to the inner size asked for", () => {
    const { platform } = registered(false);
    platform.load.forEach((run) => run());
    expect(platform.resizes).toEqual([{ width: 1039, height: 664 }]);
  });

  it("a phone or tablet gets no resize and no leave guard", () => {
    const { platform } = registered(true);
    expect(platform.load).toEqual([]);
    expect(platform.guards).toEqual([]);
    expect(platform.unload).toHaveLength(1);
  });

  it.each<[string, string | null, unknown, string[]]>([
    ["calls the named operation of the opener", "refreshList", "present", ["refreshList"]],
    ["an empty name calls nothing", "", "present", []],
    ["a null name calls nothing", null, "present", []],
    ["a name the opener lacks is harmless", "missing", "present", []],
    ["no opener is harmless", "refreshList", null, []],
    ["an error inside the operation is harmless", "broken", "present", ["broken"]],
  ])("unload: %s", (_name, callbackFn, opener, expected) => {
    const { state, platform } = registered(false);
    const calls: string[] = [];
    platform.openerWindow =
      opener === null
        ? null
        : {
            refreshList: () => calls.push("refreshList"),
            broken: () => {
              // The call is noted before the throw, so the row shows both that the operation ran
              // and that its error stayed inside the handler.
              calls.push("broken");
              throw new Error("opener failed");
            },
          };
    // The name and the opener are set after registration, so the handler has to read both when it
    // runs, not when it is registered.
    state.callbackFn = callbackFn;
    expect(() => platform.unload.forEach((run) => run(false))).not.toThrow();
    expect(calls).toEqual(expected);
  });
});

describe("the opener's callback at unload", () => {
  // The page unloads with these saves still being tried; the opener can wait, or cannot.
  it.each<[string, string[], boolean, boolean, string[]]>([
    ["no save pending: called at once", [], true, false, ["refreshList"]],
    ["saves pending, the opener waits: handed over, not called here", ["/save?a", "/save?b"], true, false, []],
    ["saves pending, an opener that cannot wait: called at once", ["/save?a"], false, false, ["refreshList"]],
    ["saves pending after expiry: called at once, nothing handed over", ["/save?a"], true, true, ["refreshList"]],
  ])("%s", (_name, addresses, openerWaits, expired, called) => {
    const { state, platform, player } = setUpPlayer("server", { page: { callbackFn: "refreshList" } }, false);
    const calls: string[] = [];
    platform.openerWindow = { refreshList: () => calls.push("refreshList") };
    platform.openerWaits = openerWaits;
    state.sessionOutFlg = expired;
    platform.globals._cmiPageSaves = { pending: () => addresses.length, closing: () => undefined, pendingAddresses: () => addresses };
    player.playerCloseForCallBackCnts(false);
    expect(calls).toEqual(called);
    // An offer is recorded even when the opener declines it, so the row with an opener that cannot
    // wait expects one entry here and the immediate call as well. After expiry nothing is offered,
    // although an address is still pending.
    const handed = addresses.length > 0 && !expired ? [{ name: "refreshList", addresses, waitMs: 10_000 }] : [];
    expect(platform.handedOver).toEqual(handed);
  });
});
