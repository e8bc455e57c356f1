// Plays a package's items in headless Chromium through the mobile player, with
// every outside address blocked and recorded, and says what happened: requests
// it tried, errors, dialogs, whether the run-time was found and initialised,
// the values stored, and a screenshot per item. One browser, bounded items and
// time. The content's read-back and saves are answered here and never reach a learner's records.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Frame, Page, Request, Route } from "playwright-core";
import { findChromium, quietChromiumArgs } from "../../../scripts/chromium";
import { contentDataPath, mobileEndpoints, progressUpdatePath } from "../../../src/core/endpoints";
import { packageBasePath } from "../../routes/protocolHandlers";
import { launchLogPath } from "../../../src/runtime/launchLogSending";
import { keepLaunchLog, pluginsShown, reachedBy } from "./playedPage";
import type { CodePlace, PlayedItem, PlayEvidence, PlayedRequest } from "./reportTypes";

export const mobileOrigin = "http://127.0.0.1:8080";

export interface PlayItem {
  identifier: string;
  title: string;
  launch: string;
  scrmTocNid: number;
}

export interface PlayOptions {
  /** The content server that serves the player and the package. */
  origin: string;
  cntsNid: number;
  chNid: number;
  items: readonly PlayItem[];
  /** Folder the screenshots are written to, one per item. */
  shotsDir: string;
  /** Items played at most, the first in tree order. */
  maxItems?: number;
  /** Time one item may take, from opening the player to its screenshot. */
  itemMs?: number;
  /** How long an item runs once its page has loaded. */
  settleMs?: number;
  /** Places of outside addresses in the package's files: the check says which of them its pages reached. */
  watch?: readonly CodePlace[];
}

export const defaultPlayLimits = { maxItems: 20, itemMs: 10_000, settleMs: 3_000 };

/** Chromium could not be found or started: the play check cannot run here. */
export class PlayUnavailableError extends Error {}

const brokenKinds = new Set(["script", "stylesheet", "document"]);

/** Fields of a request, from its query and its form body. */
function fieldsOf(request: Request): URLSearchParams {
  const fields = new URL(request.url()).searchParams;
  const body = request.postData();
  if (body && !body.trimStart().startsWith("{")) for (const [key, value] of new URLSearchParams(body)) fields.append(key, value);
  return fields;
}

/** An answer in the form the request asked for: the callback form when it named a callback. */
function answer(route: Route, fields: URLSearchParams, record: unknown): Promise<void> {
  const callback = fields.get("callback");
  if (callback && /^[A-Za-z0-9_]{1,128}$/.test(callback)) return route.fulfill({ contentType: "text/javascript", body: `${callback}(${JSON.stringify(record)})` });
  return route.fulfill({ contentType: "application/json", body: JSON.stringify(record) });
}

/** The content data with the item to play as the one to resume, in the form it came. */
async function withResumeItem(route: Route, scrmTocNid: number, origin: string): Promise<void> {
  // Fetched from here, not through the browser: straight to the server that stands in for the mobile address.
  const url = new URL(route.request().url());
  const response = await route.fetch({ url: `${origin}${url.pathname}${url.search}` });
  const text = await response.text();
  const padded = /^\s*([A-Za-z0-9_]+)\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  const data = JSON.parse(padded ? padded[2] : text) as Record<string, unknown>;
  data.doingCntsTocNid = scrmTocNid;
  const body = padded ? `${padded[1]}(${JSON.stringify(data)})` : JSON.stringify(data);
  await route.fulfill({ response, body });
}

interface ItemWatch {
  played: PlayedItem;
  contentLoaded: Promise<unknown>;
  /** The text of each package page opened, by its path in the package. */
  pages: Map<string, Promise<string>>;
}

interface Recorder {
  item: PlayItem;
  origin: string;
  played: PlayedItem;
  outside: (request: PlayedRequest) => void;
}

const ownOrigins = (origin: string) => new Set([mobileOrigin, new URL(origin).origin]);

// Outside addresses are refused and noted; the player's own requests go to the server, except the learner's data.
async function handleRequest(route: Route, { item, origin, played, outside }: Recorder): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  // The browser's own pages (its PDF viewer) are not the network.
  if (url.protocol !== "http:" && url.protocol !== "https:") return route.continue();
  if (!ownOrigins(origin).has(url.origin)) {
    const kind = request.resourceType();
    outside({ url: request.url(), kind, broke: brokenKinds.has(kind) });
    return route.abort("blockedbyclient");
  }
  const fields = fieldsOf(request);
  if (url.pathname === contentDataPath) return withResumeItem(route, item.scrmTocNid, origin);
  // The content starts as a new learner's would: nothing read back, no item noted as opened.
  if (url.pathname === mobileEndpoints._URL_PRGS_STATE_LIST) {
    played.initialized = true;
    return answer(route, fields, []);
  }
  if (url.pathname === mobileEndpoints._URL_PRGS_STATE_SAVE) {
    const element = fields.get("cmiId");
    if (element) played.stored[element] = fields.get("cmiVal") ?? "";
    return answer(route, fields, { resultCode: "SUCCESS" });
  }
  if (url.pathname === progressUpdatePath) return answer(route, fields, { resultCode: "system.success" });
  // The check reads the launch log from the page: a learner's list of launch logs never shows a check.
  if (url.pathname === launchLogPath) return route.fulfill({ status: 204 });
  return route.continue();
}

