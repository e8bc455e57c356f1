// What the play check reads from an item's page once it has played: the
// plug-ins its frames show, its launch log, and which watched places of
// outside addresses it reached.
import { writeFileSync } from "node:fs";
import { basename } from "node:path";
import type { Page } from "playwright-core";
import type { LaunchLogEntry } from "../../../src/runtime/launchLog";
import { reachedPlaces, type ScriptCoverage } from "./playReach";
import type { Plugin } from "./plugins";
import type { CodePlace, PlayedItem } from "./reportTypes";
import { strictWarningsOf } from "./strictWarnings";

// Runs in each frame: the plug-ins its objects, embeds and applets are for.
function pluginsInDocument(): string[] {
  const found = new Set<string>();
  for (const element of Array.from(document.querySelectorAll("object, embed, applet"))) {
    const said = ["type", "data", "src", "classid", "codebase"].map((name) => element.getAttribute(name) ?? "").join(" ").toLowerCase();
    if (element.tagName === "APPLET" || said.includes("java")) found.add("Java applet");
    else if (said.includes("silverlight") || said.includes(".xap")) found.add("Silverlight");
    else if (said.includes("shockwave-flash") || /\.(?:swf|flv)\b/.test(said) || said.includes("d27cdb6e")) found.add("Flash");
    else if (said.includes("clsid:")) found.add("ActiveX");
  }
  return [...found];
}

export async function pluginsShown(page: Page): Promise<Plugin[]> {
  const shown = new Set<Plugin>();
  for (const frame of page.frames()) for (const plugin of await frame.evaluate(pluginsInDocument).catch(() => [])) shown.add(plugin as Plugin);
  return [...shown];
}

/** The item's launch log, written beside its screenshot, and its strict-reading warnings. */
export async function keepLaunchLog(page: Page, played: PlayedItem, path: string): Promise<void> {
  const entries = await page.evaluate(() => (window as unknown as { fnLaunchLog?: () => unknown }).fnLaunchLog?.()).catch(() => undefined);
  if (!Array.isArray(entries)) return;
  writeFileSync(path, JSON.stringify({ item: played.identifier, title: played.title, entries }, null, 1));
  played.launchLog = basename(path);
  played.strictWarnings = strictWarningsOf(entries as LaunchLogEntry[]);
}

/** The watched places the item reached, from the package pages it opened (their texts) and the code it ran. */
export async function reachedBy(page: Page, opened: ReadonlyMap<string, Promise<string>>, watch: readonly CodePlace[], fileOf: (url: string) => string | undefined): Promise<CodePlace[]> {
  const coverage = await page.coverage.stopJSCoverage();
  const scripts: ScriptCoverage[] = [];
  for (const entry of coverage) {
    const file = fileOf(entry.url);
    if (file !== undefined && entry.source !== undefined) scripts.push({ file, source: entry.source, functions: entry.functions });
  }
  const pages = new Map<string, string>();
  for (const [path, text] of opened) pages.set(path, await text);
  return reachedPlaces(watch, pages, scripts);
}
