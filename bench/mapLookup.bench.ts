// Map of the page utilities (bench/mapFigures.ts) in Node on the source, then in
// Chromium on the built WebUtil.js, which installs it as the page's Map.
import { readFileSync } from "node:fs";
import { onBlankPage } from "./blankPage";
import { TextKeyMap } from "../src/util/textKeyMap";
import { mapFigures, type SizeFigure } from "./mapFigures";

function print(where: string, figures: SizeFigure[]): void {
  console.log(`${where}: put, get and miss of every entry, against the built-in Map (median of 5 rounds)`);
  const first = figures[0];
  for (const f of figures) {
    const perEntry = f.measured / f.size / (first.measured / first.size);
    console.log(
      `  Map at ${String(f.size.toLocaleString("en")).padStart(7)} entries  ${f.ratio.toFixed(2).padStart(6)} x built-in   ` +
        `${perEntry.toFixed(2).padStart(5)} x its cost per entry at 1,000   (${f.measured.toFixed(1)} ms vs ${f.baseline.toFixed(1)} ms)`,
    );
  }
}

print(`Node ${process.version}`, mapFigures(TextKeyMap, Map, () => performance.now()));

const webUtil = readFileSync(`${import.meta.dirname}/../dist/cnts/WebUtil.js`, "utf8");
await onBlankPage(`${import.meta.dirname}/mapFigures.ts`, "mapBench", [webUtil], async (page, version) => {
  // WebUtil.js keeps the built-in it replaces as Map.builtin; the figures come back as text, as the page's Map is not the driver's.
  const result = await page.evaluate(() => {
    const w = window as unknown as { Map: MapConstructor & { builtin: MapConstructor }; mapBench: { mapFigures: typeof mapFigures } };
    return JSON.stringify(w.mapBench.mapFigures(w.Map as never, w.Map.builtin, () => performance.now()));
  });
  print(`Chromium ${version} (dist/cnts/WebUtil.js)`, JSON.parse(result) as SizeFigure[]);
});
