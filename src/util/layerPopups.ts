// Layer popups: pages loaded into the modal layer "mw" above the page, each
// with the operation that takes its result.
import type { Fields } from "../core/formEncoding";
import { member } from "../core/members";
import { textForm } from "../core/textForm";
import { type Continuation, resolveContinuation } from "../net/callbackRequest";
import type { PagePlatform } from "../platform/pagePlatform";
import type { PageLoad } from "./pageLoader";
import { restackWith, restackWithout } from "./popupStacking";
import { TextKeyMap } from "./textKeyMap";

export interface PopupCallbackInfo {
  targetDiv: HTMLElement;
  callback: Continuation;
}

export interface LayerPopups {
  fnLoadPopup(targetId: string, url: string, param?: Fields | null, callback?: Continuation): HTMLElement;
  fnLoadPopupClose(targetId: string, url: string, param?: Fields | null, callback?: Continuation): HTMLElement;
  fnLoadPopupCallback(targetId: string, blColse?: boolean, obj?: unknown): void;
}

interface PopupDeps {
  doc: Document;
  platform: PagePlatform;
  load: PageLoad;
}

const layerId = "mw";

/**
 * Anything can be thrown, so values that are not Errors go through textForm.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : textForm(error));

function modalLayer(doc: Document): HTMLElement {
  let layer = doc.getElementById(layerId);
  if (!layer) {
    layer = doc.createElement("div");
    layer.id = layerId;
    doc.body.appendChild(layer);
  }
  return layer;
}

/**
 * Left and top have no effect on a static element, hence the switch to fixed. In a window 1000
 * wide, a popup 400 wide gets left 300px; one wider than the window gets 0, so its left edge stays
 * reachable.
 */
function centre(popup: HTMLElement): void {
  const win = popup.ownerDocument.defaultView!;
  if (win.getComputedStyle(popup).position === "static") popup.style.position = "fixed";
  popup.style.left = `${Math.max(0, (win.innerWidth - popup.offsetWidth) / 2)}px`;
  popup.style.top = `${Math.max(0, (win.innerHeight - popup.offsetHeight) / 2)}px`;
}

export function createLayerPopups({ doc, platform, load }: PopupDeps): LayerPopups {
  // Made when the first popup opens: popup id to what the page holds for it.
  let callBackMap: TextKeyMap | undefined;

  // Undefined before the first popup opens, for an unknown id, and for an entry without a
  // targetDiv.
  const entryOf = (targetId: string): PopupCallbackInfo | undefined => {
    const entry = callBackMap?.containsKey(targetId) ? callBackMap.get(targetId) : undefined;
    return member(entry, "targetDiv") ? (entry as PopupCallbackInfo) : undefined;
  };

  const close = (popup: HTMLElement) => {
    const layer = modalLayer(doc);
    popup.remove();
    // Counted after the removal, so the layer is hidden only when no other popup remains in it.
    if (layer.getElementsByClassName("popup").length === 0) layer.style.display = "none";
    restackWithout(layer);
  };

  const open = (targetId: string, url: string, param: Fields | null | undefined, callback: Continuation, closeCalls: boolean) => {
    const layer = modalLayer(doc);
    layer.style.display = "block";
    // An element that already has this id is emptied and reused where it stands; only a new one is
    // appended to the layer.
    let popup = doc.getElementById(targetId);
    if (popup) {
      popup.textContent = "";
    } else {
      popup = doc.createElement("div");
      popup.id = targetId;
      popup.className = "popup";
      layer.appendChild(popup);
    }
    // A constant keeps the non-null type inside the callbacks below, which the reassigned popup
    // variable would lose there.
    const element = popup;
    callBackMap ??= new TextKeyMap();
    callBackMap.put(targetId, { targetDiv: element, callback } satisfies PopupCallbackInfo);
    restackWith(layer, element);
    // The link or button that opened the popup must not move the page to its top.
    (doc.defaultView as (Window & { event?: Event }) | null)?.event?.preventDefault();

    // Centring and the button search wait for the load callback, because the popup's size and its
    // close buttons depend on the loaded content.
    load({ lv_url: url, lv_param: param, lv_targetDiv: targetId }, () => {
      centre(element);
      for (const button of Array.from(element.getElementsByClassName("btn-popClose"))) {
        button.addEventListener("click", (event) => {
          event.preventDefault();
          event.stopPropagation();
          // The learner asked to close: a failing callback is told, and the popup closes all the same.
          try {
            // Only popups opened with fnLoadPopupClose run their callback from the close button,
            // and it gets no argument. The entry is read at the click, before it is removed below.
            if (closeCalls) (resolveContinuation(entryOf(targetId)?.callback, platform) as (() => unknown) | undefined)?.();
          } catch (error) {
            platform.alert(failureText(error));
          }
          close(element);
          callBackMap?.remove(targetId);
        });
      }
    });
    return element;
  };

  return {
    // The last argument is the sole difference: here the close button just closes, and the
    // callback runs only through fnLoadPopupCallback.
    fnLoadPopup: (targetId, url, param, callback) => open(targetId, url, param, callback, false),
    fnLoadPopupClose: (targetId, url, param, callback) => open(targetId, url, param, callback, true),
    fnLoadPopupCallback(targetId, blColse, obj) {
      try {
        const entry = entryOf(targetId);
        if (!entry) return;
        // Runs before the entry is removed. If it throws, the message is shown and the popup stays
        // open with its entry, so the page can call again; the close button, in contrast, closes
        // even then.
        resolveContinuation(entry.callback, platform)?.(obj);
        // Only an exact false keeps the popup open; leaving the argument out, or passing null or
        // 0, closes it.
        if (blColse === false) return;
        callBackMap?.remove(targetId);
        close(entry.targetDiv);
      } catch (error) {
        platform.alert(failureText(error));
      }
    },
  };
}
