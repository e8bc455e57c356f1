// Map of the page utilities (bench/mapFigures.ts) in Node on the source, then in
// Chromium on the built WebUtil.js, which installs it as the page's Map.
import { readFileSync } from "node:fs";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium, quietChromiumArgs } from "../scripts/chromium";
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

const figures = await build({
  entryPoints: [`${import.meta.dirname}/mapFigures.ts`],
  bundle: true,
  write: false,
  format: "iife",
  globalName: "mapBench",
  target: "es2020",
  logLevel: "warning",
});
const executablePath = findChromium();
if (!executablePath) throw new Error("Chromium not found: install chromium or set CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, headless: true, args: [...quietChromiumArgs] });
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: readFileSync(`${import.meta.dirname}/../dist/cnts/WebUtil.js`, "utf8") });
  await page.addScriptTag({ content: figures.outputFiles[0].text });
  // WebUtil.js keeps the built-in it replaces as Map.builtin.
  const result = await page.evaluate(() => {
    const w = window as unknown as { Map: MapConstructor & { builtin: MapConstructor }; mapBench: { mapFigures: typeof mapFigures } };
    return JSON.stringify(w.mapBench.mapFigures(w.Map as never, w.Map.builtin, () => performance.now()));
  });
  print(`Chromium ${browser.version()} (dist/cnts/WebUtil.js)`, JSON.parse(result) as SizeFigure[]);
} finally {
  await browser.close();
}
