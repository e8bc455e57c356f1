// Learner values are never lost and never go backwards: saves made while the
// content or the whole player goes away reach the server, two saves of one
// element land in order even when the server takes the first one longer, and
// an expired session stops every save. In both engines.
import { afterEach, describe, expect, it } from "vitest";
import { mobileOrigin } from "./harness";
import type { LearnerFrame, LearnerPage } from "./learnerPage";
import { admin, counters, currentItem, itemShown, loggedRequests, playerTestBed, playItem, storedValue } from "./runtimeSupport";

/**
 * Both the server and the browser are shared by the tests of the file, so what a test changes on
 * the server has to be undone or kept distinct by its values.
 */
const bed = playerTestBed();
const firstItem = "1-1 안전 수칙.html";
const savePath = "/updateScormPrgsData.mob";

// Runs after failed tests too. A delay that no save has used up would hold back a save of the next
// test, and an expired session would stop that test's saves.
afterEach(async () => {
  await admin(bed.server, "DELETE", "delays");
  await admin(bed.server, "POST", "session/restore");
});

/**
 * With a count of 1 only the next save is held for `ms` and the one after it is answered at once,
 * which is how a test makes two saves finish in reverse order.
 */
const delayNextSave = (ms: number) => admin(bed.server, "POST", "delays", [{ path: savePath, ms, count: 1 }]);

/** Makes the content store `value` under `element` from its own unload handler. */
function storeAtUnload(frame: LearnerFrame, element: string, value: string): Promise<void> {
  // Resolves once the handler is registered, not once the value is stored, so await it before
  // leaving the page. The handler runs in the content's frame and looks up the API on the parent
  // window only when the unload fires.
  return frame.evaluate(
    ([e, v]) => {
      window.addEventListener("unload", () => (window.parent as unknown as { API: { LMSSetValue(e: string, v: string): string } }).API.LMSSetValue(e, v));
    },
    [element, value],
  );
}

function setValues(page: LearnerPage, element: string, values: string[]): Promise<void> {
  // All values are set in one synchronous loop on the player's own window, so no other task of the
  // page runs between the first and the second.
  return page.evaluate(
    ([e, vs]) => {
      for (const v of vs as string[]) (window as unknown as { API: { LMSSetValue(e: string, v: string): string } }).API.LMSSetValue(e as string, v);
    },
    [element, values] as const,
  );
}

/**
 * Several tests write the same element of the same item. The random suffix means a poll can be met
 * only by the value this test stored.
 */
const unique = (label: string) => `${label} ${Math.random().toString(36).slice(2)}`;

