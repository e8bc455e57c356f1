/*
 * Checks how static files, package files and the server-rendered player are cached and compressed.
 * beforeAll writes a small built client and a package to a temporary folder and builds one app
 * over them, which the tests then query through inject. The caching tests take the tag or date
 * from a first answer and send it back in a conditional or range request. The compression tests
 * set a remote address, because an injected request otherwise counts as loopback and is sent
 * uncompressed.
 */
import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { chooseEncoding } from "../../server/compression";
import { manifest12, tempDir, writePackage } from "./support/packages";
import { cookieHeaderOf } from "./support/server";

let app: FastifyInstance;
let distDir: string;
const stamp = "0123abcd4567";
// Text that compresses well and is past the size where compressing pays.
const script = `var lesson = ${JSON.stringify("안전 수칙 ".repeat(400))};`;

beforeAll(async () => {
  const root = tempDir();
  distDir = join(root, "dist");
  mkdirSync(join(distDir, "cnts"), { recursive: true });
  // The stamp in this file is the one a ?v= query has to equal for an answer to be cached for a
  // year.
  writeFileSync(join(distDir, ".built"), JSON.stringify({ stamp }));
  writeFileSync(join(distDir, "cnts", "playerCore.js"), script);
  // The page names the script with its stamp. That is why the page itself must be revalidated: an
  // old copy kept without asking would go on loading the old script.
  writeFileSync(join(distDir, "cnts", "scormPlayer.html"), `<script src="playerCore.js?v=${stamp}"></script>`);
  writeFileSync(join(distDir, "cnts", "selectPlayer.viewer"), "<title>{{title}}</title>");
  writeFileSync(join(distDir, "cnts", "bundle.json"), "{}");
  mkdirSync(join(distDir, "cnts", "css"));
  writeFileSync(join(distDir, "cnts", "css", "player.css"), "body{margin:0}");
  // The clip holds ten digits, each equal to its own offset, so a range answer shows directly
  // which bytes were sent.
  const pkg = writePackage(
    {
      "imsmanifest.xml": manifest12(
        `<organization identifier="ORG"><title>T</title><item identifier="I" identifierref="R"><title>I</title></item></organization>`,
        `<resource identifier="R" type="webcontent" href="index.html"/>`,
      ),
      "index.html": "<p>start</p>",
      "clip.mp4": "0123456789",
    },
    join(root, "pkg"),
  );
  app = await buildApp({ distDir, packages: [{ path: pkg, cntsNid: 70 }] });
});

afterAll(() => app.close());

