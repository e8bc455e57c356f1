/*
 * Drives the launch log's hooks over an API class built from stub data functions, with fetch and
 * the timers replaced. launch() hands the class prototype to the hooks before it makes an
 * instance, and settleLogScript() then plays the browser's part for the script element the hooks
 * added. Initialize has to come before settleLogScript(), which expects that element to be in the
 * head by then.
 */
import { describe, expect, it, vi } from "vitest";
import { launchLogHooks } from "../../../src/entries/launchLogStart";
import * as late from "../../../src/entries/launchLogLate";
import { registryName } from "../../../src/platform/pageRegistry";
import { defineScormApi } from "../../../src/runtime/scormApi";

/** The log's own script the page added; settles it as loaded (its module registered) or failed. */
function settleLogScript(loaded: boolean): void {
  const script = [...document.head.querySelectorAll("script")].find((s) => s.src.endsWith("playerLaunchLog.js"));
  expect(script).toBeDefined();
  // The module is registered before the event fires, so a load handler that looks it up finds it.
  // On failure the registry stays empty.
  if (loaded) (window as unknown as Record<string, unknown>)[registryName] = { "entries/launchLogLate": late };
  script!.dispatchEvent(new Event(loaded ? "load" : "error"));
  script!.remove();
}

function launch(player: Record<string, unknown>) {
  const Api = defineScormApi({ initCMIMap: () => undefined, getCMIMap: () => "", setCMIMap: () => undefined });
  // Taken before the hooks see the prototype, so comparing it by identity later tells whether
  // SetValue was replaced.
  const plain = Api.prototype.SetValue;
  launchLogHooks(() => player, () => ({ ctxPath: "" }), "L-9").adapter(Api.prototype);
  return { api: new Api(), Api, plain };
}

describe("switching the launch log on", () => {
  it("leaves the ordinary calls unwrapped when neither the address nor the server asks for it", () => {
    const { api, Api, plain } = launch({ launchLogYn: "Y" });
    api.Initialize("");
    expect(Api.prototype.SetValue).toBe(plain);
  });

  it.each([
    { script: "comes", sent: true },
    { script: "never comes", sent: false },
  ])("starts at Initialize for a server that asks for every launch; the calls before the log's script $script are answered at once and sent only once it came", async ({ sent: loads }) => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal("fetch", fetch);
    try {
      const { api } = launch({ launchLogYn: "Y", launchLogAllYn: "Y", _PLAYER_FRM: { cntsNid: { value: "760" }, chNid: { value: "4" } }, currentCntsTocId: 11, learnerId: "1" });
      expect(api.Initialize("")).toBe("true");
      expect(api.SetValue("cmi.score.scaled", "2")).toBe("true");
      settleLogScript(loads);
      // The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(2100);
      expect(fetch).toHaveBeenCalledTimes(loads ? 1 : 0);
      if (!loads) return;
      const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe("/cms/eco/scm/scorm/launchLog.do");
      const sent = JSON.parse(String(init.body));
      expect(sent).toMatchObject({ launchId: "L-9", cntsNid: "760", chNid: "4", scrmTocNid: "11", learnerId: "1" });
      // Calls shrink to name and strict code, other entries to kind and item. SetValue was
      // answered "true" for a scaled score of 2, yet the log shows 407, SCORM 2004's out-of-range
      // code, since scaled scores end at 1.
      const shown = sent.entries.map((e: { kind: string; item?: string; name?: string; strict?: { code: string } }) => (e.kind === "call" ? [e.name, e.strict?.code] : [e.kind, e.item]));
      // With no content frame to look at, the item's change tells where the content began.
      expect(shown).toEqual([["content", "11"], ["Initialize", undefined], ["SetValue", "407"]]);
    } finally {
      // Left in place, the module registered by the first row would already be there for the row
      // whose script never comes.
      delete (window as unknown as Record<string, unknown>)[registryName];
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
