/*
 * Pins the exact text that the form encoder and its two companions produce for request bodies and
 * addresses. Whole strings are compared, so field order, upper-case hex digits and the choice
 * between + and %20 all count.
 */
import { describe, expect, it } from "vitest";
import { encodeComponent, encodeFields, withQuery } from "../../../src/core/formEncoding";

describe("encodeFields", () => {
  // URLSearchParams could not replace this encoder, as it escapes marks such as ! and ~ that must
  // stay here. Numbers become text first and are then escaped: 1e21 turns into 1e+21 and so
  // 1e%2B21. encodeURIComponent throws on a lone surrogate, whereas here each one becomes U+FFFD,
  // written %EF%BF%BD, and a proper pair next to it stays whole.
  it.each<[string, Parameters<typeof encodeFields>[0], string]>([
    ["spaces become + and a plus sign is escaped", { v: "a b+c" }, "v=a+b%2Bc"],
    ["unreserved marks stay", { v: "-_.!~*'()" }, "v=-_.!~*'()"],
    ["other ASCII marks are escaped upper-case", { v: "&=?/#%:;" }, "v=%26%3D%3F%2F%23%25%3A%3B"],
    ["UTF-8 bytes of Hangul", { v: "한" }, "v=%ED%95%9C"],
    ["names are encoded too", { "a b": 1 }, "a+b=1"],
    ["null and absent go empty", { a: null, b: undefined }, "a=&b="],
    ["numbers as the shortest decimal", { a: 3, b: 0.5, c: -0, d: 1e21 }, "a=3&b=0.5&c=0&d=1e%2B21"],
    ["flags", { t: true, f: false }, "t=true&f=false"],
    ["a list repeats its plain name", { id: ["a", "b", "c"] }, "id=a&id=b&id=c"],
    ["an empty list writes nothing", { a: 1, id: [], b: 2 }, "a=1&b=2"],
    ["a null inside a list goes empty", { id: [null, 1] }, "id=&id=1"],
    ["name/value pairs in their order", [{ name: "z", value: "1" }, { name: "a", value: null }, { name: "z", value: 2 }], "z=1&a=&z=2"],
    ["absent fields", undefined, ""],
    ["a lone surrogate goes as U+FFFD", { v: "x\ud800y" }, "v=x%EF%BF%BDy"],
    ["a surrogate pair stays one character", { v: "😀" }, "v=%F0%9F%98%80"],
    ["two lone low surrogates in a row go as two U+FFFD", { v: "\udc00\udc00" }, "v=%EF%BF%BD%EF%BF%BD"],
    ["lone low surrogates after a letter", { v: "a\udc00\udc00b" }, "v=a%EF%BF%BD%EF%BF%BDb"],
    ["two lone high surrogates in a row", { v: "\ud800\ud800" }, "v=%EF%BF%BD%EF%BF%BD"],
    ["a pair, then a lone low surrogate", { v: "😀\udc00" }, "v=%F0%9F%98%80%EF%BF%BD"],
    ["a lone high surrogate before a pair", { v: "\ud800😀" }, "v=%EF%BF%BD%F0%9F%98%80"],
    ["a lone surrogate at the end", { v: "x\udbff" }, "v=x%EF%BF%BD"],
  ])("%s", (_name, fields, encoded) => {
    expect(encodeFields(fields)).toBe(encoded);
  });

  // An empty value still writes its name and the equals sign, as prgsCont shows at the end.
  it("keeps the order of a record's fields", () => {
    expect(encodeFields({ chNid: 4, cntsNid: 760, scrmTocNid: 3, cmiId: "cmi.core.lesson_location", cmiVal: "p 2", prgsCont: "" })).toBe(
      "chNid=4&cntsNid=760&scrmTocNid=3&cmiId=cmi.core.lesson_location&cmiVal=p+2&prgsCont=",
    );
  });
});

describe("encodeComponent", () => {
  // Here the result differs from encodeFields, which turns a space into +; a real plus sign
  // becomes %2B in both.
  it("writes a space as %20, not +", () => {
    expect(encodeComponent("세션 만료 a+b")).toBe("%EC%84%B8%EC%85%98%20%EB%A7%8C%EB%A3%8C%20a%2Bb");
  });
});

describe("withQuery", () => {
  // The joining mark depends on the address: "?" starts a query and "&" extends an existing one.
  // An empty query leaves the address unchanged, with no trailing "?".
  it.each([
    ["/x.mob", "a=1", "/x.mob?a=1"],
    ["/x.mob?k=v", "a=1", "/x.mob?k=v&a=1"],
    ["/x.mob", "", "/x.mob"],
  ])("%s + %s", (url, query, result) => {
    expect(withQuery(url, query)).toBe(result);
  });
});
