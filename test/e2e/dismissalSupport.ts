// The small content of test/e2e/fixtures/dismissal: two items whose page
// stores eleven values while it goes away (in beforeunload, pagehide and
// unload, with the finish call among them), each "<tag>:<element>".
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { BrowserContext, BrowserContextOptions } from "playwright-core";
import { afterEach, expect } from "vitest";
import type { AppOptions } from "../../server/app";
import { type EngineBed, engineBed } from "./engineBed";
import { mobileOrigin, serverAndBrowser, type TestServer } from "./harness";
import type { LearnerFrame } from "./learnerPage";
import { admin, type AnyPage, asLearner, channel, itemShown, loggedRequests, storedValues } from "./runtimeSupport";

export const leavingContent = 790;
export const leavingOptions: Partial<AppOptions> = {
  packages: [{ path: join(import.meta.dirname, "fixtures", "dismissal"), cntsNid: leavingContent }],
};

export interface LeavingBed {
  readonly server: TestServer;
  /** A browser context of its own, closed after the test (delays and the session are reset too). */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** One reference server with the leaving content and a browser of the run's engine for a test file. */
export function leavingTestBed(addRoutes?: (app: FastifyInstance) => void): EngineBed {
  const bed = engineBed({ options: leavingOptions, addRoutes });
  afterEach(resetServer(() => bed.server));
  return bed;
}

function resetServer(server: () => TestServer): () => Promise<void> {
  return async () => {
    await admin(server(), "DELETE", "delays");
    await admin(server(), "POST", "session/restore");
  };
}

/** The same for Chromium-only tests that need Playwright's own contexts. */
export function leavingChromiumBed(): LeavingBed {
  const bed = serverAndBrowser({ options: leavingOptions });
  let context: BrowserContext | undefined;
  afterEach(resetServer(() => bed.server));
  afterEach(async () => {
    // A test may have closed it already, as a way of leaving.
    await context?.close().catch(() => undefined);
    context = undefined;
  });
  return {
    get server() {
      return bed.server;
    },
    async newContext(options) {
      context = await bed.browser.newContext(options);
      return context;
    },
  };
}

export const phoneAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
export const iosAgent = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
export const macAgent =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15";
export const desktopAgent = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36";

/** The two items: "2004" finishes with Terminate, "12" with LMSFinish. */
export type LeavingItem = "2004" | "12";

export const playerAddress = `${mobileOrigin}/cnts/scormPlayer.html?cntsNid=${leavingContent}&chNid=${channel}`;

export async function itemIds(server: TestServer): Promise<Record<LeavingItem, number>> {
  const reply = await fetch(`${server.origin}/selectCntsData.mob?cntsNid=${leavingContent}&chNid=${channel}`);
  const data = (await reply.json()) as { cmsCntsTocList: Array<{ metadata: { scrmTocNid: number } }> };
  const [first, second] = data.cmsCntsTocList.map((node) => node.metadata.scrmTocNid);
  return { "2004": first!, "12": second! };
}

/** Waits until the frame shows the item and its content has initialised. */
export function leavingItemShown(page: AnyPage, item: LeavingItem): Promise<LearnerFrame> {
  return itemShown(page, `leave.html?api=${item}`);
}

/** Opens the player on the leaving content and brings up the item (the player first launches the one to resume). */
export async function playLeavingItem(page: AnyPage, item: LeavingItem): Promise<LearnerFrame> {
  const learner = asLearner(page);
  await learner.goto(playerAddress);
  const frame = await itemShown(page, "leave.html?api=");
  if (!(await frame.url()).includes(`api=${item}`)) {
    await learner.evaluate((name) => (window as unknown as Record<string, () => void>)[name]!(), item === "12" ? "fnScormNext" : "fnScormPre");
  }
  return leavingItemShown(page, item);
}

/** Arms the content: from now on its leaving handlers store values under this tag. */
export async function armLeaving(frame: LearnerFrame): Promise<{ tag: string; elements: string[] }> {
  const tag = `left-${Math.random().toString(36).slice(2, 10)}`;
  const elements = await frame.evaluate((t) => {
    const content = window as unknown as { leaveTag: string; leaveElements: string[] };
    content.leaveTag = t;
    return content.leaveElements;
  }, tag);
  return { tag, elements };
}

/** How many of the values stored under `tag` the server holds for the item. */
export async function valuesArrived(server: TestServer, scrmTocNid: number, tag: string): Promise<number> {
  const values = await storedValues(server, leavingContent, scrmTocNid);
  return values.filter((v) => v.cmiVal === `${tag}:${v.cmiId}`).length;
}

/** The elements whose value stored under `tag` the server does not hold. */
export async function missingValues(server: TestServer, scrmTocNid: number, tag: string, elements: readonly string[]): Promise<string[]> {
  const values = await storedValues(server, leavingContent, scrmTocNid);
  return elements.filter((element) => !values.some((v) => v.cmiId === element && v.cmiVal === `${tag}:${element}`));
}

/** Waits (up to a few seconds) for all `expected` values; gives how many came. */
export async function settledCount(server: TestServer, scrmTocNid: number, tag: string, expected: number): Promise<number> {
  let arrived = 0;
  await expect
    .poll(async () => (arrived = await valuesArrived(server, scrmTocNid, tag)), { timeout: 4000, interval: 200 })
    .toBe(expected)
    .catch(() => undefined);
  return arrived;
}

/** One value a logged save request carried, and how many values that request carried in all. */
export interface LoggedSaveValue {
  cmiId: string;
  cmiVal: string;
  carried: number;
}

const listOf = (value: string | string[] | undefined): string[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/** Every value of the save requests that reached the server with a value stored under `tag`. */
export async function loggedSaveValues(server: TestServer, tag: string): Promise<LoggedSaveValue[]> {
  const requests = (await loggedRequests(server)) as unknown as Array<{ path: string; query: Record<string, string | string[]> }>;
  return requests
    .filter((r) => r.path.endsWith("/updateScormPrgsData.mob"))
    .flatMap((r) => {
      const ids = listOf(r.query.cmiId);
      const vals = listOf(r.query.cmiVal);
      return ids.map((cmiId, i) => ({ cmiId, cmiVal: vals[i] ?? "", carried: ids.length }));
    })
    .filter((v) => v.cmiVal.startsWith(tag));
}
