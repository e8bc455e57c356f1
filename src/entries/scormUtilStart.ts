// The SCORM utility module's start on the player page: the CMI store with its
// page events and the media lookup; gives the names ScormUtil.js publishes.
import { pageStateOf } from "../net/pageState";
import { browserTransport } from "../platform/browserTransport";
import { browserPlatform } from "../platform/pagePlatform";
import { browserStorage } from "../platform/deviceStorage";
import { newLaunchId } from "../platform/launchId";
import { browserSchedule } from "../platform/schedule";
import { createCmiStore } from "../runtime/cmiStore";
import { createMediaLookup } from "../runtime/mediaLookup";
import { playerOf } from "../runtime/playerView";
import { pageSavesName } from "../runtime/pageSaves";
import { itemRecordsName, itemValuesName, saveOnItemName } from "../runtime/sequencingHooks";
import { defineScormApi, lastErr, lastErrString, logwrite, playFinish, SCORM_NO_ERROR, SCORM_TRUE } from "../runtime/scormApi";
import { createProgressOperations } from "../runtime/slideProgress";
import { launchLogHooks } from "./launchLogStart";
import { pageGlobals } from "./publish";

/**
 * Nothing is put on the page here: the caller gets the names back to publish. Each call makes a
 * new store and adds its own window listeners, so a second call would have two stores answering
 * the same page events.
 */
export function startScormUtil(): Record<string, unknown> {
  const platform = browserPlatform();
  const transport = browserTransport();
  const state = pageStateOf(pageGlobals());
  const player = playerOf(platform);
  // Made once and handed to both the launch log and the store, so that both work under the same
  // id.
  const launchId = newLaunchId();
  const launchLog = launchLogHooks(player, state, launchId);

  const store = createCmiStore({
    platform,
    state,
    player,
    progress: createProgressOperations({ transport, platform, state, player }),
    schedule: browserSchedule(),
    launchId,
    storage: browserStorage(),
    log: (message) => console.warn(message),
    observeSaves: launchLog.observeSaves,
  });
  // The browser also fires pagehide when it keeps the page for the back button, and pageshow on
  // the first load as well as on a return, so neither event alone means the end or a resumption.
  window.addEventListener("pagehide", () => store.pageHidden());
  window.addEventListener("pageshow", () => store.pageShown());
  window.addEventListener("online", () => store.networkBack());

  const media = createMediaLookup({
    platform,
    transport,
    player,
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element.
    parseXml: (text) => new DOMParser().parseFromString(text, "text/xml"),
  });

  const SCORMAPI = defineScormApi(store);
  launchLog.adapter(SCORMAPI.prototype);

  // In server mode startPlayer looks up fillCMIMapFromList among the page globals and passes
  // undefined if it is absent, so these names must be published before it runs.
  return {
    SCORMAPI,
    SCORM_TRUE,
    SCORM_NO_ERROR,
    lastErr,
    lastErrString,
    logwrite,
    playFinish,
    initCMIMap: store.initCMIMap,
    setCMIMap: store.setCMIMap,
    getCMIMap: store.getCMIMap,
    fillCMIMapFromList: store.fillCMIMapFromList,
    [pageSavesName]: store.saves,
    [itemValuesName]: store.itemValues,
    [saveOnItemName]: store.saveOnItem,
    [itemRecordsName]: store.itemRecords,
    getScoMediaURL: media.getScoMediaURL,
    getContentsMediaURL: media.getContentsMediaURL,
    getXmlDoc: media.getXmlDoc,
  };
}
