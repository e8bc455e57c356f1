// Shared steps of the demo course page's browser tests. The page replaces the
// global Map, which the browser tool's own handling of returned lists and
// records and of waitForFunction relies on, so page values come back as JSON text.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";

export const jqueryFile = join(import.meta.dirname, "..", "..", "node_modules", "jquery", "dist", "jquery.min.js");

/** Runs fn in the page and reads its result back through JSON. */
export async function read<T>(page: Page, fn: string): Promise<T> {
  const text = await page.evaluate(`JSON.stringify((() => (${fn}))())`);
  return JSON.parse(String(text)) as T;
}

export const messageDialog = "dialog.dialog-message-box";

/** The message dialog's text while it shows, line breaks as "\n"; null when closed. */
export function shownMessage(page: Page): Promise<string | null> {
  return read(page, `document.querySelector("${messageDialog}")?.open ? document.getElementById("dialog-message-text").innerText : null`);
}

export async function pressOk(page: Page): Promise<void> {
  await page.click(`${messageDialog} button.dialog-message-ok`);
  await expect.poll(() => shownMessage(page)).toBeNull();
}

export function text(page: Page, selector: string): Promise<string> {
  return read(page, `document.querySelector(${JSON.stringify(selector)}).textContent`);
}