describe("two saves of one element", () => {
  it("the later value stays on the server when the first save is answered last", async () => {
    const page = await bed.newPage();
    await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    // Saves of the launch must be settled first, or one of them could use up the single delay
    // meant for "earlier".
    await expect.poll(() => counters(page).then(([sent, acked]) => sent === acked)).toBe(true);

    await delayNextSave(600);
    await setValues(page, "cmi.core.lesson_location", ["earlier", "later"]);
    // The difference is 0 only when each counted save has been answered, the delayed one included,
    // so a single read of the stored value is then enough.
    await expect.poll(() => counters(page).then(([sent, acked]) => sent - acked), { timeout: 5000 }).toBe(0);
    expect(await storedValue(bed.server, 760, item, "cmi.core.lesson_location")).toBe("later");
  });

  // The control for the test above: it bypasses the player and sends both saves itself. "raw
  // later" is applied at once and "raw earlier" lands about 600 ms afterwards and replaces it. If
  // this stopped happening, the test above would pass without proving anything.
  it("without holding back or a client time, the same delay would leave the earlier value (the delay has teeth)", async () => {
    const page = await bed.newPage();
    await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    await delayNextSave(600);
    await page.evaluate(async (scrmTocNid) => {
      const sent = ["raw earlier", "raw later"].map((cmiVal) => {
        // The channel has to be the one `storedValue` reads back, 4, or the poll below would find
        // nothing.
        const query = new URLSearchParams({ callback: "cb_raw", chNid: "4", cntsNid: "760", scrmTocNid: String(scrmTocNid), cmiId: "cmi.comments", cmiVal, prgsCont: "" });
        return fetch(`/updateScormPrgsData.mob?${query}`);
      });
      await Promise.all(sent);
    }, item);
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.comments"), { timeout: 5000 }).toBe("raw earlier");
  });

  // The server keeps the newest value by the saves' client time where the client cannot hold back.
  it("the later value stays when the player closes while the first save is unanswered", async () => {
    const page = await bed.newPage();
    const frame = await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    await delayNextSave(3000);
    await setValues(page, "cmi.suspend_data", ["first"]);
    await storeAtUnload(frame, "cmi.suspend_data", "stored at close");
    await page.close();
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.suspend_data"), { timeout: 5000 }).toBe("stored at close");
    // The poll above can pass before the delayed save lands. Waiting 3500 ms, longer than the 3000
    // ms delay, lets "first" arrive, so the next read shows that it did not replace the newer
    // value.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(await storedValue(bed.server, 760, item, "cmi.suspend_data")).toBe("stored at close");
  });

  it("the later value stays when the first save's answer takes longer than the save wait", async () => {
    const page = await bed.newPage();
    await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    await delayNextSave(10_500);
    await setValues(page, "cmi.core.lesson_location", ["slow", "released after the wait"]);
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.core.lesson_location"), { timeout: 12_000 }).toBe("released after the wait");
    // Waits for the answer to "slow" as well, which may come after the poll above has passed; the
    // last read then checks that its late arrival changed nothing.
    await expect.poll(() => counters(page).then(([sent, acked]) => sent - acked), { timeout: 5000 }).toBe(0);
    expect(await storedValue(bed.server, 760, item, "cmi.core.lesson_location")).toBe("released after the wait");
  });
});

describe("a value that is not well-formed text", () => {
  it.each([
    ["two lone low surrogates", "\udc00\udc00", "\ufffd\ufffd"],
    ["a pair between lone ones", "\ud800😀\udc00", "\ufffd😀\ufffd"],
  ])("%s: is stored with each lone surrogate as U+FFFD, and the counters meet", async (_name, value, stored) => {
    const page = await bed.newPage();
    await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    await setValues(page, "cmi.comments", [value]);
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.comments")).toBe(stored);
    await expect.poll(() => counters(page).then(([sent, acked]) => sent - acked)).toBe(0);
  });
});

