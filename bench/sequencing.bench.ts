// The sequencing engine's requests on a course of 1,000 leaves (bench/sequencingFigures.ts), in
// Node, then in Chromium on a blank page, each a ratio against a walk of the tree's state.
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium, quietChromiumArgs } from "../scripts/chromium";
import { type SequencingFigure, sequencingFigures, stateSizes } from "./sequencingFigures";

/**
 * The figures come in milliseconds per request, so multiplying by 1000 gives the microseconds
 * printed: 0.25 becomes 250.0 µs. The "15 rounds" in the heading is fixed text that matches the
 * default of `sequencingFigures`; a caller passing another number must change it too.
 */
function print(where: string, { leaves, touched, figures }: { leaves: number; touched: number; figures: SequencingFigure[] }): void {
  console.log(`${where}: ${leaves} leaves, ${touched} activities with state, median of 15 rounds; baseline: one walk of the tree reading each activity's state`);
  for (const f of figures) {
    console.log(`  ${f.name.padEnd(56)} ${f.ratio.toFixed(1).padStart(7)} x   (${(f.measured * 1000).toFixed(1)} µs per request vs ${(f.baseline * 1000).toFixed(1)} µs)`);
  }
}

// Nanoseconds divided by 1e6 give milliseconds, the unit `performance.now` uses in the page, so
// both runs print on one scale.
print(`Node ${process.version}`, sequencingFigures(() => Number(process.hrtime.bigint()) / 1e6));
for (const { name, json, stored } of stateSizes()) {
  console.log(`  stored state, ${name}: ${stored} characters, ${(stored / json).toFixed(2)} x the state's own JSON (${json})`);
}

/**
 * With `write: false` the bundle stays in memory as `outputFiles[0]`, and `globalName` puts the
 * module's exports on `window.sequencingBench`, where the page call below finds them.
 */
const bundled = await build({
  entryPoints: [`${import.meta.dirname}/sequencingFigures.ts`],
  bundle: true,
  write: false,
  format: "iife",
  globalName: "sequencingBench",
  platform: "browser",
  target: "es2020",
  logLevel: "warning",
});
const executablePath = findChromium();
if (!executablePath) throw new Error("Chromium not found: install chromium or set CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, headless: true, args: [...quietChromiumArgs] });
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
  // Playwright sends this function to the page as text, so it can use nothing from this module's
  // scope; `typeof sequencingFigures` is only a type and is gone by then.
  const result = await page.evaluate(() =>
    (window as unknown as { sequencingBench: { sequencingFigures: typeof sequencingFigures } }).sequencingBench.sequencingFigures(() => performance.now()),
  );
  print(`Chromium ${browser.version()}`, result);
} finally {
  await browser.close();
}
