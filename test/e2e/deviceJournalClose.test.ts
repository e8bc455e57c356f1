// A player window closed while its content stores its last values, again and
// again, in both engines: a closing window now and then loses the one request
// that carries them (WebKit, a few tries in 64). The values kept on the device
// reach the server when the next window launches the content in that browser.
// Each try counts what the server holds once the window has closed and once
// the next launch has begun.
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import { armLeaving, iosAgent, itemIds, leavingTestBed, missingValues, phoneAgent, playLeavingItem, playerAddress } from "./dismissalSupport";

const bed = leavingTestBed();
const webkit = bed.engine === "webkit";
// JOURNAL_TRIES sets how many windows close; WebKit needs many to meet its loss.
const tries = Number(process.env.JOURNAL_TRIES ?? (webkit ? 64 : 8));

/** A window the host page opens at a click (WebKit opens none otherwise): the same browser, so the same storage on the device. */
async function openPlayer(host: LearnerPage): Promise<LearnerPage> {
  await host.evaluate((url) => {
    if (document.getElementById("open")) return;
    const button = document.createElement("button");
    button.id = "open";
    button.textContent = "open";
    button.onclick = () => void window.open(url, "_blank");
    document.body.prepend(button);
  }, playerAddress);
  return host.popup(() => host.click("#open"));
}

describe("windows closed as content stores its last values", () => {
  it(`every value is on the server once the next window has launched the content (${tries} closes)`, { timeout: 15_000 + tries * 6_000 }, async () => {
    const ids = await itemIds(bed.server);
    const host = await bed.newPage({ userAgent: webkit ? iosAgent : phoneAgent });
    await host.goto(`${mobileOrigin}/web_version.html`);
    let lostAtClose = 0;
    let lostAfterNext = 0;
    let player = await openPlayer(host);
    for (let i = 0; i < tries; i += 1) {
      const frame = await playLeavingItem(player, "2004");
      const { tag, elements } = await armLeaving(frame);
      await player.close();
      // What a closing window delivers arrives within moments, or never.
      await new Promise((resolve) => setTimeout(resolve, 500));
      if ((await missingValues(bed.server, ids["2004"], tag, elements)).length > 0) lostAtClose += 1;
      player = await openPlayer(host);
      await playLeavingItem(player, "2004");
      const missing = await missingValues(bed.server, ids["2004"], tag, elements);
      if (missing.length > 0) lostAfterNext += 1;
    }
    console.log(`[${bed.engine}] ${tries} windows closed: values lost at the close in ${lostAtClose}, after the next launch in ${lostAfterNext}`);
    expect(lostAfterNext).toBe(0);
  });
});