describe("a value stored in the content's unload handler reaches the server", () => {
  it("when the item changes, under the item that stored it", async () => {
    const page = await bed.newPage();
    const frame = await playItem(page, 760, firstItem);
    // Read before moving on: afterwards the player's current item is the next one, and the value
    // would be looked for under the wrong item.
    const item = await currentItem(page);
    const value = unique("left at item change");
    await storeAtUnload(frame, "cmi.suspend_data", value);
    await page.evaluate(() => (window as unknown as { fnScormNext(): void }).fnScormNext());
    await itemShown(page, "1-2 보호 장비.html");
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.suspend_data")).toBe(value);
  });

  it.each<[string, (page: LearnerPage) => Promise<void>]>([
    ["the player window closes", (page) => page.close()],
    ["the player window is closed by the learner, past the leave guard", (page) => page.close({ runBeforeUnload: true })],
    // Not to the launcher: the player it opens would store this item's suspend data anew.
    ["the player window goes to another page", (page) => page.goto(`${mobileOrigin}/`)],
  ])("when %s", async (_how, leave) => {
    const page = await bed.newPage();
    const frame = await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    const value = unique("left at close");
    await storeAtUnload(frame, "cmi.suspend_data", value);
    await leave(page);
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.suspend_data"), { timeout: 5000 }).toBe(value);
  });

  it("when the content also stores a value without an element name: the good values of the batch are all stored", async () => {
    const page = await bed.newPage();
    const frame = await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    const tag = unique("batch");
    // A wrapper that lost its element name stores between good values, as the window goes.
    await frame.evaluate((t) => {
      window.addEventListener("unload", () => {
        const api = (window.parent as unknown as { API: { LMSSetValue(e: string, v: string): string } }).API;
        api.LMSSetValue("cmi.core.lesson_location", `${t} location`);
        api.LMSSetValue("cmi.suspend_data", `${t} suspend`);
        // Placed between good values so that the test covers those stored before the bad one and
        // the one stored after it.
        api.LMSSetValue("", "x");
        api.LMSSetValue("cmi.core.exit", "suspend");
      });
    }, tag);
    await page.goto(`${mobileOrigin}/`);
    await expect.poll(() => storedValue(bed.server, 760, item, "cmi.suspend_data"), { timeout: 5000 }).toBe(`${tag} suspend`);
    expect(await storedValue(bed.server, 760, item, "cmi.core.lesson_location")).toBe(`${tag} location`);
    expect(await storedValue(bed.server, 760, item, "cmi.core.exit")).toBe("suspend");
  });

  it("when the window closes while an earlier save of the element is still unanswered", async () => {
    const page = await bed.newPage();
    const frame = await playItem(page, 760, firstItem);
    const item = await currentItem(page);
    const value = unique("held at close");
    await delayNextSave(800);
    await setValues(page, "cmi.suspend_data", ["unanswered"]);
    await storeAtUnload(frame, "cmi.suspend_data", value);
    await page.close();
    // A repeated query key arrives as an array, despite the declared string type. `concat` accepts
    // both forms, so a request carrying several values adds each of them to the list.
    const sentValues = async () =>
      (await loggedRequests(bed.server)).filter((r) => r.path === savePath && r.query.scrmTocNid === String(item)).flatMap((r) => ([] as string[]).concat(r.query.cmiVal!));
    await expect.poll(sentValues, { timeout: 5000 }).toContain(value);
  });
});

describe("after session expiry", () => {
  // A phone: the notice goes to the host app, and the page stays open.
  const phone = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile Safari/537.36";

  it("the store starts empty and nothing is sent, while saves are still counted", async () => {
    const page = await bed.newPage(phone);
    await playItem(page, 761, "좋은 비밀번호.html");
    const item = await currentItem(page);
    // The server must hold "pw-1" before the session expires; otherwise an empty store on the
    // return to this item would prove nothing.
    await expect.poll(() => storedValue(bed.server, 761, item, "cmi.location")).toBe("pw-1");
    await page.evaluate(() => (window as unknown as { fnScormNext(): void }).fnScormNext());
    const slides = await itemShown(page, "슬라이드 복습.html");

    await admin(bed.server, "POST", "session/expire");
    // The first request after expiry learns of it.
    await slides.click("#complete");
    await expect.poll(() => page.evaluate(() => (window as unknown as { ScormPlayer: { sessionOutFlg: boolean } }).ScormPlayer.sessionOutFlg)).toBe(true);
    // Cleared only once the player knows of the expiry, so the log checked at the end holds
    // nothing from before it.
    await admin(bed.server, "DELETE", "requests");
    const [sentBefore, ackedBefore] = await counters(page);

    await page.evaluate(() => (window as unknown as { fnScormPre(): void }).fnScormPre());
    const frame = await itemShown(page, "좋은 비밀번호.html");
    expect(await frame.textContent("#log li")).toBe('entry ab_initio, location "0"');
    const [sent, acked] = await counters(page);
    expect(sent).toBeGreaterThan(sentBefore);
    expect(acked).toBe(ackedBefore);
    // A request that should not be sent cannot be polled for, so this gives one time to reach the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only the slide progress query, which an expired session does not stop, still goes out:
    // the slide player of the earlier item is still held.
    const paths = new Set((await loggedRequests(bed.server)).map((r) => r.path));
    expect([...paths]).toEqual(["/selectCntsData.mob"]);
    // The content started again at location "0", yet the server's value is untouched.
    expect(await storedValue(bed.server, 761, item, "cmi.location")).toBe("pw-1");
  });
});
