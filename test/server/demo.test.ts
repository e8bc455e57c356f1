// The demo course page's endpoints, and the multipart reader behind its upload.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { boundaryOf, parseMultipart } from "../../server/routes/multipartBody";

let app: FastifyInstance;

beforeAll(async () => {
  // The tests below need no built page and no imported package, so a dist folder that does not
  // exist is enough here.
  app = await buildApp({ distDir: "/nonexistent", packages: [] });
});
afterAll(() => app.close());

/**
 * Takes pairs rather than an object because userNm is sent several times, and an object could hold
 * the name once. URLSearchParams keeps the order of the pairs, which the index in an error such as
 * userNm^1 depends on.
 */
const form = (fields: [string, string][]) => ({
  method: "POST" as const,
  url: "/demo/api/saveCourse",
  headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
  payload: new URLSearchParams(fields).toString(),
});

describe("course save envelope", () => {
  const filled: [string, string][] = [["crsTitle", "화학물질 취급"], ["userNm", "a"], ["userNm", "b"], ["userNm", "c"]];

  // Two kinds of failure are told apart. A field that fails validation gives system.fail in the
  // outer envelope, while a taken title keeps system.success outside and carries ERROR inside
  // result. The index after ^ counts from zero and a blank counts as empty: of "a", " " and "",
  // the second is reported, as userNm^1.
  it.each<[string, [string, string][], Record<string, unknown>]>([
    ["a draft succeeds without a notice", [...filled, ["saveMode", "draft"]], { errorCode: "system.success", result: expect.objectContaining({ errorMessage: "" }) }],
    ["publishing succeeds with a notice", [...filled, ["saveMode", "publish"]], { errorCode: "system.success", result: expect.objectContaining({ errorMessage: expect.stringContaining("<br />") }) }],
    ["the first empty instructor is named with its index", [["crsTitle", "x"], ["userNm", "a"], ["userNm", " "], ["userNm", ""]], { errorCode: "system.fail", errorField: "userNm^1", errorArguments: ["userNm"] }],
    ["an empty title", [["crsTitle", ""]], { errorCode: "system.fail", errorField: "crsTitle" }],
    ["a taken title is a business failure", [["crsTitle", "안전 기초"], ["userNm", "a"]], { errorCode: "system.success", result: expect.objectContaining({ errorCode: "ERROR", errorField: "crsTitle" }) }],
  ])("%s", async (_name, fields, expected) => {
    const reply = await app.inject(form(fields));
    // Failures come with status 200 too, so a client has to read the envelope to learn the
    // outcome.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject(expected);
  });

  it("the user search answers in the callback form with at most two users and the full count", async () => {
    const reply = await app.inject({ url: "/demo/api/searchUserGrid?callback=cb_1&_searchUserWord=%EA%B9%80&pageOffset=0&pageSize=2" });
    expect(reply.body).toMatch(/^cb_1\(/);
    // "cb_1(" is five characters and the last character is the closing parenthesis, so slice(5,
    // -1) leaves the JSON. A semicolon after the parenthesis would make the parse fail.
    const value = JSON.parse(reply.body.slice(5, -1)) as { result: { resultCount: number; list: unknown[] } };
    expect([value.result.resultCount, value.result.list.length]).toEqual([2, 2]);
  });
});

/**
 * A part string brings its own headers, blank line and content. This adds the delimiter line
 * before it, the line break after it, and the closing delimiter at the end.
 */
const multipart = (boundary: string, parts: string[]) => Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join("") + `--${boundary}--\r\n`);

describe("multipart reader", () => {
  it("reads text fields and measures files, binary content included", () => {
    // The closing "--XyZ--" and its line break are 9 bytes, so subarray(0, -9) reopens the body
    // for a file part. The file's six bytes include a line break followed by two hyphens, which
    // looks like the start of a delimiter. A reader that stopped there, or that went through text,
    // would report a size other than 6.
    const body = Buffer.concat([
      multipart("XyZ", ['Content-Disposition: form-data; name="title"\r\n\r\n안전 수칙', 'Content-Disposition: form-data; name="contentType"\r\n\r\ntext/html']).subarray(0, -9),
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n'),
      Buffer.from([0, 13, 10, 45, 45, 255]),
      Buffer.from("\r\n--XyZ--\r\n"),
    ]);
    expect(parseMultipart(body, "XyZ")).toEqual({
      fields: { title: "안전 수칙", contentType: "text/html" },
      files: [{ field: "uploadFile", fileName: "a.bin", type: "application/octet-stream", size: 6 }],
    });
  });

  it.each<[string, string | undefined]>([
    ["plain", "multipart/form-data; boundary=abc"],
    ["quoted", 'multipart/form-data; boundary="a b"'],
  ])("reads a %s boundary", (_name, header) => {
    // The quotes are not part of the boundary, and a space inside them is kept.
    expect(boundaryOf(header)).toBe(header!.includes('"') ? "a b" : "abc");
  });

  // The last row has good headers and content but no closing delimiter, so an upload cut off on
  // the way is not taken for a complete one.
  it.each<[string, Buffer]>([
    ["no boundary in the body", Buffer.from("hello")],
    ["a part without headers", Buffer.from("--b\r\nno headers here\r\n--b--")],
    ["a part without a name", multipart("b", ["Content-Disposition: form-data\r\n\r\nx"])],
    ["a body cut inside a part", Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx')],
  ])("refuses %s", (_name, body) => {
    expect(() => parseMultipart(body, "b")).toThrow();
  });

  it("the upload endpoint answers a malformed body with 400 and a body without a file with an error naming the field", async () => {
    const bad = await app.inject({ method: "POST", url: "/demo/api/upload", headers: { "content-type": "multipart/form-data; boundary=b" }, payload: "junk" });
    expect(bad.statusCode).toBe(400);
    // A file part with an empty filename and no content is well-formed multipart, so the parser
    // accepts it. The refusal therefore comes in the envelope, where the page can tie it to the
    // field.
    const empty = await app.inject({
      method: "POST",
      url: "/demo/api/upload",
      headers: { "content-type": "multipart/form-data; boundary=b" },
      payload: multipart("b", ['Content-Disposition: form-data; name="uploadFile"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n']),
    });
    expect(empty.json()).toMatchObject({ errorCode: "system.fail", errorField: "uploadFile", errorArguments: ["uploadFile"] });
  });
});
