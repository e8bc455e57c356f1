/*
 * Pins down how a table with text keys and an index-based list behave where they differ from the
 * native Map and arrays. The table cases cover key conversion, key order, the answer for a missing
 * key, and whether the count still agrees with the keys after overwrites and removals. The list
 * cases cover moving, removing and appending, including indexes and arguments that must leave the
 * list as it was. Each case builds its own container, so the order of the tests does not matter.
 */
import { describe, expect, it, vi } from "vitest";
import { ArrayList } from "../../../src/util/arrayList";
import { TextKeyMap } from "../../../src/util/textKeyMap";

describe("Map", () => {
  it("get on a table without entries gives the empty text; once filled, a missing key gives absent", () => {
    const map = new TextKeyMap();
    expect(map.get("b")).toBe("");
    map.put("a", 1);
    expect(map.get("b")).toBeUndefined();
    expect(map.get("a")).toBe(1);
  });

  it("keys are text forms: the number 1 and the text 1 are one key", () => {
    const map = new TextKeyMap();
    map.put(1, "one");
    expect(map.get("1")).toBe("one");
    map.put("1", "uno");
    expect(map.size()).toBe(1);
  });

  // The expected order is that of a JavaScript object's own keys: canonical whole numbers up to
  // 2^32-2 ascending, then the rest as first put. "07" and "-1" are not canonical, so they count
  // as ordinary text.
  it.each<[string, unknown[], string[]]>([
    ["whole numbers first ascending, then first-put order", ["b", 2, "a", 1], ["1", "2", "b", "a"]],
    ["leading zeros and negatives are other keys", ["07", 7, -1, "x"], ["7", "07", "-1", "x"]],
    ["2^32-2 is a whole-number key, 2^32-1 is not", [4294967295, 4294967294, "z"], ["4294967294", "4294967295", "z"]],
    ["keys that name object members are plain keys", ["__proto__", "toString"], ["__proto__", "toString"]],
  ])("order: %s", (_name, keys, order) => {
    const map = new TextKeyMap();
    // The position is stored as the value, which makes every value distinct and exposes any
    // mismatch between values() and keys(). The first row puts b=0, 2=1, a=2, 1=3, so its values
    // come out as 3, 1, 0, 2.
    keys.forEach((key, i) => map.put(key, i));
    expect(map.keys()).toEqual(order);
    expect(map.values()).toEqual(order.map((key) => map.get(key)));
  });

  it("putting again keeps the place; removing and putting again moves to the end", () => {
    const map = new TextKeyMap();
    ["a", "b", "c"].forEach((key) => map.put(key, key));
    map.put("a", "A");
    expect(map.keys()).toEqual(["a", "b", "c"]);
    map.remove("a");
    map.put("a", "A");
    expect(map.keys()).toEqual(["b", "c", "a"]);
  });

  it("remove of a missing key changes nothing; clear empties", () => {
    const map = new TextKeyMap();
    map.put("a", 1);
    map.remove("zz");
    expect(map.size()).toBe(1);
    expect(map.containsKey("a")).toBe(true);
    // A name inherited from Object.prototype must not count as a key.
    expect(map.containsKey("toString")).toBe(false);
    map.clear();
    expect(map.size()).toBe(0);
    expect(map.isEmpty()).toBe(true);
  });

  // These sequences would throw off a separately kept count. Putting "a", "a", 1, "1" leaves two
  // keys, and removing a missing key twice must not lower the count.
  it.each<[string, (map: TextKeyMap) => void, number]>([
    ["putting a key again", (map) => ["a", "a", 1, "1"].forEach((key) => map.put(key, key)), 2],
    ["removing a missing key", (map) => (map.put("a", 1), map.remove("b"), map.remove("b")), 1],
    ["removing every key", (map) => (map.put("a", 1), map.put(2, 2), map.remove("2"), map.remove("a")), 0],
    ["clear, then put", (map) => (map.put("a", 1), map.clear(), map.put("b", 2)), 1],
  ])("size, isEmpty and get agree after %s", (_name, steps, size) => {
    const map = new TextKeyMap();
    steps(map);
    expect(map.size()).toBe(size);
    expect(map.size()).toBe(map.keys().length);
    expect(map.isEmpty()).toBe(size === 0);
    expect(map.get("zz")).toBe(size === 0 ? "" : undefined);
  });

  it("lookups and counts do not walk the entries, so they cost the same at any size", () => {
    const map = new TextKeyMap();
    for (let i = 0; i < 50; i++) map.put(`k${i}`, i);
    // The spy is installed after the table is filled, so only the four lookups are watched. The
    // finally block restores Object.keys even when an expectation fails, which keeps later tests
    // unaffected.
    const keys = vi.spyOn(Object, "keys");
    try {
      expect([map.get("k7"), map.get("nope"), map.isEmpty(), map.size()]).toEqual([7, undefined, false, 50]);
      expect(keys).not.toHaveBeenCalled();
    } finally {
      keys.mockRestore();
    }
  });

  // Shared by two rows, so that "a list and itself" really compares one reference. Simple values
  // match loosely, as false does with "0", but a list does not match its text "1,2" although ==
  // would say so.
  const list = [1, 2];
  it.each<[string, unknown, unknown, boolean]>([
    ["a number and its text", 3, "3", true],
    ["true and 1", true, 1, true],
    ["false and 0", false, "0", true],
    ["null and absent", null, undefined, true],
    ["a list and its text", list, "1,2", false],
    ["a list and itself", list, list, true],
    ["a record and an equal record", { a: 1 }, { a: 1 }, false],
  ])("containsValue: %s", (_name, stored, asked, found) => {
    const map = new TextKeyMap();
    map.put("k", stored);
    expect(map.containsValue(asked)).toBe(found);
  });
});

