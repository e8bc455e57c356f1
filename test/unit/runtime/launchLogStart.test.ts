import { describe, expect, it, vi } from "vitest";
import { launchLogHooks } from "../../../src/entries/launchLogStart";
import { defineScormApi } from "../../../src/runtime/scormApi";

function launch(player: Record<string, unknown>) {
  const Api = defineScormApi({ initCMIMap: () => undefined, getCMIMap: () => "", setCMIMap: () => undefined });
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

  it("starts at Initialize for a server that asks for every launch, and sends there", async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal("fetch", fetch);
    try {
      const { api } = launch({ launchLogYn: "Y", launchLogAllYn: "Y", _PLAYER_FRM: { cntsNid: { value: "760" }, chNid: { value: "4" } }, currentCntsTocId: 11, learnerId: "1" });
      api.Initialize("");
      api.SetValue("cmi.score.scaled", "2");
      await vi.advanceTimersByTimeAsync(2100);
      expect(fetch).toHaveBeenCalledTimes(1);
      const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe("/cms/eco/scm/scorm/launchLog.do");
      const sent = JSON.parse(String(init.body));
      expect(sent).toMatchObject({ launchId: "L-9", cntsNid: "760", chNid: "4", scrmTocNid: "11", learnerId: "1" });
      expect(sent.entries.map((e: { name: string; strict?: { code: string } }) => [e.name, e.strict?.code])).toEqual([["Initialize", undefined], ["SetValue", "407"]]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
