/*
 * Checks that the callback name in a server-rendered launch's JSON travels through readLaunchData
 * into the start state, and that a missing or non-text value ends there as an empty string.
 */
import { describe, expect, it } from "vitest";
import { readLaunchData } from "../../../src/player/launchData";
import { startState } from "../../../src/player/playerState";

describe("callbackFn of a server-rendered launch", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["the name the launcher posted", { callbackFn: "fnCourseRefresh" }, "fnCourseRefresh"],
    ["none written", {}, ""],
    ["not a text", { callbackFn: 5 }, ""],
  ])("%s", (_, written, callbackFn) => {
    const page = readLaunchData(JSON.stringify({ ctxPath: "/frt", contents: "", ...written }));
    expect(startState("server", { page }, false).callbackFn).toBe(callbackFn);
  });
});
