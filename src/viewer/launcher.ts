// commonPlayer: opens the viewer that fits a piece of content in its own
// window, by posting the launch request into that window.
import type { PageStateAccessor } from "../net/pageState";
import type { ViewerWindowPlatform } from "../platform/viewerWindow";
import { type LaunchRequest, viewerSize } from "./contentTypes";
import { isExplorerAgent } from "./explorer";
import { fieldText, launchFields, resizingWord, viewerWindowName, windowFeatures, windowPosition } from "./popupWindow";

export const popupBlockedMsg = "팝업이 차단되었습니다. 팝업을 허용한 뒤 다시 시도해 주십시오.";

/**
 * Each key becomes an operation of commonPlayer. The path is appended to the context path, and
 * isPopup is posted along with the request.
 */
const viewerPaths = {
  openClip: { path: "/cms/eco/clp/clip/selectClip.view", isPopup: false },
  openPlayer: { path: "/cms/eco/ply/player/selectPlayer.view", isPopup: true },
  openLivePlayer: { path: "/cms/eco/ply/player/selectLivePlayer.view", isPopup: true },
  openWebcam: { path: "/lms/sbj/lch/LiveChannel/broadcasterWebcamPopup.view", isPopup: true },
  openStreamPopup: { path: "/lms/sbj/lch/LiveChannel/broadcasterStreamPopup.view", isPopup: true },
} as const;

export type OpeningOperation = keyof typeof viewerPaths;

export interface ViewerLauncherDeps {
  document: Document;
  platform: ViewerWindowPlatform;
  pageState: PageStateAccessor;
}

export interface ViewerLauncher {
  openPopup(request: LaunchRequest, address: string): Window | null;
  makeElement(name: string, value: unknown): HTMLInputElement;
  isExplorer(): "Y" | "N";
  commonPlayer: Record<OpeningOperation, (request: LaunchRequest) => void> & {
    openPopup(request: LaunchRequest, address: string): Window | null;
  };
}

export function createViewerLauncher({ document, platform, pageState }: ViewerLauncherDeps): ViewerLauncher {
  // Builds one hidden input for a posted field. It is not attached to anything here; openPopup
  // appends it to its form.
  const makeElement = (name: string, value: unknown): HTMLInputElement => {
    const input = document.createElement("input");
    input.type = "hidden";
    input.name = name;
    input.value = fieldText(name, value);
    return input;
  };

  const isExplorer = () => isExplorerAgent(platform.userAgent());

  // The common path of all launches: complete the request, build a form from it, open the named
  // window, then post into it. Returns null when no window was opened, in which case nothing is
  // posted.
  const openPopup = (request: LaunchRequest, address: string): Window | null => {
    const name = viewerWindowName(platform.ownWindowName());
    // Set before launchFields lists the request, or it would not be posted. It is written into the
    // caller's own object, so launching with the same object again overwrites the value instead of
    // adding a second field.
    request.isExplorer = isExplorer();
    const form = document.createElement("form");
    form.method = "post";
    form.target = name;
    form.action = address;
    form.style.display = "none";
    for (const [field, value] of launchFields(request)) form.appendChild(makeElement(field, value));
    // A form has to be connected to the document for submit to do anything.
    document.body.appendChild(form);

    // For "CNT05" without chat on a 1920 by 1080 screen the size is 1350 by 830, which puts the
    // window at left 285 and top 125.
    const size = viewerSize(request);
    const features = windowFeatures(size, windowPosition(platform.screenSize(), size), resizingWord(request));
    // Takes the same name as form.target; with a different one the post would go to another window
    // than the one sized here.
    const viewer = platform.openWindow(name, features);
    if (!viewer) {
      // Posting now would open an unsized tab or nothing at all; the learner is told instead.
      form.remove();
      platform.alert(popupBlockedMsg);
      return null;
    }
    form.submit();
    // The post has its fields once submitted; left in the page, every launch would add one more form.
    form.remove();
    viewer.focus();
    return viewer;
  };

  const opening = Object.fromEntries(
    (Object.keys(viewerPaths) as OpeningOperation[]).map((operation) => {
      const { path, isPopup } = viewerPaths[operation];
      const open = (request: LaunchRequest): void => {
        // Replaces any isPopup the caller set, and has to come before openPopup, which reads the
        // fields to post.
        request.isPopup = isPopup;
        // The context path is read at launch time, not when the launcher is created, so a page
        // state filled in later still counts. Without one the address is the bare path.
        openPopup(request, (pageState().ctxPath ?? "") + path);
      };
      return [operation, open];
    }),
  ) as Record<OpeningOperation, (request: LaunchRequest) => void>;

  return { openPopup, makeElement, isExplorer, commonPlayer: { ...opening, openPopup } };
}