describe("ArrayList", () => {
  const of = (...elements: unknown[]) => {
    const list = new ArrayList();
    list.addAll(elements);
    return list;
  };

  // The element is taken out first and then inserted at the target index: moving 1 to 3 takes B
  // from ABCDE, leaving ACDE, and puts it back as ACDBE. An index outside the list on either side
  // changes nothing.
  it.each<[number, number, string]>([
    [1, 3, "ACDBE"],
    [3, 1, "ADBCE"],
    [4, 0, "EABCD"],
    [0, 4, "BCDEA"],
    [2, 2, "ABCDE"],
    [5, 0, "ABCDE"],
    [-1, 2, "ABCDE"],
  ])("change(%i, %i) gives %s", (from, to, order) => {
    const list = of(..."ABCDE");
    list.change(from, to);
    expect(list.array.join("")).toBe(order);
  });

  // A bare splice would fail two of these rows: -1 would remove E, and 1.5 would be cut to 1 and
  // remove B.
  it.each<[number, string]>([
    [5, "ABCDE"],
    [-1, "ABCDE"],
    [0, "BCDE"],
    [4, "ABCD"],
    [1.5, "ABCDE"],
  ])("remove(%d) gives %s", (index, order) => {
    const list = of(..."ABCDE");
    list.remove(index);
    expect(list.array.join("")).toBe(order);
  });

  it("addAll takes plain lists and ArrayLists, nothing else; get past the end is absent", () => {
    const list = of("a", "b", "c");
    expect(list.length()).toBe(3);
    list.addAll("de");
    list.addAll(7);
    expect(list.length()).toBe(3);
    list.addAll(of("x"));
    // Appending the list to itself must add only the four elements present at the start, giving
    // eight; a loop that rechecked the growing length would never finish.
    list.addAll(list);
    expect(list.array).toEqual(["a", "b", "c", "x", "a", "b", "c", "x"]);
    expect(list.get(8)).toBeUndefined();
    expect(list.get(3)).toBe("x");
    list.clear();
    expect(list.length()).toBe(0);
  });
});
