/*
 * Exercises the loading indicator against a real jsdom page with a fake clock. Calling the loader
 * on an idle area starts the animation, and the same call on a running area stops it and hides the
 * area, so the order of calls within a test decides what each one does. The running state sits on
 * the area element itself, not in the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserLoaderPlatform } from "../../../src/platform/loaderPlatform";
import { createVemoLoader, nextFrameClass } from "../../../src/viewer/vemoLoader";

describe("frame step", () => {
  // The number wraps after 08, and anything past it or unreadable restarts at 01; the x_07 row
  // shows that a step carries the prefix along.
  it.each([
    ["graphic_01", "graphic_02"],
    ["graphic_07", "graphic_08"],
    ["graphic_08", "graphic_01"],
    ["graphic_09", "graphic_01"],
    ["graphic_xx", "graphic_01"],
    ["x_07", "x_08"],
  ])("%s → %s", (current, next) => {
    expect(nextFrameClass(current)).toBe(next);
  });
});

describe("vemoLoader", () => {
  // The fake clock is in place before any loader is created, so frames move only when a test
  // advances time.
  beforeEach(() => vi.useFakeTimers());
  // The body outlives each test, and clearing its content leaves its attributes, so the inline
  // display:none from the page-body test has to be removed separately.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
    document.body.removeAttribute("style");
  });
  const vemoLoader = () => createVemoLoader(browserLoaderPlatform(window));
  // Searching inside the given area matters because two areas in a set each contain an element
  // with this same id.
  const frame = (area: ParentNode) => area.querySelector("#plyrloader_graphic")!.className;

  it("starts, steps a frame each 100 ms through a full cycle in 800 ms, and stops on the next call", () => {
    document.body.innerHTML = '<p>text</p><div id="area" style="display:none"></div>';
    const area = document.getElementById("area")!;
    const loader = vemoLoader();
    expect(loader(area)).toBe(area);
    expect(Array.from(area.children, (e) => e.className || e.id)).toEqual(["plyrvemo_loader", "plyrloaderBg"]);
    expect(getComputedStyle(area).display).not.toBe("none");
    expect(frame(area)).toBe("graphic_01");
    const seen: string[] = [];
    // Eight steps of 100 ms from graphic_01 pass 02 to 08 and land on 01 again.
    for (let tick = 0; tick < 8; tick++) {
      vi.advanceTimersByTime(100);
      seen.push(frame(area));
    }
    expect(seen).toEqual(["02", "03", "04", "05", "06", "07", "08", "01"].map((n) => `graphic_${n}`));

    loader(area);
    expect(area.children).toHaveLength(0);
    expect(area.style.display).toBe("none");
    // A timer left behind would go on stepping after the elements are gone.
    expect(vi.getTimerCount()).toBe(0);
    expect("vemoLoader" in area).toBe(false);
  });

  it("destroy on an area with nothing running removes nothing and hides it", () => {
    document.body.innerHTML = '<div id="area"><span>keep</span></div>';
    const area = document.getElementById("area")!;
    // Without "destroy", this call would start the indicator, since the area is idle.
    vemoLoader()(area, "destroy");
    expect(area.innerHTML).toBe("<span>keep</span>");
    expect(area.style.display).toBe("none");
  });

  it("destroy stops a running indicator; nothing at all is a no-op", () => {
    document.body.innerHTML = '<div id="area"></div>';
    const area = document.getElementById("area")!;
    const loader = vemoLoader();
    loader(area);
    loader(area, "destroy");
    expect(area.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(loader(null)).toBeNull();
  });

  it("on a set, each area gets the elements and the first holds the state", () => {
    document.body.innerHTML = '<div class="a"></div><div class="a"></div>';
    const areas = document.querySelectorAll<HTMLElement>(".a");
    const loader = vemoLoader();
    loader(areas);
    expect(Array.from(areas, (a) => a.children.length)).toEqual([2, 2]);
    // Only the first area carries the state, yet the second call on the set below clears and hides
    // both.
    expect(["vemoLoader" in areas[0], "vemoLoader" in areas[1]]).toEqual([true, false]);
    // Three steps from graphic_01 give graphic_04, in both areas alike.
    vi.advanceTimersByTime(300);
    expect(Array.from(areas, frame)).toEqual(["graphic_04", "graphic_04"]);
    loader(areas);
    expect(Array.from(areas, (a) => [a.children.length, a.style.display])).toEqual([[0, "none"], [0, "none"]]);
  });

  it("on the page body the layer is fixed to the window, and stopping hides the body", () => {
    const loader = vemoLoader();
    loader(document.body);
    expect(document.body.querySelector(".plyrvemo_loader")!.classList.contains("fixed")).toBe(true);
    loader(document.body);
    expect(document.body.style.display).toBe("none");
  });
});
