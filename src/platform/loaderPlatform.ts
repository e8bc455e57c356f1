// Timer and display services of the loading indicator.
import type { LoaderPlatform } from "../viewer/vemoLoader";

export function browserLoaderPlatform(win: Window = window): LoaderPlatform {
  return {
    every: (ms, tick) => win.setInterval(tick, ms),
    cancel: (handle) => win.clearInterval(handle as number),
    show: (element) => {
      element.style.display = "";
      // An area hidden by its style sheet needs an explicit display to show.
      if (win.getComputedStyle(element).display === "none") element.style.display = "block";
    },
    hide: (element) => {
      element.style.display = "none";
    },
  };
}
