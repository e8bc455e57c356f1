/*
 * Runs the media lookup over the fake transport with a manifest written by each test. A key is
 * searched among the manifest's file entries, and the answer is either the entry's own address or
 * one fetched from a small content server by id. Besides the returned address, the tests check
 * which ids were asked for, so a needless or missing request fails too.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../../../src/net/transport";
import { createMediaLookup } from "../../../src/runtime/mediaLookup";
import { playerOf } from "../../../src/runtime/playerView";
import { ok, pathOf, queryOf, runtimeFixture } from "./runtimeFixture";

const manifest = (files: string) => `<?xml version="1.0"?><manifest><resources>${files}</resources></manifest>`;

// The content server resolves content id "7" and "8"; every other id fails.
const mediaServer = (request: HttpRequest) => {
  const id = queryOf(request).get("cntsNid") ?? "";
  // A failed lookup is still an answered request; the failure shows only in errorCode and
  // errorMessage, with no address in result.
  return ["7", "8"].includes(id)
    ? ok(request, { errorCode: "system.success", errorMessage: "", result: { mediaServerFullUrl: `https://media/${id}.mp4` } })
    : ok(request, { errorCode: "cnts.notFound", errorMessage: `no media ${id}`, result: {} });
};

/**
 * The default path has white space on both ends while the manifest is answered only under the
 * clean path. Without trimming, the request would carry an inner space, match no answer and be
 * refused.
 */
function lookupOver(manifestText: string, cntsPath = " /pkg/760/ ") {
  const f = runtimeFixture();
  f.player.cntsPath = cntsPath;
  f.answer["/pkg/760/cicmanifest.xml"] = () => ({ status: 200, statusText: "OK", body: manifestText });
  f.answer["/lpm/cms/cnts/selectScormMediaUrl.do"] = mediaServer;
  const lookup = createMediaLookup({
    platform: f.platform,
    transport: f.transport,
    player: playerOf(f.platform),
    // DOMParser does not throw on malformed XML but returns a document that describes the error,
    // so the lookup has to detect that case itself.
    parseXml: (text) => new DOMParser().parseFromString(text, "text/xml"),
  });
  // Filters by path so the manifest request is not counted. The ids come in sending order, with
  // null where a request lacks the field.
  const lookups = () => f.transport.sent.filter((r) => pathOf(r) === "/lpm/cms/cnts/selectScormMediaUrl.do").map((r) => queryOf(r).get("cntsNid"));
  return { f, lookup, lookups };
}

