/*
 * Checks how one named value is read from a launch address. The results fit a plain sequence:
 * decode the whole address, take what follows the first '?', split it at '&', then split each
 * piece at '='. Several rows hold only because of that order.
 */
import { describe, expect, it } from "vitest";
import { getParameter } from "../../../src/player/launchAddress";

const page = "http://127.0.0.1:8080/cnts/scormPlayer.html";

describe("getParameter", () => {
  // The last two columns are the results for cntsNid and chNid. The empty text means no such name
  // or no value after '=', while undefined means the name had no '='. For example,
  // "?x=%26cntsNid%3D5" decodes to "?x=&cntsNid=5" and so yields "5".
  it.each<[string, string, string | undefined, string | undefined]>([
    ["?cntsNid=760&chNid=4", "plain ids", "760", "4"],
    ["?CNTSNID=12&chnid=3", "names match without regard to case, values keep theirs", "12", "3"],
    ["?cntsNid=Ab&chNid=x", "values keep their case", "Ab", "x"],
    ["?cntsNid=12&cntsNid=13", "the first match wins", "12", ""],
    ["?chNid=3", "a missing name gives the empty text", "", "3"],
    ["?cntsNid=1=2", "the value ends at the second '='", "1", ""],
    ["?chNid=3&cntsNid=12#top", "the fragment stays part of the last piece", "12#top", "3"],
    ["?x=%26cntsNid%3D5", "escapes are decoded before splitting", "5", ""],
    ["?cntsNid&chNid=3", "a name without '=' has no value", undefined, "3"],
    ["?cntsNid=&chNid=3", "a name with '=' and nothing after has the empty value", "", "3"],
    ["?cntsNid=%uD55C", "%u escapes give 16-bit characters", "\ud55c", ""],
    ["?cntsNid=%ED%95%9C", "byte escapes give one character each", "\u00ed\u0095\u009c", ""],
    ["?cntsNid=1+2", "a plus sign stays", "1+2", ""],
    ["?a=1?cntsNid=7", "only the first '?' opens the query", "", ""],
  ])("%s: %s", (query, _name, cntsNid, chNid) => {
    expect(getParameter(page + query, "cntsNid")).toBe(cntsNid);
    expect(getParameter(page + query, "chNid")).toBe(chNid);
  });

  it("reads an address with neither '?' nor '&' as a single piece", () => {
    expect(getParameter(page, "cntsNid")).toBe("");
    expect(getParameter("cntsNid=5", "cntsNid")).toBe("5");
  });
});
