// Cost per call of GetValue and SetValue on the adapter, with the network
// stubbed (every save is answered "SUCCESS" at once), next to plain Map reads
// and writes of the same keys in the same run.
import type { PagePlatform } from "../src/platform/pagePlatform";
import { createCmiStore } from "../src/runtime/cmiStore";
import { playerOf, type PlayerView } from "../src/runtime/playerView";
import { EpubPrgData } from "../src/runtime/progressRecord";
import { defineScormApi } from "../src/runtime/scormApi";
import { createProgressOperations } from "../src/runtime/slideProgress";

const calls = 100_000;
const rounds = 7;

const keys = [
  "cmi.location",
  "cmi.suspend_data",
  "cmi.completion_status",
  "cmi.entry",
  "cmi.score.raw",
  "cmi.objectives.0.completion_status",
  "cmi.learner_name",
  "cmi.session_time",
];

const player: PlayerView = {
  currentCntsTocId: 11,
  SCORM_UPD_NM: 0,
  SCORM_UPD_RE_NM: 0,
  prgData: new EpubPrgData(),
  _PLAYER_FRM: { cntsNid: { value: "760" }, chNid: { value: "4" } },
};
const globals: Record<string, unknown> = {
  ScormPlayer: player,
  fnAjaxJsonParamFun: (_url: string, _param: unknown, callback: (reply: unknown) => void) => callback({ resultCode: "SUCCESS" }),
};
const platform: PagePlatform = {
  alert: () => undefined,
  closeWindow: () => undefined,
  navigate: () => undefined,
  opener: () => null,
  globalValue: (name) => globals[name],
  now: () => Date.now(),
  userAgent: () => "bench",
};
const transport = {
  sendBlocking: () => ({ status: 0, statusText: "", body: "" }),
  sendDetached: () => undefined,
};
const state = () => ({ ctxPath: "", sessionOutFlg: false });
const store = createCmiStore({
  platform,
  state,
  player: playerOf(platform),
  progress: createProgressOperations({ transport, platform, state, player: playerOf(platform) }),
  schedule: () => () => undefined,
});
const api = new (defineScormApi(store))();
const map = new Map<string, unknown>();
let sink: unknown;

function timePerCall(run: (i: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i += 1) run(i);
  return Number(process.hrtime.bigint() - start) / calls;
}

// Rounds of the baseline and the measured call alternate, so a change in the
// machine's load hits both; the figure is the median of the rounds' ratios.
function ratio(baseline: (i: number) => void, measured: (i: number) => void): number {
  timePerCall(baseline);
  timePerCall(measured);
  const ratios = Array.from({ length: rounds }, () => timePerCall(measured) / timePerCall(baseline)).sort((a, b) => a - b);
  return ratios[Math.floor(rounds / 2)];
}

for (const key of keys) {
  api.SetValue(key, "value");
  map.set(key, "value");
}

const setValue = ratio(
  (i) => map.set(keys[i & 7], `v${i}`),
  (i) => api.SetValue(keys[i & 7], `v${i}`),
);
const getValue = ratio(
  (i) => (sink = map.get(keys[i & 7])),
  (i) => (sink = api.GetValue(keys[i & 7])),
);
void sink;

if (player.SCORM_UPD_NM !== player.SCORM_UPD_RE_NM) throw new Error("a stubbed save went unacknowledged");

const row = (name: string, times: number) => console.log(`${name.padEnd(28)} ${times.toFixed(1).padStart(7)} x baseline`);
console.log(`${calls} calls a round, median of ${rounds} rounds`);
row("GetValue / Map.get", getValue);
row("SetValue / Map.set", setValue);
