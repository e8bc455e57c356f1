/*
 * Pins how placeholders such as {0} are filled from a list or a single value. Each row is one
 * independent call with its exact result.
 */
import { describe, expect, it } from "vitest";
import { fnMessageArguments } from "../../../src/util/messageArguments";

describe("fnMessageArguments", () => {
  // Places are filled in rising order, so {1} brought in by value 0 is filled later, while {0}
  // brought in by value 1 stays. Falsy single values leave the message alone, except NaN. Values
  // pass through String.replace, so $$, $& and the like are read as patterns.
  it.each<[string, string, unknown, unknown]>([
    ["a list of two fills both", "{0} of {1}, {0}", ["a", 2], "a of 2, a"],
    ["a single text fills only {0}", "{0} {1}", "x", "x {1}"],
    ["a number fills {0}", "n={0}", 5, "n=5"],
    ["an empty list removes {0}", "[{0}]", [], "[]"],
    ["absent leaves the message", "{0}", undefined, "{0}"],
    ["null leaves the message", "{0}", null, "{0}"],
    ["false leaves the message", "{0}", false, "{0}"],
    ["0 leaves the message", "{0}", 0, "{0}"],
    ["the empty text leaves the message", "{0}", "", "{0}"],
    ["NaN fills {0} as any other number", "{0}", NaN, "NaN"],
    ["NaN in a list fills its place", "{0}/{1}", [NaN, 1], "NaN/1"],
    ["an inserted later placeholder is filled in its turn", "{0}", ["<{1}>", "b"], "<b>"],
    ["an inserted earlier placeholder stays", "{1}", ["a", "{0}"], "{0}"],
    ["list elements take their text form", "{0}|{1}|{2}", [null, [1, 2], true], "null|1,2|true"],
    ["$$ in a value is one dollar", "{0}", ["$$5"], "$5"],
    ["$& in a value is the placeholder", "{0}", ["$&"], "{0}"],
    ["$` and $' in a value", "a{0}b", ["[$`|$']"], "a[a|b]b"],
    ["placeholders with two digits", "{10}{1}", [0, "x", 2, 3, 4, 5, 6, 7, 8, 9, "ten"], "tenx"],
  ])("%s", (_name, msg, args, out) => {
    expect(fnMessageArguments(msg, args)).toBe(out);
  });
});
