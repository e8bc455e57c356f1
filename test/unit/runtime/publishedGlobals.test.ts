// The run-time's scripts loaded in page order into jsdom, with the player
// script's ScormPlayer made only afterwards, as on the player page.
import { beforeAll, describe, expect, it } from "vitest";

type Api = Record<string, (...args: unknown[]) => unknown>;
const page = window as unknown as Record<string, unknown> & { API: Api; API_1484_11: Api };
/**
 * Shared by all tests here and never cleared. The player test expects exactly two entries, so the
 * tests before it must not send anything.
 */
const requests: { url: string; param: Record<string, unknown>; async: unknown }[] = [];

beforeAll(async () => {
  // Answers inside the call itself, and only for the state list. Saves are recorded but their
  // callback is never run.
  page.fnAjaxJsonParamFun = (url: string, param: Record<string, unknown>, callback: (reply: unknown) => void, async: unknown) => {
    requests.push({ url, param, async });
    if (url === "/selectScormPrgsData.mob") callback([{ cmiId: "cmi.location", cmiVal: "from server" }]);
  };
  // Dynamic imports keep the page order and run after the request helper above is in place; static
  // imports would be hoisted ahead of it.
  await import("../../../src/entries/cnts/ScormUtil");
  await import("../../../src/entries/cnts/Scorm1.2APIImp");
  await import("../../../src/entries/cnts/Scorm2004APIImp");
  await import("../../../src/entries/cnts/prg_common");
  await import("../../../src/entries/cnts/epubPrgData");
});

describe("the published run-time", () => {
  // Has to run before the test that sets ScormPlayer, since the page object is shared. The toBe
  // checks compare function identity: both adapters carry the method names of both versions,
  // backed by the same functions.
  it("offers both adapters, one class and one method table, before any player exists", () => {
    const SCORMAPI = page.SCORMAPI as new () => unknown;
    expect(page.API).toBeInstanceOf(SCORMAPI);
    expect(page.API_1484_11).toBeInstanceOf(SCORMAPI);
    expect(page.API.Initialize).toBe(page.API_1484_11.Initialize);
    expect(page.API_1484_11.LMSGetValue).toBe(page.API.LMSGetValue);
    expect([page.SCORM_TRUE, page.SCORM_NO_ERROR, page.lastErr, page.lastErrString]).toEqual(["true", "0", "0", ""]);
  });

  it("fills the store from a carried list before any content runs", () => {
    // No Initialize call comes first, so a filled store must be readable without one.
    (page.fillCMIMapFromList as (list: unknown) => void)([{ cmiId: "cmi.suspend_data", cmiVal: "carried" }]);
    expect(page.API.LMSGetValue("cmi.suspend_data")).toBe("carried");
  });

  it("reads the player made after it, at each call", () => {
    page.ScormPlayer = {
      currentCntsTocId: 21,
      SCORM_UPD_NM: 0,
      SCORM_UPD_RE_NM: 0,
      prgData: new (page.EpubPrgData as new () => object)(),
      _PLAYER_FRM: { cntsNid: { value: "761" }, chNid: { value: "4" } },
      _URL_PRGS_STATE_LIST: "/selectScormPrgsData.mob",
      _URL_PRGS_STATE_SAVE: "/updateScormPrgsData.mob",
    };
    // Initialize loads the state with a blocking request (async false), so the GetValue right
    // after it already sees the server's value. The set through the other adapter needs no
    // Initialize of its own and sends its save with async true.
    expect(page.API_1484_11.Initialize("")).toBe("true");
    expect(page.API_1484_11.GetValue("cmi.location")).toBe("from server");
    expect(page.API.LMSSetValue("cmi.core.lesson_status", "incomplete")).toBe("true");
    expect(requests.map((r) => [r.url, r.param.cntsNid, r.param.scrmTocNid, r.async])).toEqual([
      ["/selectScormPrgsData.mob", "761", 21, false],
      ["/updateScormPrgsData.mob", "761", 21, true],
    ]);
    // The save was never answered, so the count goes up from 0 to 1 without waiting for a reply.
    expect((page.ScormPlayer as { SCORM_UPD_NM: number }).SCORM_UPD_NM).toBe(1);
  });

  it("publishes the progress operations' two paths", () => {
    expect([page.prgsSelectUrl, page.prgsUpdateUrl]).toEqual(["/selectCntsData.mob", "/cms/eco/prg/prgsMng/updatePrgs.do"]);
  });

  // A missing global has the type "undefined", so a name that is not published fails in its own
  // row.
  it.each([
    "initCMIMap", "setCMIMap", "getCMIMap", "getScoMediaURL", "getContentsMediaURL", "getXmlDoc", "logwrite",
    "makeDefalultPrgs", "setPrgs", "makePrgCont", "selectPrgs", "callSelectPrgs", "getCurrentPrgs", "updatePrgs",
    "getResumeIndex", "callUpdatePrgs",
  ])("publishes %s", (name) => {
    expect(typeof page[name]).toBe("function");
  });
});
