// Field texts are percent-decoded strictly: a malformed escape is refused, not
// kept as literal text that reads the same as a correctly escaped one.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseFields } from "../../server/routes/fields";
import { course, courseApp, itemIds } from "./support/server";

let app: FastifyInstance;
/**
 * The id the store gave the item, looked up by title because the import assigns it.
 */
let item: number;

beforeAll(async () => {
  app = await courseApp();
  item = (await itemIds(app))["Item A1"];
});
afterAll(() => app.close());

/**
 * The fields go into the address exactly as written. Encoding them here would turn "%zz" into
 * "%25zz", and the malformed escape would not reach the server.
 */
const save = (rawFields: string) =>
  app.inject({ url: `/updateScormPrgsData.mob?callback=cb_1&cntsNid=${course.cntsNid}&chNid=${course.chNid}&scrmTocNid=${item}&prgsCont=&${rawFields}` });
const stored = async () => (await app.inject({ url: `/admin/cmi?scrmTocNid=${item}` })).json() as Array<{ cmiId: string; cmiVal: string }>;

describe("percent escapes in a save", () => {
  // Correct hex digits are not enough: %FF%FE and %ED%A0%80 both parse as bytes but are not valid
  // UTF-8. A bad escape in a name the save does not read still refuses the whole request.
  it.each([
    ["an escape without hex digits", "cmiId=cmi.location&cmiVal=%zz"],
    ["bytes that are no UTF-8", "cmiId=cmi.location&cmiVal=%FF%FE"],
    ["a lone surrogate", "cmiId=cmi.location&cmiVal=%ED%A0%80"],
    ["a cut-off escape", "cmiId=cmi.location&cmiVal=abc%4"],
    ["a malformed name of a field the save does not read", "cmiId=cmi.location&cmiVal=x&no%zz=x"],
    ["a malformed element name", "cmiId=cmi.%zz&cmiVal=x"],
  ])("refuses %s with 400 and stores nothing", async (_, rawFields) => {
    // Compared with the state before rather than with an empty list, since the tests share one app
    // and one item.
    const before = await stored();
    const reply = await save(rawFields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/malformed percent escape/);
    expect(await stored()).toEqual(before);
  });

  // Decoding happens once: "%25zz" becomes "%zz" and is not read as an escape again. A plus sign
  // means a space, so a real plus has to arrive as %2B.
  it.each([
    ["%25zz", "%zz"],
    ["a+b%2Bc", "a b+c"],
    ["%ED%95%9C%EA%B8%80%F0%9F%98%80", "한글😀"],
    ["", ""],
  ])("stores %s as %s", async (raw, value) => {
    expect((await save(`cmiId=cmi.location&cmiVal=${raw}`)).statusCode).toBe(200);
    expect((await stored()).find((r) => r.cmiId === "cmi.location")?.cmiVal).toBe(value);
  });

  it("refuses a malformed escape in a form body too", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/cms/eco/scm/scorm/selectTocNodes.do",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `cntsNid=50&chNid=4%zz`,
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("field parsing", () => {
  it("keeps every copy of a repeated name in order, and names like __proto__ as plain fields", () => {
    // A repeated name turns into an array at the place of its first copy, so "a" stays ahead of
    // "b". The parsed object must not inherit from Object.prototype, or "toString" would look like
    // a sent field and __proto__ would not be stored as an ordinary key.
    const fields = parseFields("a=1&b=2&a=3&a=4&__proto__=x&flag&=empty");
    expect(Object.entries(fields)).toEqual([["a", ["1", "3", "4"]], ["b", "2"], ["__proto__", "x"], ["flag", ""], ["", "empty"]]);
    expect("toString" in fields).toBe(false);
  });
});
