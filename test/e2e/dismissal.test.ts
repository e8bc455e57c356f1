// Every value content stores while it goes away reaches the server, in every
// way the player can go away, on a phone and on a desktop.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { acceptDialog, mobileOrigin } from "./harness";
import {
  armLeaving,
  desktopAgent,
  itemIds,
  leavingItemShown,
  type LeavingItem,
  leavingTestBed,
  phoneAgent,
  playLeavingItem,
  settledCount,
} from "./dismissalSupport";

const bed = leavingTestBed();

async function newPage(userAgent: string): Promise<Page> {
  // A real window, so that a desktop page asks before it is left.
  const context = await bed.newContext({ userAgent, viewport: null });
  const page = await context.newPage();
  page.on("dialog", (dialog) => acceptDialog(dialog));
  return page;
}

const other = (item: LeavingItem): LeavingItem => (item === "2004" ? "12" : "2004");
const move = (item: LeavingItem) => (item === "2004" ? "fnScormNext" : "fnScormPre");
const request = (item: LeavingItem) => (item === "2004" ? "continue" : "previous");

type Leave = (page: Page, item: LeavingItem) => Promise<void>;

const ways: Array<[string, Leave]> = [
  ["the window is closed without beforeunload", (page) => page.close()],
  [
    "the window is closed with beforeunload",
    async (page) => {
      const closed = page.waitForEvent("close");
      await page.close({ runBeforeUnload: true });
      await closed;
    },
  ],
  ["the browser context is closed with the page", (page) => page.context().close()],
  ["the page is reloaded", (page) => page.reload().then(() => undefined)],
  ["the page navigates away", (page) => page.goto(`${mobileOrigin}/cnts/go.html`).then(() => undefined)],
  [
    "the player moves to another item",
    async (page, item) => {
      await page.evaluate((name) => (window as unknown as Record<string, () => void>)[name]!(), move(item));
      await leavingItemShown(page, other(item));
    },
  ],
  [
    "the content asks for continue or previous",
    async (page, item) => {
      // The package is SCORM 2004: the 1.2 item's content calls the 1.2 name on the one adapter.
      const api = item === "2004" ? "API_1484_11.SetValue" : "API_1484_11.LMSSetValue";
      await page.frame({ name: "contentFrame" })!.evaluate(
        ([path, value]) => {
          const [name, operation] = path!.split(".");
          const target = (window.parent as unknown as Record<string, Record<string, (e: string, v: string) => void>>)[name!]!;
          target[operation!]!("adl.nav.request", value!);
        },
        [api, request(item)],
      );
      await leavingItemShown(page, other(item));
    },
  ],
];

const devices: Array<[string, string, LeavingItem]> = [
  ["phone", phoneAgent, "2004"],
  ["desktop", desktopAgent, "12"],
];

describe.each(devices)("on a %s", (_device, userAgent, item) => {
  it.each(ways)("all values stored while leaving arrive when %s", async (how, leave) => {
    const ids = await itemIds(bed.server);
    const page = await newPage(userAgent);
    const frame = await playLeavingItem(page, item);
    const { tag, elements } = await armLeaving(frame);
    await leave(page, item);
    const arrived = await settledCount(bed.server, ids[item], tag, elements.length);
    if (process.env.DISMISSAL_COUNTS) console.log(`[${_device}] ${how}: ${arrived} of ${elements.length}`);
    expect(arrived).toBe(elements.length);
  });
});
