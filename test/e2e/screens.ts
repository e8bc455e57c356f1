// The phone and desktop windows the learner-facing tests open, each with the
// user agent of its kind in the run's engine: an Android phone or a plain
// desktop in Chromium, an iPhone or a Mac in WebKit.
import { iosAgent, macAgent, phoneAgent } from "./dismissalSupport";
import type { EngineName, PageOptions } from "./learnerPage";

export function phoneWindow(engine: EngineName): PageOptions {
  return { viewport: { width: 390, height: 844 }, userAgent: engine === "webkit" ? iosAgent : phoneAgent, phone: true };
}

export function desktopWindow(engine: EngineName, viewport: PageOptions["viewport"] = { width: 1023, height: 584 }): PageOptions {
  return { viewport, ...(engine === "webkit" ? { userAgent: macAgent } : {}) };
}
