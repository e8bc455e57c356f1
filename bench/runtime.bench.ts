// The run-time's figures (bench/runtimeFigures.ts) in Node, then in Chromium
// on a blank page, each a ratio against its baseline in the same run.
import { onBlankPage } from "./blankPage";
import { type Figure, runtimeFigures } from "./runtimeFigures";

function print(where: string, { calls, rounds, figures }: { calls: number; rounds: number; figures: Figure[] }): void {
  console.log(`${where}, ${calls} calls a round, median of ${rounds} rounds`);
  for (const [name, f] of figures) {
    console.log(`  ${name.padEnd(64)} ${f.ratio.toFixed(2).padStart(6)} x   (${(f.measured / 1000).toFixed(2)} µs vs ${(f.baseline / 1000).toFixed(2)} µs)`);
  }
}

print(`Node ${process.version}`, runtimeFigures(() => Number(process.hrtime.bigint()) / 1e6));

await onBlankPage(`${import.meta.dirname}/runtimeFigures.ts`, "runtimeBench", [], async (page, version) => {
  const result = await page.evaluate(() =>
    (window as unknown as { runtimeBench: { runtimeFigures: typeof runtimeFigures } }).runtimeBench.runtimeFigures(() => performance.now()),
  );
  print(`Chromium ${version}`, result);
});
