/*
 * Checks that callOpenerAfter sends the given saves through the opener's own fetch and calls the
 * named operation there once they are answered or the wait is over. The fake opener records
 * requests and calls, and holds each answer back until the test gives it. An opener that cannot be
 * used must give false at once.
 */
import { describe, expect, it, vi } from "vitest";
import { callOpenerAfter } from "../../../src/platform/openerHandOver";

/** An opener whose requests the test answers, with a fake clock. */
function openerWindow() {
  // One function per fetch, in request order; calling it resolves that fetch.
  const answers: Array<() => void> = [];
  const requested: string[] = [];
  const called: string[] = [];
  const opener = {
    Promise,
    // The global setTimeout is looked up when called, so the fake clock applies.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    fetch: (address: string) => {
      requested.push(address);
      return new Promise((resolve) => answers.push(() => resolve({ ok: true })));
    },
    fnCourseRefresh: () => called.push("refresh"),
  };
  return { opener, answers, requested, called };
}

describe("the opener calls back once the saves it sent again are answered", () => {
  // With a wait of 10,000 ms and one answer missing, the operation is called at 10,000 but not at
  // 9,000.
  it.each<[string, (o: ReturnType<typeof openerWindow>) => void, number, string[]]>([
    ["answered within the wait: called after the last answer", (o) => o.answers.forEach((answer) => answer()), 0, ["refresh"]],
    ["one never answered: called once the wait has passed", (o) => o.answers[0]!(), 10_000, ["refresh"]],
    ["one never answered, the wait not over: not called yet", (o) => o.answers[0]!(), 9_000, []],
  ])("%s", async (_name, answer, elapse, called) => {
    vi.useFakeTimers();
    try {
      const o = openerWindow();
      expect(callOpenerAfter(o.opener, "fnCourseRefresh", ["/save?a", "/save?b"], 10_000)).toBe(true);
      expect(o.requested).toEqual(["/save?a", "/save?b"]);
      // Runs pending promise callbacks without moving the clock, so a call made too early would
      // show here.
      await vi.advanceTimersByTimeAsync(0);
      expect(o.called).toEqual([]);
      answer(o);
      await vi.advanceTimersByTimeAsync(elapse);
      expect(o.called).toEqual(called);
    } finally {
      // Restored even after a failed expectation, so that later tests do not run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it.each<[string, unknown]>([
    ["no opener", null],
    ["an opener without the operation", { ...openerWindow().opener, fnCourseRefresh: undefined }],
    [
      "an opener of another origin",
      new Proxy(
        {},
        {
          // Reading any property throws, as a browser does for most properties of a window of
          // another origin. The error must end as false and not reach the caller.
          get: () => {
            throw new DOMException("Blocked a frame", "SecurityError");
          },
        },
      ),
    ],
  ])("%s: it cannot, and says so", (_name, opener) => {
    expect(callOpenerAfter(opener, "fnCourseRefresh", ["/save?a"], 10_000)).toBe(false);
  });
});
