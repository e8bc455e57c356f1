// Figures measured on a blank Chromium page: a bench module bundled as a
// classic script under a global name, with any built scripts loaded before it.
import { build } from "esbuild";
import { chromium, type Page } from "playwright-core";
import { findChromium, quietChromiumArgs } from "../scripts/chromium";

/** Runs `measure` on a blank page holding `scripts` and then `entry` as the page-wide `globalName`. */
export async function onBlankPage<T>(
  entry: string,
  globalName: string,
  scripts: readonly string[],
  measure: (page: Page, version: string) => Promise<T>,
): Promise<T> {
  const bundled = await build({ entryPoints: [entry], bundle: true, write: false, format: "iife", globalName, platform: "browser", target: "es2020", logLevel: "warning" });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, headless: true, args: [...quietChromiumArgs] });
  try {
    const page = await browser.newPage();
    for (const content of [...scripts, bundled.outputFiles[0].text]) await page.addScriptTag({ content });
    return await measure(page, browser.version());
  } finally {
    await browser.close();
  }
}
