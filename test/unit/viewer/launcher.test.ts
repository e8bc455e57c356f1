/*
 * Checks how the viewer launcher opens its window and posts the launch request into it. Each test
 * builds a launcher over a fake window platform that records the opened windows and alerts, while
 * form submission is replaced by a recorder. From there the tests follow one launch: size and
 * position, window name, posted fields, and the removal of the form. The recorder and the page are
 * reset around each test, because the launcher works on the real jsdom document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ViewerWindowPlatform } from "../../../src/platform/viewerWindow";
import { CntsType, type LaunchRequest } from "../../../src/viewer/contentTypes";
import { createViewerLauncher, popupBlockedMsg } from "../../../src/viewer/launcher";

interface Opened {
  name: string;
  features: string;
}

/**
 * Defaults describe an ordinary launch: an unnamed window, a 1920 x 1080 screen and a browser that
 * allows the popup. The returned arrays fill up as the launcher runs.
 */
function launcherOn(options: { ownName?: string; screen?: [number, number]; refuse?: boolean; ctxPath?: string } = {}) {
  const opened: Opened[] = [];
  const alerts: string[] = [];
  // Only focus is provided, since that is the one thing the tests look at on the opened window.
  // Any other member would be undefined.
  const viewer = { focus: vi.fn() } as unknown as Window;
  const platform: ViewerWindowPlatform = {
    ownWindowName: () => options.ownName ?? "",
    screenSize: () => ({ width: options.screen?.[0] ?? 1920, height: options.screen?.[1] ?? 1080 }),
    userAgent: () => "Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0",
    openWindow: (name, features) => {
      opened.push({ name, features });
      // null is what window.open gives when the browser blocks a popup.
      return options.refuse ? null : viewer;
    },
    alert: (message) => alerts.push(message),
  };
  const launcher = createViewerLauncher({ document, platform, pageState: () => ({ ctxPath: options.ctxPath ?? "/frt" }) });
  return { launcher, opened, alerts, viewer };
}

