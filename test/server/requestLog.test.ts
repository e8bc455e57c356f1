/*
 * Checks a log that keeps a fixed number of the newest requests, seen through its add, list and
 * clear. Each request carries its number in path, query and time, so a listing shows which ones
 * stayed and in what order.
 */
import { describe, expect, it } from "vitest";
import { RequestLog } from "../../server/requestLog";

const entry = (n: number) => ({ method: "GET", path: `/r${n}.mob`, query: { n }, atMs: Date.UTC(2027, 0, 4) + n });
const paths = (log: RequestLog) => log.list().map((e) => e.path);

describe("the request log", () => {
  it.each([
    ["fewer than it keeps", 2, ["/r1.mob", "/r2.mob"]],
    ["as many as it keeps", 3, ["/r1.mob", "/r2.mob", "/r3.mob"]],
    ["one more than it keeps", 4, ["/r2.mob", "/r3.mob", "/r4.mob"]],
    ["more than twice as many", 8, ["/r6.mob", "/r7.mob", "/r8.mob"]],
  ])("keeps the last ones, oldest first, after %s", (_, count, expected) => {
    const log = new RequestLog(3);
    for (let n = 1; n <= count; n++) log.add(entry(n));
    expect(paths(log)).toEqual(expected);
  });

  it("starts over after a clear, and a listing is not changed by later requests", () => {
    const log = new RequestLog(2);
    // Overfills the log before the clear, so anything left over would show in the listings below.
    for (let n = 1; n <= 5; n++) log.add(entry(n));
    log.clear();
    log.add(entry(6));
    const listed = log.list();
    // These two fill the log and push request 6 out, yet the earlier listing must still hold it.
    log.add(entry(7));
    log.add(entry(8));
    expect(listed).toEqual([{ method: "GET", path: "/r6.mob", query: { n: 6 }, at: "2027-01-04T00:00:00.006Z" }]);
    expect(paths(log)).toEqual(["/r7.mob", "/r8.mob"]);
  });
});