describe("getScoMediaURL", () => {
  // Columns are the case name, the file entries, the key asked for, the expected address and the
  // ids looked up in order. For the failed lookup case, id 9 is asked for and refused, the walk
  // goes on, and the url entry gives "fallback". An empty last column means the content server
  // must not be contacted at all.
  it.each<[string, string, string, string, (string | null)[]]>([
    ["a url entry", '<file identifier="m1" type="url" href="https://cdn/a.mp4"/>', "m1", "https://cdn/a.mp4", []],
    ["a cic entry", '<file identifier="m1" type="cic" href="7"/>', "m1", "https://media/7.mp4", ["7"]],
    ["an entry without type counts as cic", '<file identifier="m1" href="8"/>', "m1", "https://media/8.mp4", ["8"]],
    ["a cic href is trimmed before the lookup", '<file identifier="m1" href="  7 "/>', "m1", "https://media/7.mp4", ["7"]],
    ["a url href keeps its white space", '<file identifier="m1" type="url" href=" https://cdn/a.mp4 "/>', "m1", " https://cdn/a.mp4 ", []],
    ["nested at any depth", '<group><group><file identifier="m1" type="url" href="u"/></group></group>', "m1", "u", []],
    ["an id nobody carries", '<file identifier="m1" href="7"/>', "m2", "", []],
    ["an identifier with white space does not match", '<file identifier=" m1" type="url" href="u"/>', "m1", "", []],
    ["case counts in the identifier", '<file identifier="M1" type="url" href="u"/>', "m1", "", []],
    ["type in capitals yields nothing", '<file identifier="m1" type="URL" href="u"/><file identifier="m1" type="CIC" href="7"/>', "m1", "", []],
    ["an entry without href is skipped", '<file identifier="m1" type="url"/><file identifier="m1" type="url" href="second"/>', "m1", "second", []],
    [
      "the first of two entries that yields an address wins",
      '<file identifier="m1" type="url" href="first"/><file identifier="m1" type="url" href="second"/>',
      "m1",
      "first",
      [],
    ],
    [
      "a failed lookup lets a later url entry answer",
      '<file identifier="m1" href="9"/><file identifier="m1" type="url" href="fallback"/>',
      "m1",
      "fallback",
      ["9"],
    ],
    ["a blank url entry does not stop the walk", '<file identifier="m1" type="url" href="  "/><file identifier="m1" href="8"/>', "m1", "https://media/8.mp4", ["8"]],
    ["a blank url entry that is last is returned", '<file identifier="m1" type="url" href="  "/>', "m1", "  ", []],
  ])("%s", (_name, files, key, address, lookedUp) => {
    // Each row gets its own fixture, so the list of sent requests starts empty.
    const { lookup, lookups } = lookupOver(manifest(files));
    expect(lookup.getScoMediaURL(key)).toBe(address);
    expect(lookups()).toEqual(lookedUp);
  });

  it("fetches the manifest from the trimmed package base, blocking", () => {
    const { f, lookup } = lookupOver(manifest(""));
    lookup.getScoMediaURL("m1");
    expect(f.transport.sent[0]).toMatchObject({
      method: "GET",
      url: "/pkg/760/cicmanifest.xml",
      headers: { "Content-type": "application/x-www-form-urlencoded" },
    });
    // A request that was not blocking would still be waiting here for an answer.
    expect(f.transport.pending).toHaveLength(0);
  });

  // The broken text has a usable m1 entry ahead of the error, so an empty result shows that
  // nothing is taken from a document that fails to parse.
  it.each([
    ["not well-formed", `<manifest><file identifier="m1" type="url" href="u"/><broken`],
    ["missing", `{"error":"not found"}`],
    ["empty", ""],
  ])("a manifest that is %s yields nothing", (_name, text) => {
    const { lookup } = lookupOver(text);
    expect(lookup.getScoMediaURL("m1")).toBe("");
  });

  it("shows the failure message of a lookup", () => {
    const { f, lookup } = lookupOver(manifest('<file identifier="m1" href="9"/>'));
    expect(lookup.getScoMediaURL("m1")).toBe("");
    // Compares the whole call list, so the server's message must be shown once and no other
    // recorded platform call may happen.
    expect(f.platform.calls).toEqual(["alert:no media 9"]);
  });

  it("after session expiry only url entries answer, and no lookup leaves", () => {
    const { f, lookup, lookups } = lookupOver(manifest('<file identifier="m1" href="7"/><file identifier="m2" type="url" href="u"/>'));
    // Set after the lookup was created, so the flag has to be read when an address is asked for
    // and not at creation.
    f.player.sessionOutFlg = true;
    expect(lookup.getScoMediaURL("m1")).toBe("");
    expect(lookup.getScoMediaURL("m2")).toBe("u");
    expect(lookups()).toEqual([]);
  });

  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    [7, "7"],
  ])("getContentsMediaURL of %j sends the content id as %j", (cntsNid, sent) => {
    const { lookup, f } = lookupOver("");
    lookup.getContentsMediaURL(cntsNid);
    // Comparing name and value pairs catches a repeated field as well as a wrong value. Undefined
    // and null must arrive as empty text, not as the words "undefined" or "null".
    expect([...queryOf(f.transport.sent[0])].filter(([name]) => name === "cntsNid")).toEqual([["cntsNid", sent]]);
  });

  it("getContentsMediaURL sends the one field and returns the full address", () => {
    const { lookup, f } = lookupOver("");
    expect(lookup.getContentsMediaURL("7")).toBe("https://media/7.mp4");
    // The lookup is the first request sent, so asking by content id does not fetch the manifest
    // beforehand.
    const [request] = f.transport.sent;
    expect([...queryOf(request).keys()]).toEqual(["callback", "cntsNid", "_"]);
  });
});
