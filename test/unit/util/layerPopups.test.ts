/*
 * Checks how layer popups end when a page callback throws or does not exist. popupsOn builds the
 * popups over a fake platform and a loader that fills the popup at once, so a test can open a
 * popup and click its close button without waiting. The layer and popup elements live in the
 * shared document, which is emptied after each test. A failing close callback must not keep the
 * popup open, while a failing result callback must.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PagePlatform } from "../../../src/platform/pagePlatform";
import { createLayerPopups } from "../../../src/util/layerPopups";
import type { PageLoad } from "../../../src/util/pageLoader";

/**
 * The globals passed in are where callbacks given by name are looked up. A name that is not there
 * gives undefined.
 */
function popupsOn(globals: Record<string, unknown> = {}) {
  const alerts: string[] = [];
  const platform: PagePlatform = {
    alert: (message) => alerts.push(message),
    closeWindow: () => undefined,
    navigate: () => undefined,
    opener: () => null,
    globalValue: (name) => globals[name],
    now: () => 0,
    userAgent: () => "test",
  };
  // The hosting page's loader: puts a page with a close button into the popup at once.
  const load: PageLoad = ({ lv_targetDiv }, completion) => {
    document.getElementById(lv_targetDiv)!.innerHTML = `<p>page</p><a href="#" class="btn-popClose">close</a>`;
    completion?.();
  };
  // Only the background is in the page to begin with. The layer "mw" is added by the popups
  // themselves, so layer() finds it only after a popup has been opened.
  document.body.innerHTML = `<div class="pop-bg"></div>`;
  return { popups: createLayerPopups({ doc: document, platform, load }), alerts };
}

const layer = () => document.getElementById("mw")!;
const clickClose = (id: string) => document.querySelector<HTMLElement>(`#${id} .btn-popClose`)!.click();

afterEach(() => {
  document.body.innerHTML = "";
});

describe("layer popup close button", () => {
  // For an Error its message is shown, for a thrown text the text itself, so both rows expect the
  // same alert.
  it.each<[string, unknown]>([
    ["an Error", new Error("save failed")],
    ["a thrown text", "save failed"],
  ])("a close callback that throws %s is told in an alert, and the popup and its background still close", (_name, thrown) => {
    const { popups, alerts } = popupsOn();
    popups.fnLoadPopupClose("editPopup", "/edit", null, () => {
      throw thrown;
    });
    expect(layer().style.display).toBe("block");
    expect(() => clickClose("editPopup")).not.toThrow();
    expect(alerts).toEqual(["save failed"]);
    expect(document.getElementById("editPopup")).toBeNull();
    expect(layer().style.display).toBe("none");
    // An empty zIndex means that no inline value is left on the background after closing.
    expect(document.querySelector<HTMLElement>(".pop-bg")!.style.zIndex).toBe("");
    // The entry went with it: a late result for the popup does nothing.
    popups.fnLoadPopupCallback("editPopup", true, {});
    expect(alerts).toHaveLength(1);
  });

  it("a close callback given by a name the page lacks closes the popup without a message", () => {
    const { popups, alerts } = popupsOn();
    // The loader, the popup and the click work as before. Only the name lookup comes up empty, and
    // that counts as having no callback, not as an error.
    popups.fnLoadPopupClose("editPopup", "/edit", null, "fnNoSuchCallback");
    clickClose("editPopup");
    expect(alerts).toEqual([]);
    expect(document.getElementById("editPopup")).toBeNull();
  });

  it("a result callback that throws is told and leaves its popup open for another try", () => {
    const { popups, alerts } = popupsOn({
      fnPicked: () => {
        throw new Error("bad pick");
      },
    });
    popups.fnLoadPopup("pickPopup", "/pick", null, "fnPicked");
    popups.fnLoadPopupCallback("pickPopup", true, { id: 1 });
    expect(alerts).toEqual(["bad pick"]);
    expect(document.getElementById("pickPopup")).not.toBeNull();
    // The failed result left the popup's entry in place, so its close button still works and hides
    // the layer.
    clickClose("pickPopup");
    expect(layer().style.display).toBe("none");
  });
});
