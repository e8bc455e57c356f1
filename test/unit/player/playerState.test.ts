import { describe, expect, it } from "vitest";
import { adoptHostPlayer, type LaunchMode, startState } from "../../../src/player/playerState";

const page = { ctxPath: "/frt", cntsPath: "/pkg/760/", osType: "", cntsWdth: "1023", cntsHeight: "584" };

describe("start values per launch mode", () => {
  it("mobile: ids from the address, the loopback server and the mobile paths; nothing of the page", () => {
    const state = startState("mobile", { cntsNid: "760", chNid: "4", page }, true);
    expect(state).toMatchObject({
      cntsNid: "760",
      chNid: "4",
      ctxPath: "http://127.0.0.1:8080",
      cntsWdth: "",
      cntsHeight: "",
      isMobile: true,
      _URL_PRGS_STATE_SAVE: "/updateScormPrgsData.mob",
      _URL_PRGS_STATE_LIST: "/selectScormPrgsData.mob",
      _URL_MEDIA: "/lpm/cms/cnts/selectScormMediaUrl.do",
    });
    // Asks for the key itself, because a key holding undefined would look the same when read.
    expect("cntsPath" in state).toBe(false);
    expect("osType" in state).toBe(false);
  });

  it.each<[LaunchMode, boolean]>([
    ["server", false],
    ["development", true],
  ])("%s: the page's settings and the web paths; cntsNid held only by the development launch", (mode, holdsCntsNid) => {
    const state = startState(mode, { cntsNid: "760", chNid: "4", page }, false);
    expect(state).toMatchObject({
      ...page,
      currentCntsTocId: 0,
      jsonData: "",
      _URL_PRGS_STATE_SAVE: "/cms/eco/scm/scorm/updateScormPrgs.do",
      _URL_PRGS_STATE_LIST: "/cms/eco/scm/scorm/selectScormPrgs.do",
      _URL_MEDIA: "/lpm/cms/cnts/selectScormMediaUrl.do",
    });
    // All modes get the same address values here; the server launch drops cntsNid, and chNid is
    // absent from both.
    expect(state.cntsNid).toBe(holdsCntsNid ? "760" : undefined);
    expect("chNid" in state).toBe(false);
  });

  it("a page without settings leaves base addresses unset and sizes empty", () => {
    const state = startState("development", { cntsNid: "1", page: {} }, false);
    // The two kinds of missing value differ: addresses and osType stay undefined, while width and
    // height become empty texts.
    expect([state.ctxPath, state.cntsPath, state.osType, state.cntsWdth, state.cntsHeight]).toEqual([undefined, undefined, undefined, "", ""]);
  });
});

describe("the mobile launch's content server, named by the launch address", () => {
  it.each<[string | undefined, string]>([
    [undefined, "http://127.0.0.1:8080"],
    ["", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000"],
    ["http://127.0.0.1:9000/", "http://127.0.0.1:9000"],
    ["HTTP://LOCALHOST:3000", "http://localhost:3000"],
    ["http://[::1]:8081", "http://[::1]:8081"],
    ["http://127.1.2.3", "http://127.1.2.3"],
    // Anything but plain HTTP on loopback keeps the fixed address: a link must not send values elsewhere.
    ["https://127.0.0.1:9000", "http://127.0.0.1:8080"],
    ["http://evil.example:9000", "http://127.0.0.1:8080"],
    ["http://127.0.0.1.evil.example", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:9000@evil.example", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:9000/frt", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:99999", "http://127.0.0.1:8080"],
    ["//127.0.0.1:9000", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:9000#top", "http://127.0.0.1:8080"],
  ])("%j gives %s", (named, ctxPath) => {
    expect(startState("mobile", { cntsNid: "760", chNid: "4", ctxPath: named }, true).ctxPath).toBe(ctxPath);
  });

  it("other launches take the page's base address, never the launch address's", () => {
    expect(startState("development", { cntsNid: "1", ctxPath: "http://127.0.0.1:9000", page: {} }, false).ctxPath).toBeUndefined();
  });
});

describe("the player's own navigation, per launch", () => {
  // Each mode has one source and does not fall back to the other: development with no address
  // value gives "N" although the page says "Y". Just the exact capital "Y" switches the navigation
  // on.
  it.each<[LaunchMode, string | undefined, string | undefined, "Y" | "N"]>([
    ["mobile", "Y", undefined, "Y"],
    ["mobile", "y", undefined, "N"],
    ["mobile", "", "Y", "N"],
    ["mobile", undefined, undefined, "N"],
    ["development", "Y", "N", "Y"],
    ["development", undefined, "Y", "N"],
    ["server", "Y", "N", "N"],
    ["server", undefined, "Y", "Y"],
  ])("%s with address value %j and page setting %j: %s", (mode, fromAddress, fromPage, expected) => {
    const state = startState(mode, { cntsNid: "760", chNid: "4", playerNavYn: fromAddress, page: { ...page, playerNavYn: fromPage } }, false);
    expect(state.playerNavYn).toBe(expected);
  });
});

describe("a ScormPlayer the host set up before the player script", () => {
  it.each<[string, LaunchMode, Record<string, unknown>, Record<string, unknown>]>([
    ["mobile: its osType and callbackFn stay, the rest takes start values", "mobile", { osType: "Ios", callbackFn: "onClose" }, { osType: "Ios", callbackFn: "onClose", ctxPath: "http://127.0.0.1:8080", cntsNid: "760", SCORM_UPD_NM: 0, sessionOutFlg: false }],
    ["server-rendered: its osType wins over the page's empty one", "server", { osType: "Android" }, { osType: "Android", ctxPath: "/frt", cntsWdth: "1023" }],
    ["a setting it left undefined takes the start value", "server", { osType: undefined, cntsWdth: "800" }, { osType: "", cntsWdth: "800" }],
  ])("%s", (_name, mode, host, expected) => {
    const start = startState(mode, { cntsNid: "760", chNid: "4", page }, true);
    const adopted = adoptHostPlayer(host, start);
    // The host's own object has to be filled and returned, not a copy, so that references the host
    // already holds see the player's values. What the host has set wins, except where it is
    // undefined.
    expect(adopted).toBe(host);
    expect(adopted).toMatchObject(expected);
  });

  // Browsers expose an element as a global under its id, so the name ScormPlayer can lead to a DOM
  // node. That, like a plain text, must not be filled with player state.
  it.each<[string, unknown]>([
    ["none", undefined],
    ["an element named ScormPlayer", document.createElement("div")],
    ["a text", "Ios"],
  ])("with %s the start values are used as they are", (_name, existing) => {
    const start = startState("mobile", { cntsNid: "760", chNid: "4" }, true);
    expect(adoptHostPlayer(existing, start)).toBe(start);
  });
});
