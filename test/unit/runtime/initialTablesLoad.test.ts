/*
 * Checks the two ways a data model version's initial values are obtained: fetched ahead of time
 * without blocking, or read with one blocking request when a read comes first. The loader helper
 * records both routes separately, so a test can tell which one supplied the table. When the
 * blocking read fails, the result is an empty table that is kept, with a single log line.
 */
import { describe, expect, it } from "vitest";
import { initialTables } from "../../../src/runtime/initialTablesLoad";
import { fakeTransport } from "../support/fakes";

const table12 = { "cmi.core.lesson_status": "not attempted" };

function loader(blockingBody: string | undefined, fetched: unknown = table12) {
  // With no blockingBody the transport answers 404, so a table read in such a test can only have
  // come through fetchJson.
  const transport = fakeTransport(() => (blockingBody === undefined ? { status: 404, statusText: "Not Found", body: "" } : { status: 200, statusText: "OK", body: blockingBody }));
  const fetchedUrls: string[] = [];
  const logged: string[] = [];
  const tables = initialTables({
    fetchJson: async (url) => {
      fetchedUrls.push(url);
      return fetched;
    },
    transport,
    address: (model) => `/cnts/${model}.json`,
    log: (message) => logged.push(message),
  });
  return { tables, transport, fetchedUrls, logged };
}

describe("the data models' initial-value tables", () => {
  it("a table asked for once the version is known is read without a blocking request, and only that version's", async () => {
    const { tables, transport, fetchedUrls } = loader(undefined);
    tables.prefetch("1.2");
    tables.prefetch("1.2");
    // The prefetch is not awaited. One microtask turn lets the already resolved fetchJson hand its
    // table over, so the read below finds it.
    await Promise.resolve();
    expect(tables.source("1.2")).toEqual(table12);
    expect(fetchedUrls).toEqual(["/cnts/1.2.json"]);
    expect(transport.sent).toEqual([]);
  });

  it.each([
    ["a version the content data leaves out", undefined],
    ["a text that names no version", "3"],
  ])("%s asks for nothing before a read", (_name, version) => {
    const { tables, fetchedUrls } = loader(undefined);
    tables.prefetch(version);
    expect(fetchedUrls).toEqual([]);
  });

  it("a read before the table came reads it with one blocking request, then keeps it", () => {
    const { tables, transport } = loader(JSON.stringify({ "cmi.completion_status": "not attempted" }));
    expect(tables.source("2004")).toEqual({ "cmi.completion_status": "not attempted" });
    expect(tables.source("2004")).toEqual({ "cmi.completion_status": "not attempted" });
    expect(transport.sent.map((r) => [r.method, r.url])).toEqual([["GET", "/cnts/2004.json"]]);
  });

  it.each([
    ["a failed request", undefined],
    ["a reply that is no table", "[1,2]"],
    ["a reply that is no JSON", "<html>"],
  ])("%s gives no initial values, says so once and is not asked again", (_name, body) => {
    const { tables, transport, logged } = loader(body);
    expect(tables.source("1.2")).toEqual({});
    expect(tables.source("1.2")).toEqual({});
    expect(transport.sent).toHaveLength(1);
    expect(logged).toHaveLength(1);
    // The log line names the table by a file name of its own, not by the address asked, which here
    // is /cnts/1.2.json.
    expect(logged[0]).toContain("cmiInitial12.json");
  });
});
