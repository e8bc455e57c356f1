// The viewer launcher and the loading indicator, published for hosting pages.
import { pageStateOf } from "../../net/pageState";
import { browserLoaderPlatform } from "../../platform/loaderPlatform";
import { browserViewerPlatform } from "../../platform/viewerWindow";
import { CntsType, getSizeObjByType, PlyrConstants } from "../../viewer/contentTypes";
import { setDefaultVal } from "../../viewer/defaultValue";
import { createViewerLauncher } from "../../viewer/launcher";
import { createVemoLoader, type LoaderTarget } from "../../viewer/vemoLoader";
import { pageGlobals, publish } from "../publish";

/**
 * This is the window object itself, not a copy, so the page state and the jQuery check below work
 * on the page's own values.
 */
const globals = pageGlobals();
const launcher = createViewerLauncher({ document, platform: browserViewerPlatform(), pageState: pageStateOf(globals) });
const vemoLoader = createVemoLoader(browserLoaderPlatform());
const { openPopup, makeElement, isExplorer } = launcher;

// Entries after the spread win over members of launcher.commonPlayer with the same name, so
// commonPlayer.isExplorer and the global isExplorer are one function.
publish({
  CntsType,
  PlyrConstants,
  commonPlayer: { ...launcher.commonPlayer, getSizeObjByType, isExplorer, makeElement, setDefaultVal },
  openPopup,
  getSizeObjByType,
  isExplorer,
  makeElement,
  setDefaultVal,
  vemoLoader,
});

// With jQuery on the page the indicator is also $(area).vemoLoader(option).
const jquery = globals.jQuery as { fn?: Record<string, unknown> } | undefined;
// The check is made once, so jQuery has to be loaded before this script for the plugin to be
// added.
if (jquery?.fn) {
  // A plain function rather than an arrow, because jQuery passes the selected elements as this.
  jquery.fn.vemoLoader = function (this: LoaderTarget, option?: string) {
    return vemoLoader(this, option);
  };
}