let submitted: HTMLFormElement[] = [];
beforeEach(() => {
  submitted = [];
  // The submit is replaced so that nothing is navigated. A function is used and not an arrow,
  // because this must be the form being submitted.
  vi.spyOn(HTMLFormElement.prototype, "submit").mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * The recorded forms have already left the page, but they keep their elements, so the fields can
 * still be read here.
 */
const fieldsOf = (form: HTMLFormElement) => Array.from(form.elements as HTMLCollectionOf<HTMLInputElement>).map((e) => [e.name, e.value]);

describe("window features and position", () => {
  // The position is half the space left over, with a half rounded up: VIDEO on 900 x 700 gives
  // (900 - 791) / 2 = 54.5, so 55, and (700 - 527) / 2 = 86.5, so 87. It is not held at 0: SCORM
  // on 900 x 800 gives -225 and -15. The chat row shows chatSupYn "Y" replacing SCORM's usual
  // size. The odd blanks and commas belong to the text.
  it.each<[string, [number, number], LaunchRequest, string]>([
    ["VIDEO on 900 x 700", [900, 700], { cntsTypCd: CntsType.VIDEO },
      "location=no, directories=no, resizable=yes, status=no, toolbar=no, menubar=no, width=791, height=527 , left=55, top=87,scrollbars=yes"],
    ["SCORM on 900 x 800: larger than the screen, negative position passed on", [900, 800], { cntsTypCd: CntsType.SCORM },
      "location=no, directories=no, resizable=yes, status=no, toolbar=no, menubar=no, width=1350, height=830 , left=-225, top=-15,scrollbars=yes"],
    ["SCORM with chat", [1920, 1080], { cntsTypCd: CntsType.SCORM, chatSupYn: "Y" },
      "location=no, directories=no, resizable=yes, status=no, toolbar=no, menubar=no, width=1080, height=545 , left=420, top=268,scrollbars=yes"],
    ["unknown type, fixed size; a half goes up", [1365, 767], { cntsTypCd: "CNT99", resizable: "N" },
      "location=no, directories=no, resizable=no, status=no, toolbar=no, menubar=no, width=1080, height=700 , left=143, top=34,scrollbars=yes"],
    ["AUDIO", [1920, 1080], { cntsTypCd: CntsType.AUDIO },
      "location=no, directories=no, resizable=yes, status=no, toolbar=no, menubar=no, width=1145, height=578 , left=388, top=251,scrollbars=yes"],
  ])("%s", (_, screen, request, features) => {
    const { launcher, opened } = launcherOn({ screen });
    launcher.openPopup(request, "/frt/view");
    expect(opened).toEqual([{ name: "viewerComp", features }]);
  });

  // Of these values only the exact text "N" turns resizing off; n, No and false leave it on.
  it.each<[string, unknown, string]>([
    ["N", "N", "no"],
    ["lower-case n", "n", "yes"],
    ["No", "No", "yes"],
    ["false", false, "yes"],
    ["missing", undefined, "yes"],
  ])("resizable %s gives resizable=%s", (_, resizable, word) => {
    const { launcher, opened } = launcherOn();
    const request: LaunchRequest = { cntsTypCd: CntsType.VIDEO };
    // The field is set only when there is a value, so the last row tests a request that lacks the
    // key and not one holding undefined.
    if (resizable !== undefined) request.resizable = resizable;
    launcher.openPopup(request, "/frt/view");
    expect(opened[0].features).toContain(`resizable=${word},`);
  });

  // These are the sizes without chat. The last entry has no type and gets the default of 1080 x
  // 700.
  it.each([
    [CntsType.VIDEO, 791, 527], [CntsType.AUDIO, 1145, 578], [CntsType.TEXTBOOK, 791, 527], [CntsType.SYNCBOOK, 1050, 528],
    [CntsType.SCORM, 1350, 830], [CntsType.EPUB, 1335, 830], [CntsType.SKILLSOFT, 1350, 790], [undefined, 1080, 700],
  ])("%s opens %i x %i", (cntsTypCd, width, height) => {
    const { launcher, opened } = launcherOn();
    launcher.openPopup({ cntsTypCd }, "/frt/view");
    expect(opened[0].features).toContain(`width=${width}, height=${height} ,`);
  });
});

describe("window name", () => {
  // A launch from inside a viewer must not load over the window it came from, so the two names
  // alternate: viewerComp opens viewerCompChild and the other way round. Any other name opens
  // viewerComp.
  it.each([
    ["viewerComp", "viewerCompChild"],
    ["viewerCompChild", "viewerComp"],
    ["", "viewerComp"],
    ["course", "viewerComp"],
  ])("from a window named %j the viewer opens in %s", (ownName, name) => {
    const { launcher, opened } = launcherOn({ ownName });
    launcher.openPopup({}, "/frt/view");
    expect(opened[0].name).toBe(name);
    // The form's target has to equal the opened window's name, or the post would land in a
    // different window.
    expect(submitted[0].target).toBe(name);
  });
});

describe("posted form", () => {
  // The request's own playerType is posted where it stands, and a second one is added at the end.
  // The added one repeats "flash" but becomes "html" when the request has none, an empty text or
  // 5. A request without the field therefore posts it once.
  it.each<[string, LaunchRequest, [string, string][]]>([
    ["playerType missing: one html field", { cntsNid: 760 }, [["playerType", "html"]]],
    ["playerType flash: two flash fields", { cntsNid: 760, playerType: "flash" }, [["playerType", "flash"], ["playerType", "flash"]]],
    ["playerType empty: empty, then html", { cntsNid: 760, playerType: "" }, [["playerType", ""], ["playerType", "html"]]],
    ["playerType 5: the text 5, then html", { cntsNid: 760, playerType: 5 }, [["playerType", "5"], ["playerType", "html"]]],
  ])("%s", (_, request, playerTypes) => {
    const { launcher } = launcherOn();
    launcher.openPopup(request, "/frt/view");
    const fields = fieldsOf(submitted[0]);
    expect(fields.filter(([name]) => name === "playerType")).toEqual(playerTypes);
    // The two added fields come after everything from the request, popType first.
    expect(fields.slice(-2)).toEqual([["popType", "win"], ["playerType", playerTypes.at(-1)![1]]]);
  });

  it("posts every field in the caller's order, isPopup and isExplorer where they stand, and leaves them set on the request", () => {
    const { launcher, viewer } = launcherOn();
    // isExplorer starts with a value that must be overwritten and stands in the middle, to show
    // that it keeps its place. isPopup is absent, so it is added after the caller's last field.
    // callbackFn is a number here, which is no function name, and is posted empty.
    const request: LaunchRequest = { cntsNid: 760, isExplorer: "?", chNid: 4, cntsTypCd: "CNT05", callbackFn: 12, done: true, ratio: 0.5 };
    launcher.commonPlayer.openPlayer(request);
    const form = submitted[0];
    expect(form.method).toBe("post");
    expect(form.getAttribute("action")).toBe("/frt/cms/eco/ply/player/selectPlayer.view");
    expect(fieldsOf(form)).toEqual([
      ["cntsNid", "760"], ["isExplorer", "N"], ["chNid", "4"], ["cntsTypCd", "CNT05"], ["callbackFn", ""], ["done", "true"],
      ["ratio", "0.5"], ["isPopup", "true"], ["popType", "win"], ["playerType", "html"],
    ]);
    // The caller's own object is changed, not a copy, so a request that is used again carries
    // these values along.
    expect(request).toMatchObject({ isPopup: true, isExplorer: "N" });
    expect(viewer.focus).toHaveBeenCalled();
  });

  // openClip is the only one of the five that posts isPopup as false. as const keeps the operation
  // names as literal types, which the indexed call on commonPlayer needs.
  it.each([
    ["openClip", "/cms/eco/clp/clip/selectClip.view", "false"],
    ["openPlayer", "/cms/eco/ply/player/selectPlayer.view", "true"],
    ["openLivePlayer", "/cms/eco/ply/player/selectLivePlayer.view", "true"],
    ["openWebcam", "/lms/sbj/lch/LiveChannel/broadcasterWebcamPopup.view", "true"],
    ["openStreamPopup", "/lms/sbj/lch/LiveChannel/broadcasterStreamPopup.view", "true"],
  ] as const)("%s posts to ctxPath + %s with isPopup %s", (operation, path, isPopup) => {
    const { launcher } = launcherOn({ ctxPath: "/ctx" });
    launcher.commonPlayer[operation]({ callbackFn: "fnDone" });
    expect(submitted[0].getAttribute("action")).toBe(`/ctx${path}`);
    // The request has a single field, so isPopup comes second, straight after it.
    expect(fieldsOf(submitted[0]).slice(0, 2)).toEqual([["callbackFn", "fnDone"], ["isPopup", isPopup]]);
  });

  it("posts from a form in the page and removes it once posted, however many launches", () => {
    const { launcher } = launcherOn();
    const connectedAtSubmit: boolean[] = [];
    // This replaces the recorder from beforeEach for this test, because the form's state has to be
    // seen at the moment of submitting. Afterwards it is already out of the page.
    vi.mocked(HTMLFormElement.prototype.submit).mockImplementation(function (this: HTMLFormElement) {
      // A browser does not submit a form that is outside the document, so it must be attached,
      // with its fields in place, before submit is called.
      connectedAtSubmit.push(this.isConnected && this.elements.length > 0);
    });
    for (let i = 0; i < 5; i++) launcher.commonPlayer.openPlayer({ cntsTypCd: CntsType.SCORM });
    expect(connectedAtSubmit).toEqual([true, true, true, true, true]);
    // Without the removal, five launches would leave five hidden forms in the page.
    expect(document.querySelectorAll("form")).toHaveLength(0);
  });

  it("tells the learner when the browser refuses the window, posts nothing and gives null", () => {
    const { launcher, alerts } = launcherOn({ refuse: true });
    // The window is opened before anything is posted, so a refusal ends the launch early: one
    // alert, no submit, and no form left behind.
    expect(launcher.openPopup({ cntsTypCd: "CNT05" }, "/frt/view")).toBeNull();
    expect(alerts).toEqual([popupBlockedMsg]);
    expect(submitted).toEqual([]);
    expect(document.querySelector("form")).toBeNull();
  });

  it("makeElement gives a hidden field; callbackFn only keeps a name", () => {
    const { launcher } = launcherOn();
    // Values are posted as text, so false becomes "false". For callbackFn the text "7" cannot be a
    // function name and is emptied, while "fnX" is kept.
    expect([launcher.makeElement("a", false), launcher.makeElement("callbackFn", "fnX"), launcher.makeElement("callbackFn", "7")].map((e) => [e.type, e.name, e.value]))
      .toEqual([["hidden", "a", "false"], ["hidden", "callbackFn", "fnX"], ["hidden", "callbackFn", ""]]);
  });
});
