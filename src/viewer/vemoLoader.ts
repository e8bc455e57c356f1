// vemoLoader: a frame-by-frame loading indicator over a page area. One call
// starts it where none runs; the next call, or "destroy", stops it.

export const frameCount = 8;
/**
 * One round of all frames takes 800 ms, which makes 100 ms for each of the 8.
 */
export const frameTimeMs = Math.floor(800 / frameCount);

export const layerClass = "plyrvemo_loader";
export const frameId = "plyrloader_graphic";
export const backdropId = "plyrloaderBg";
export const stateName = "vemoLoader";

/** The class of the next frame: graphic_01 … graphic_08, then graphic_01 again. */
export function nextFrameClass(current: string): string {
  // For "graphic_03" cut is 8, just past the underscore, and the two digits there give 3, so the
  // result is "graphic_04". Frame 8, or digits that cannot be read, leads to frame 1.
  const cut = current.indexOf("_") + 1;
  const frame = parseInt(current.substring(cut, cut + 2), 10);
  const next = frame < frameCount ? frame + 1 : 1;
  return current.substring(0, cut) + String(next).padStart(2, "0");
}

export interface LoaderPlatform {
  /**
   * The handle returned must not be undefined, because that value on an area means that no loader
   * is running.
   */
  every(ms: number, tick: () => void): unknown;
  cancel(handle: unknown): void;
  show(element: HTMLElement): void;
  hide(element: HTMLElement): void;
}

/** An element, a list of them (a NodeList, a jQuery set) or nothing. */
export type LoaderTarget = HTMLElement | ArrayLike<HTMLElement> | null | undefined;

function areasOf(target: LoaderTarget): HTMLElement[] {
  if (!target) return [];
  // Tested before the list case because a form or select element has a length of its own and would
  // otherwise be taken for a list of its controls.
  if ("nodeType" in target) return [target];
  return Array.from(target);
}

/**
 * The timer handle is kept on the element itself, which is how a later call with the same area
 * finds the running loader.
 */
type Area = HTMLElement & { [stateName]?: unknown };

export function createVemoLoader(platform: LoaderPlatform) {
  const stop = (areas: Area[]): void => {
    // Only the first area holds the handle, so a list has to begin with the same element as when
    // it was started for its timer to be found and cancelled.
    const [first] = areas;
    if (first[stateName] !== undefined) platform.cancel(first[stateName]);
    for (const area of areas) {
      // Takes out the layer and backdrop that start appended. Both the id and the class repeat
      // from area to area, so the search stays within each one.
      area.querySelectorAll(`.${layerClass}, [id="${backdropId}"]`).forEach((element) => element.remove());
      platform.hide(area);
    }
    // With the handle gone, the next call without "destroy" starts a loader again.
    delete first[stateName];
  };

  const start = (areas: Area[]): void => {
    const frames: HTMLElement[] = [];
    for (const area of areas) {
      const document = area.ownerDocument;
      const layer = document.createElement("div");
      layer.className = layerClass;
      if (area === document.body) layer.classList.add("fixed");
      const frame = document.createElement("div");
      frame.id = frameId;
      frame.className = "graphic_01";
      layer.appendChild(frame);
      const backdrop = document.createElement("div");
      backdrop.id = backdropId;
      area.append(layer, backdrop);
      frames.push(frame);
    }
    // One timer serves all the areas. The next class is worked out from the first frame and
    // written to every frame, so the areas stay in step.
    areas[0][stateName] = platform.every(frameTimeMs, () => {
      const next = nextFrameClass(frames[0].className);
      for (const frame of frames) frame.className = next;
    });
    for (const area of areas) platform.show(area);
  };

  return function vemoLoader<T extends LoaderTarget>(target: T, option?: string): T {
    const areas = areasOf(target) as Area[];
    // Nothing to do for an empty target; start and stop both rely on a first area being there.
    if (areas.length === 0) return target;
    // "destroy" goes to stop even where no loader runs: no timer is cancelled then, but the areas
    // are still cleared and hidden.
    if (areas[0][stateName] !== undefined || option === "destroy") stop(areas);
    else start(areas);
    return target;
  };
}