describe("cache validators and lifetimes", () => {
  // A year-long lifetime needs both a script or style sheet and the current stamp. Another stamp
  // gets no-cache, as do pages and the message catalogue even when asked with the right one.
  it.each([
    ["a stamped script", `/cnts/playerCore.js?v=${stamp}`, "public, max-age=31536000, immutable"],
    ["the same script under its published name", "/cnts/playerCore.js", "no-cache"],
    ["the same script with another build's stamp", "/cnts/playerCore.js?v=ffffffffffff", "no-cache"],
    ["a script under the web context", `/frt/cnts/playerCore.js?v=${stamp}`, "public, max-age=31536000, immutable"],
    ["a stamped style sheet", `/cnts/css/player.css?v=${stamp}`, "public, max-age=31536000, immutable"],
    ["a page", "/cnts/scormPlayer.html", "no-cache"],
    ["a page asked with the stamp", `/cnts/scormPlayer.html?v=${stamp}`, "no-cache"],
    ["the message catalogue asked with the stamp", `/cnts/bundle.json?v=${stamp}`, "no-cache"],
    ["a package file", "/pkg/70/index.html", "no-cache"],
  ])("answers %s with validators, and its conditional request with 304", async (_name, url, cacheControl) => {
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe(cacheControl);
    const etag = String(first.headers.etag);
    // Without compression the tag is a strong one, with no W/ prefix, made of two lower-case
    // alphanumeric parts.
    expect(etag).toMatch(/^"[0-9a-z]+-[0-9a-z]+"$/);
    expect(first.headers["last-modified"]).toBeDefined();

    for (const headers of [{ "if-none-match": etag }, { "if-none-match": `"other", W/${etag}` }, { "if-modified-since": String(first.headers["last-modified"]) }]) {
      const again = await app.inject({ url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
      expect(again.headers.etag).toBe(etag);
      // The 304 has to repeat the lifetime, since a client refreshes its stored headers from it.
      expect(again.headers["cache-control"]).toBe(cacheControl);
    }
    // Neither validator fits, as the tag is foreign and the file changed after 1970, so the full
    // answer is due.
    const stale = await app.inject({ url, headers: { "if-none-match": '"other"', "if-modified-since": "Thu, 01 Jan 1970 00:00:00 GMT" } });
    expect(stale.statusCode).toBe(200);
  });

  it("gives a rewritten file a new tag, so a client's old copy is sent again", async () => {
    const file = join(distDir, "cnts", "changing.css");
    writeFileSync(file, "p{}");
    // Sets the modification time to a moment in January 1970. The rewrite below then surely gets a
    // different time, even where the file system's clock is coarse and both writes fall into one
    // tick.
    utimesSync(file, 1_000_000, 1_000_000);
    const before = await app.inject({ url: "/cnts/changing.css" });
    writeFileSync(file, "p{color:red}");
    const after = await app.inject({ url: "/cnts/changing.css", headers: { "if-none-match": String(before.headers.etag) } });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe("p{color:red}");
  });

  it("sends a range only of the copy the client holds (If-Range)", async () => {
    const first = await app.inject({ url: "/pkg/70/clip.mp4" });
    const etag = String(first.headers.etag);
    // Both ends of a byte range are included, so 2-4 means three bytes: "234".
    const same = await app.inject({ url: "/pkg/70/clip.mp4", headers: { range: "bytes=2-4", "if-range": etag } });
    expect([same.statusCode, same.body]).toEqual([206, "234"]);
    // A slice of the new file joined to an older partial copy would give a corrupt file, so a tag
    // that does not match turns the range request into a full 200.
    const changed = await app.inject({ url: "/pkg/70/clip.mp4", headers: { range: "bytes=2-4", "if-range": '"older"' } });
    expect([changed.statusCode, changed.body]).toEqual([200, "0123456789"]);
  });

  it("lets no cache keep the server-rendered player, which carries learner values, without asking again", async () => {
    const login = await app.inject({ method: "POST", url: "/frt/login.do", payload: "learnerId=5", headers: { "content-type": "application/x-www-form-urlencoded" } });
    const cookie = cookieHeaderOf(login.headers["set-cookie"]);
    const page = await app.inject({ url: "/frt/cnts/selectPlayer.viewer?cntsNid=70&chNid=4", headers: { cookie } });
    expect(page.statusCode).toBe(200);
    // With private, shared caches may not store the page at all; with no-cache, the browser has to
    // ask before showing its copy again.
    expect(page.headers["cache-control"]).toBe("private, no-cache");
  });
});

describe("compression", () => {
  // An address outside loopback, spread into the requests that should qualify for compression.
  const remote = { remoteAddress: "192.0.2.10" };

  // Brotli wins a tie, and otherwise the higher weight decides: br at 0.5 loses to gzip at the
  // default of 1. In "br;q=0, *" brotli is ruled out and the star leaves gzip. Undefined means the
  // answer goes out uncompressed.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, *", "gzip"],
    ["identity", undefined],
    ["deflate", undefined],
    ["", undefined],
  ])("picks %j as %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it("compresses a script for a client on another machine, and keeps its tag for revalidation", async () => {
    const url = `/cnts/playerCore.js?v=${stamp}`;
    // Asked from loopback, so this is the uncompressed answer whose strong tag the compressed ones
    // are compared with.
    const plain = await app.inject({ url });
    for (const [encoding, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const reply = await app.inject({ url, ...remote, headers: { "accept-encoding": encoding } });
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      // script.length counts 2,416 characters, while the text takes 5,616 bytes in UTF-8. The
      // bound of 604 bytes is thus stricter than a quarter of the real size.
      expect(reply.rawPayload.length).toBeLessThan(script.length / 4);
      expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
      expect(decode(reply.rawPayload).toString()).toBe(script);
      // The compressed bytes differ from the plain ones, so the tag may only be weak. Its inner
      // value stays the same, which lets the next request be answered with 304.
      expect(reply.headers.etag).toBe(`W/${plain.headers.etag}`);
      const again = await app.inject({ url, ...remote, headers: { "accept-encoding": encoding, "if-none-match": String(reply.headers.etag) } });
      expect(again.statusCode).toBe(304);
    }
  });

  // Each row fails one condition for compression: a loopback sender, a body of 12 bytes, a media
  // file, or a range. A range counts offsets in the plain file, so encoding the slice would change
  // what those offsets mean.
  it.each([
    ["a loopback client", { url: `/cnts/playerCore.js?v=${stamp}`, headers: { "accept-encoding": "br" } }],
    ["an answer too small to gain", { url: "/pkg/70/index.html", ...remote, headers: { "accept-encoding": "br" } }],
    ["media", { url: "/pkg/70/clip.mp4", ...remote, headers: { "accept-encoding": "br" } }],
    ["a range", { url: `/cnts/playerCore.js?v=${stamp}`, ...remote, headers: { "accept-encoding": "br", range: "bytes=0-2047" } }],
  ])("sends %s as it is", async (_name, request) => {
    const reply = await app.inject(request);
    expect(reply.headers["content-encoding"]).toBeUndefined();
  });
});
