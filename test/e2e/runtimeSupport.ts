// Shared steps of the run-time's browser tests: open the mobile player on a
// sample package, wait for an item's content to initialise, read the server.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { learnerPage } from "./chromiumEngine";
import { engineBed, type EngineBedSetup } from "./engineBed";
import { mobileOrigin, recordDialogs, serverAndBrowser, type TestServer } from "./harness";
import type { EngineName, LearnerFrame, LearnerPage } from "./learnerPage";

export const channel = 4;
export const learner = 1;

export interface StoredValue {
  scrmTocNid: number;
  cmiId: string;
  cmiVal: string;
}

export interface TestBed {
  readonly server: TestServer;
  readonly engine: EngineName;
  /** A page of the run's engine (closed after the test); dialogs are accepted. */
  newPage(userAgent?: string): Promise<LearnerPage>;
}

/** One reference server and one browser of the run's engine for a test file, and a fresh page per test. */
export function playerTestBed(setup: EngineBedSetup = {}): TestBed {
  const bed = engineBed(setup);
  return {
    get server() {
      return bed.server;
    },
    engine: bed.engine,
    newPage: (userAgent) => bed.newPage(userAgent ? { userAgent } : {}),
  };
}

/** A page of the run's engine, or a Playwright page of a Chromium-only test. */
export type AnyPage = LearnerPage | Page;

export const asLearner = (page: AnyPage): LearnerPage => ("engine" in page ? page : learnerPage(page));

export async function openPlayer(page: AnyPage, cntsNid: number): Promise<void> {
  await asLearner(page).goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${cntsNid}&chNid=${channel}`);
}

export function contentFrame(page: AnyPage): LearnerFrame {
  return asLearner(page).frame("contentFrame");
}

/** Waits until the frame shows an address holding `file` and its content has initialised. */
export async function contentInitialised(frame: LearnerFrame, file: string): Promise<LearnerFrame> {
  await expect.poll(async () => decodeURIComponent(await frame.url()), { timeout: 10_000 }).toContain(file);
  await expect
    .poll(() => frame.evaluate(() => document.querySelectorAll("#log li").length > 0).catch(() => false), { timeout: 10_000 })
    .toBe(true);
  return frame;
}

/** Waits until the item whose address holds `file` has loaded and its content has initialised. */
export function itemShown(page: AnyPage, file: string): Promise<LearnerFrame> {
  return contentInitialised(contentFrame(page), file);
}

/** Opens the player and plays the item whose address holds `file`, as a selection in the menu would. */
export async function playItem(page: AnyPage, cntsNid: number, file: string): Promise<LearnerFrame> {
  await openPlayer(page, cntsNid);
  // The player first launches the item to resume, or the first one.
  const frame = await contentInitialised(contentFrame(page), "/pkg/").catch(async (error: Error) => {
    throw new Error(`${error.message}\nthe player as it stood: ${await playerSnapshot(asLearner(page))}`, { cause: error });
  });
  if (decodeURIComponent(await frame.url()).includes(file)) return itemShown(page, file);
  await asLearner(page).evaluate((wanted) => {
    interface Node {
      metadata: { scrmTocNid: number; cntsUrl: string | null };
      children: Node[] | null;
    }
    const page = window as unknown as {
      ScormPlayer: { jsonData: Node[]; currentCntsTocId: unknown };
      TreeView: { of(e: Element | null): { select(t: string): void; deselect(t: string): void } };
    };
    const find = (nodes: Node[] | null): number | undefined => {
      for (const node of nodes ?? []) {
        if ((node.metadata.cntsUrl ?? "").includes(wanted)) return node.metadata.scrmTocNid;
        const below = find(node.children);
        if (below !== undefined) return below;
      }
      return undefined;
    };
    const tree = page.TreeView.of(document.getElementById("treeDiv"));
    tree.deselect(`#${String(page.ScormPlayer.currentCntsTocId)}`);
    tree.select(`#${String(find(page.ScormPlayer.jsonData))}`);
  }, file);
  return itemShown(page, file);
}

/** What a launch that never showed its item had got to: the boxes it showed, its contents, its frame. */
async function playerSnapshot(page: LearnerPage): Promise<string> {
  const inPage = await page
    .evaluate(() => {
      const player = (window as unknown as { ScormPlayer?: { jsonData?: unknown[]; currentCntsTocId?: unknown } }).ScormPlayer;
      const frame = document.getElementById("contentFrame");
      return JSON.stringify({
        readyState: document.readyState,
        items: player?.jsonData?.length,
        current: player?.currentCntsTocId,
        frameSrc: frame?.getAttribute("src"),
      });
    })
    .catch((error: Error) => `unreadable (${error.message})`);
  return `${inPage}, boxes ${JSON.stringify(page.dialogs)}`;
}

/** Signs a learner in through the web mode's sign-in form, which then goes on to `next`. */
export async function signInTo(page: LearnerPage, next: string, learnerId = learner): Promise<void> {
  await page.goto(`${mobileOrigin}/frt/login?next=${encodeURIComponent(next)}`);
  await page.evaluate((id) => ((document.querySelector("input[name=learnerId]") as HTMLInputElement).value = id), String(learnerId));
  await page.click("button[type=submit]");
  await expect.poll(() => page.url()).toContain(next.split("?")[0]);
}

export function currentItem(page: AnyPage): Promise<number> {
  return asLearner(page).evaluate(() => Number((window as unknown as { ScormPlayer: { currentCntsTocId: unknown } }).ScormPlayer.currentCntsTocId));
}

export async function storedValues(server: TestServer, cntsNid: number, scrmTocNid?: number, learnerId = learner): Promise<StoredValue[]> {
  const query = new URLSearchParams({ cntsNid: String(cntsNid), chNid: String(channel), learnerId: String(learnerId) });
  if (scrmTocNid !== undefined) query.set("scrmTocNid", String(scrmTocNid));
  const reply = await fetch(`${server.origin}/admin/cmi?${query}`);
  return (await reply.json()) as StoredValue[];
}

export async function storedValue(
  server: TestServer,
  cntsNid: number,
  scrmTocNid: number,
  cmiId: string,
  learnerId = learner,
): Promise<string | undefined> {
  const values = await storedValues(server, cntsNid, scrmTocNid, learnerId);
  return values.filter((v) => v.cmiId === cmiId).pop()?.cmiVal;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

export async function loggedRequests(server: TestServer): Promise<LoggedRequest[]> {
  return (await (await fetch(`${server.origin}/admin/requests`)).json()) as LoggedRequest[];
}

export async function admin(server: TestServer, method: "POST" | "DELETE", path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${server.origin}/admin/${path}`, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`admin ${path}: ${reply.status} ${await reply.text()}`);
}

/** The save counters of the player. */
export function counters(page: AnyPage): Promise<[number, number]> {
  return asLearner(page).evaluate(() => {
    const player = (window as unknown as { ScormPlayer: { SCORM_UPD_NM: number; SCORM_UPD_RE_NM: number } }).ScormPlayer;
    return [player.SCORM_UPD_NM, player.SCORM_UPD_RE_NM] as [number, number];
  });
}

/** For Chromium-only tests that need Playwright's own page: one Chromium per file, a fresh context per page. */
export function chromiumTestBed(): { readonly server: TestServer; newPage(userAgent?: string): Promise<Page> } {
  const bed = serverAndBrowser();
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  return {
    get server() {
      return bed.server;
    },
    async newPage(userAgent) {
      const fresh = await bed.browser.newContext(userAgent ? { userAgent } : {});
      context = fresh;
      const page = await fresh.newPage();
      recordDialogs(page);
      return page;
    },
  };
}
