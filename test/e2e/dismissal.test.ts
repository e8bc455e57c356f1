// Every value content stores while it goes away reaches the server, in every
// way the player can go away, on a phone and on a desktop, in both engines.
// Each way is tried a few times: a value lost to a race shows in one try of
// several rather than in every one.
import { describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import type { LearnerPage } from "./learnerPage";
import {
  armLeaving,
  desktopAgent,
  iosAgent,
  itemIds,
  leavingItemShown,
  type LeavingItem,
  leavingTestBed,
  loggedSaveValues,
  macAgent,
  missingValues,
  phoneAgent,
  playLeavingItem,
  settledCount,
} from "./dismissalSupport";
import { admin, counters } from "./runtimeSupport";

const bed = leavingTestBed();
const webkit = bed.engine === "webkit";
const elsewhere = `${mobileOrigin}/cnts/go.html`;
// DISMISSAL_TRIES raises the count when hunting a race.
const rounds = Array.from({ length: Number(process.env.DISMISSAL_TRIES ?? 3) }, (_, i) => i + 1);

const other = (item: LeavingItem): LeavingItem => (item === "2004" ? "12" : "2004");
const move = (item: LeavingItem) => (item === "2004" ? "fnScormNext" : "fnScormPre");
const request = (item: LeavingItem) => (item === "2004" ? "continue" : "previous");

/** Leaves the item; true when the player stays, showing the other item. */
type Leave = (page: LearnerPage, item: LeavingItem) => Promise<boolean>;

async function movedOn(page: LearnerPage, item: LeavingItem): Promise<boolean> {
  await leavingItemShown(page, other(item));
  return true;
}

const ways: Array<[string, Leave]> = [
  ["the window closes", (page) => page.close().then(() => false)],
  ["the window is closed past its leave question", (page) => page.close({ runBeforeUnload: true }).then(() => false)],
  ["the page reloads", (page) => page.reload().then(() => false)],
  ["the web view navigates away", (page) => page.goto(elsewhere).then(() => false)],
  [
    "the page loads another address by script",
    (page) => page.evaluate((url) => void (location.href = url), elsewhere).then(() => false),
  ],
  [
    "the host closes the player and navigates when told",
    (page) =>
      page
        .evaluate((url) => {
          const host = window as unknown as { hostLeaves(): void; fnPlayerClose(done: string): void };
          host.hostLeaves = () => (location.href = url);
          host.fnPlayerClose("hostLeaves");
        }, elsewhere)
        .then(() => false),
  ],
  [
    "the player moves to another item",
    async (page, item) => {
      await page.evaluate((name) => (window as unknown as Record<string, () => void>)[name]!(), move(item));
      return movedOn(page, item);
    },
  ],
  [
    "the content asks for continue or previous",
    async (page, item) => {
      // The package is SCORM 2004: the 1.2 item's content calls the 1.2 name on the one adapter.
      const api = item === "2004" ? "API_1484_11.SetValue" : "API_1484_11.LMSSetValue";
      await page.frame("contentFrame").evaluate(
        ([path, value]) => {
          const [name, operation] = path!.split(".");
          const target = (window.parent as unknown as Record<string, Record<string, (e: string, v: string) => void>>)[name!]!;
          target[operation!]!("adl.nav.request", value!);
        },
        [api, request(item)],
      );
      return movedOn(page, item);
    },
  ],
];

// In WebKit that quits MiniBrowser and its network process with it, which no
// web view of an app does as it leaves a lesson; Chromium closes the context.
if (!webkit) ways.splice(2, 0, ["the browser goes with the window", (page) => page.close({ wholeBrowser: true }).then(() => false)]);

const devices: Array<[string, string, LeavingItem]> = [
  ["phone", webkit ? iosAgent : phoneAgent, "2004"],
  ["desktop", webkit ? macAgent : desktopAgent, "12"],
];

// A window that closes takes with it the requests still waiting for one of the
// browser's connections; the saves made as it goes travel in one request to a
// server that takes several values in one save. A server slow to answer keeps
// every connection busy: with it, one request a value would lose most of them.
const slowSaves = [{ path: "/updateScormPrgsData.mob", ms: 300, count: 50 }];
const windowCloses = (how: string) => /window|browser goes/.test(how);
const triesOf = (closing: boolean) =>
  ways.filter(([how]) => windowCloses(how) === closing).flatMap(([how, leave]) => rounds.map((round) => [how, round, leave] as const));

interface Conditions {
  /** The server answers saves this late. */
  slow?: boolean;
  /** The player was not told the server takes several values in one save. */
  notTold?: boolean;
}

describe.each(devices)("on a %s", (device, userAgent, item) => {
  const leaving = async (how: string, leave: Leave, { slow = false, notTold = false }: Conditions = {}) => {
    const ids = await itemIds(bed.server);
    // A real window, so that a desktop page asks before it is left.
    const page = await bed.newPage({ userAgent, viewport: null });
    const frame = await playLeavingItem(page, item);
    const { tag, elements } = await armLeaving(frame);
    if (notTold) await page.evaluate(() => void delete (window as unknown as { ScormPlayer: { cmiSaveListYn?: string } }).ScormPlayer.cmiSaveListYn);
    if (slow) await admin(bed.server, "POST", "delays", slowSaves);
    const stays = await leave(page, item);
    const arrived = await settledCount(bed.server, ids[item], tag, elements.length);
    const logged = await loggedSaveValues(bed.server, tag);
    if (process.env.DISMISSAL_COUNTS) {
      const lost = await missingValues(bed.server, ids[item], tag, elements);
      const reached = logged.filter((v) => lost.includes(v.cmiId)).length;
      const missing = arrived === elements.length ? "" : ` (missing ${lost.join(", ")}; ${reached} of them reached the server)`;
      const requests = logged.reduce((n, v) => n + 1 / v.carried, 0);
      console.log(`[${bed.engine} ${device}${slow ? " slow" : ""}] ${how}: ${arrived} of ${elements.length} in ${Math.round(requests)} requests${missing}`);
    }
    expect(arrived).toBe(elements.length);
    // A browser may send a request again on a fresh connection when a kept-alive one was closed under it.
    if (notTold) expect(new Set(logged.map((v) => v.carried))).toEqual(new Set([1]));
    if (stays) await expect.poll(() => counters(page).then(([sent, acked]) => sent - acked)).toBe(0);
  };
  const named = "all values stored while leaving arrive when %s (try %i)";
  it.each(triesOf(false))(named, (how, _round, leave) => leaving(how, leave));
  // WebKit now and then drops the whole request when its window is closed (WebDriver's close: the
  // request never reaches the server, whether one or eleven values travel in it), about one try in
  // ten on a busy machine; there these cases get two more tries (test/e2e/README.md).
  describe("as its window closes", { retry: webkit ? 2 : 0 }, () => {
    it.each(triesOf(true))(named, (how, _round, leave) => leaving(how, leave));
    it.each(triesOf(true))(`${named}, the server answering saves after 300 ms`, (how, _round, leave) => leaving(how, leave, { slow: true }));
  });
  it("a server that did not say it takes several values in one save gets one request a value", () =>
    leaving("the page reloads", (page) => page.reload().then(() => false), { notTold: true }));
});