/** The package path of an address of this package's files, or undefined. */
function packagePath(address: string, origin: string, cntsNid: number): string | undefined {
  const url = new URL(address);
  const prefix = packageBasePath(cntsNid);
  if (!ownOrigins(origin).has(url.origin) || !url.pathname.startsWith(prefix)) return undefined;
  try {
    return decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
}

async function watchItem(page: Page, context: BrowserContext, item: PlayItem, origin: string, cntsNid: number): Promise<ItemWatch> {
  const played: PlayedItem = { identifier: item.identifier, title: item.title, launch: item.launch, initialized: false, stored: {}, outsideRequests: [], pageErrors: [], consoleErrors: [], dialogs: [], pagesOpened: [], linksFollowed: 0, ms: 0 };
  const pages = new Map<string, Promise<string>>();
  const framePages = new Map<Frame, string>();
  const seen = new Set<string>();
  const outside = (request: PlayedRequest) => {
    if (seen.has(request.url)) return;
    seen.add(request.url);
    played.outsideRequests.push(request);
  };
  let loaded!: () => void;
  const contentLoaded = new Promise<void>((resolve) => (loaded = resolve));
  page.on("framenavigated", (frame) => {
    const path = packagePath(frame.url(), origin, cntsNid);
    if (path === undefined) return;
    if (framePages.has(frame) && framePages.get(frame) !== path) played.linksFollowed! += 1;
    framePages.set(frame, path);
    if (frame !== page.mainFrame()) void frame.waitForLoadState("load").then(loaded, loaded);
  });
  page.on("response", (response) => {
    const path = response.request().resourceType() === "document" ? packagePath(response.url(), origin, cntsNid) : undefined;
    if (path === undefined || pages.has(path)) return;
    played.pagesOpened!.push(path);
    pages.set(path, response.text().catch(() => ""));
  });
  page.on("pageerror", (error) => played.pageErrors.push(error.message.slice(0, 500)));
  page.on("console", (message) => {
    if (message.type() === "error") played.consoleErrors.push(message.text().slice(0, 500));
  });
  page.on("dialog", (dialog) => {
    played.dialogs.push(dialog.message().slice(0, 500));
    void dialog.dismiss().catch(() => undefined);
  });
  page.on("websocket", (socket) => outside({ url: socket.url(), kind: "websocket", broke: false }));
  const recorder: Recorder = { item, origin, played, outside };
  await context.route("**/*", (route) => handleRequest(route, recorder).catch(() => route.abort().catch(() => undefined)));
  return { played, contentLoaded, pages };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function playItem(context: BrowserContext, options: Required<PlayOptions>, item: PlayItem, index: number): Promise<PlayedItem> {
  const started = performance.now();
  const page = await context.newPage();
  const watch = await watchItem(page, context, item, options.origin, options.cntsNid);
  const { played, contentLoaded } = watch;
  const left = () => options.itemMs - (performance.now() - started);
  try {
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${options.cntsNid}&chNid=${options.chNid}&launchLogYn=Y`, { waitUntil: "domcontentloaded", timeout: options.itemMs });
    await Promise.race([contentLoaded, pause(left() - options.settleMs)]);
    await pause(Math.min(options.settleMs, left() - 1000));
    const screenshot = `item-${index + 1}.png`;
    await page.screenshot({ path: join(options.shotsDir, screenshot), timeout: Math.max(1000, left()) });
    played.screenshot = screenshot;
    played.pluginsShown = await pluginsShown(page);
    await keepLaunchLog(page, played, join(options.shotsDir, `launch-log-${index + 1}.json`));
    played.reached = await reachedBy(page, watch.pages, options.watch, (url) => packagePath(url, options.origin, options.cntsNid));
  } catch (error) {
    played.pageErrors.push(`the item did not settle within ${options.itemMs / 1000} s: ${(error as Error).message.split("\n")[0]}`);
  } finally {
    await page.close().catch(() => undefined);
  }
  played.ms = Math.round(performance.now() - started);
  return played;
}

/** Plays the first items of a package, one after another in one browser. */
export async function playCheck(given: PlayOptions): Promise<PlayEvidence> {
  const options: Required<PlayOptions> = {
    ...given,
    maxItems: given.maxItems ?? defaultPlayLimits.maxItems,
    itemMs: given.itemMs ?? defaultPlayLimits.itemMs,
    settleMs: given.settleMs ?? defaultPlayLimits.settleMs,
    watch: given.watch ?? [],
  };
  const executablePath = findChromium();
  if (!executablePath) throw new PlayUnavailableError("the play check needs Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH");
  mkdirSync(options.shotsDir, { recursive: true });
  const port = new URL(options.origin).port;
  // Loaded with the first play check, not at every start of the server.
  const { chromium } = await import("playwright-core");
  const browser = await chromium
    .launch({
      executablePath,
      headless: true,
      // The player talks to the fixed mobile address: this server stands in for it, and nothing else is reached.
      args: [...quietChromiumArgs, `--proxy-server=http://127.0.0.1:${port}`, "--proxy-bypass-list=<-loopback>", "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
    })
    .catch((error: Error) => {
      throw new PlayUnavailableError(`Chromium did not start for the play check: ${error.message.split("\n")[0]}`);
    });
  try {
    const items: PlayedItem[] = [];
    for (const [index, item] of options.items.slice(0, options.maxItems).entries()) {
      const context = await browser.newContext({ viewport: { width: 390, height: 700 }, isMobile: true, hasTouch: true });
      try {
        items.push(await playItem(context, options, item, index));
      } finally {
        await context.close();
      }
    }
    return { playable: options.items.length, items, playedAt: new Date().toISOString() };
  } finally {
    await browser.close();
  }
}
