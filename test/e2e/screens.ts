// The phone and desktop windows the learner-facing tests open, each with the
// user agent of its kind in the run's engine: an Android phone or a plain
// desktop in Chromium, an iPhone or a Mac in WebKit; and a window opened
// from the hosting site.
import { iosAgent, macAgent, phoneAgent } from "./dismissalSupport";
import { mobileOrigin } from "./harness";
import { type EngineName, type LearnerPage, type PageOptions, tap } from "./learnerPage";

export function phoneWindow(engine: EngineName): PageOptions {
  return { viewport: { width: 390, height: 844 }, userAgent: engine === "webkit" ? iosAgent : phoneAgent, phone: true };
}

export function desktopWindow(engine: EngineName, viewport: PageOptions["viewport"] = { width: 1023, height: 584 }): PageOptions {
  return { viewport, ...(engine === "webkit" ? { userAgent: macAgent } : {}) };
}

/** The learner opens `url` in a window of its own from a button of the hosting site's page, and gets that window. */
export async function windowOpenedFromSite(opener: LearnerPage, url: string): Promise<LearnerPage> {
  await opener.goto(`${mobileOrigin}/`);
  await opener.evaluate((address) => {
    const button = document.createElement("button");
    button.id = "openPlayer";
    button.textContent = "Play";
    button.addEventListener("click", () => window.open(address, "player"));
    document.body.prepend(button);
  }, url);
  return opener.popup(() => tap(opener, "#openPlayer"));
}
