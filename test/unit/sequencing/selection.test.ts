/*
 * Checks how a cluster selects and reorders its children, using seeded states so that a draw can
 * be repeated. `course` builds a flat tree of five leaves, and `walk` plays one attempt through it
 * and returns the leaves delivered together with the final state. Passing that state into the next
 * walk is what makes a new attempt of the same learner; a fresh `emptyState` stands for another
 * learner or device. The last test compares the draw that `availability` foresees with the one
 * flow makes.
 */
import { describe, expect, it } from "vitest";
import { availability, courseStatus, emptyState } from "../../../src/sequencing/index";
import type { RandomizationControls } from "../../../src/sequencing/types";
import { act, done, flow, play, type Step, tree } from "./build";

/**
 * Selection and reordering are off unless a test turns them on, because `randomization` is spread
 * after the defaults.
 */
const course = (randomization: Partial<RandomizationControls>) =>
  tree(act("root", { ...flow, randomization: { randomizationTiming: "never", reorderChildren: false, selectionTiming: "never", ...randomization } }, ["A", "B", "C", "D", "E"].map((id) => act(id))));

/** The leaves one attempt of the course delivers, continuing to its end; then the state. */
function walk(t: ReturnType<typeof course>, from = emptyState(7), first: Step = "start") {
  // Five continues are enough to step past the last of five leaves. When fewer are selected, the
  // surplus ones yield outcomes that are not leaves.
  const steps: Step[] = [first, ...Array.from({ length: 5 }, () => "continue" as const)];
  const { seen, state } = play(t, steps, from);
  // Outcomes other than a delivered leaf contain a colon, as in "refused:SB.2.9-2", so this filter
  // keeps just the leaf ids.
  return { leaves: seen.filter((s) => !s.includes(":")), state };
}

describe("selection and randomization of children", () => {
  it("selects the count asked for, keeping manifest order, and leaves the others out of choice and rollup", () => {
    const t = course({ selectCount: 2, selectionTiming: "once" });
    const { leaves, state } = walk(t);
    expect(leaves).toHaveLength(2);
    // The ids are in alphabetical order in the manifest, so a list equal to its sorted copy has
    // kept manifest order.
    expect([...leaves].sort()).toEqual(leaves);
    const left = ["A", "B", "C", "D", "E"].filter((id) => !leaves.includes(id));
    // The walk has already finished the course, so availability is asked of a second play that
    // stops inside it. Seed 7 again gives the same two leaves.
    const { state: inside } = play(t, ["start"], emptyState(7));
    const answer = availability(t, inside);
    expect(left.every((id) => answer.hidden.includes(id) && !answer.choice[id])).toBe(true);
    // `seen[1]` is the outcome of the second step, the choice of a leaf that was not selected.
    expect(play(t, ["start", ["choice", left[0]]], emptyState(7)).seen[1]).toBe("refused:SB.2.9-2");
    // The three leaves left out were not attempted; if rollup counted them, the course would stay
    // incomplete.
    expect(courseStatus(t, state)).toEqual({ completion: "completed", success: "passed" });
  });

  it("once keeps the draw for every attempt; each new attempt draws again", () => {
    // Walks the course six times and joins each attempt's leaves into one string such as "BDAEC",
    // so that orders can be compared as set members.
    const orders = (timing: "once" | "onEachNewAttempt") => {
      const t = course({ reorderChildren: true, randomizationTiming: timing });
      const seen: string[] = [];
      let state = emptyState(11);
      for (let attempt = 0; attempt < 6; attempt += 1) {
        const result = walk(t, state);
        seen.push(result.leaves.join(""));
        // Carries the state on. Starting again from the seed would repeat the first draw and hide
        // the difference between the two timings.
        state = result.state;
      }
      return seen;
    };
    const once = orders("once");
    expect(new Set(once).size).toBe(1);
    // Sorting the letters shows that reordering neither lost nor repeated a leaf.
    expect([...once[0]].sort().join("")).toBe("ABCDE");
    // One differing order among the six attempts is enough, since a new draw may repeat an earlier
    // one.
    expect(new Set(orders("onEachNewAttempt")).size).toBeGreaterThan(1);
  });

  it("learners with other seeds get other orders, a learner the same order on every device", () => {
    const t = course({ reorderChildren: true, randomizationTiming: "once" });
    // Twelve seeds, 0 to 11, each on a fresh state.
    const firsts = new Set(Array.from({ length: 12 }, (_, seed) => walk(t, emptyState(seed)).leaves.join("")));
    expect(firsts.size).toBeGreaterThan(1);
    // Two separate walks from the same seed must agree, so the order depends on the seed and not
    // on a random source outside the state.
    expect(walk(t, emptyState(5)).leaves).toEqual(walk(t, emptyState(5)).leaves);
  });

  it("what availability expects from a cluster not yet begun is what flow then delivers", () => {
    // M picks one of its three children anew at each attempt, so its draw does not exist until
    // flow enters it.
    const inner = act("M", { ...flow, randomization: { randomizationTiming: "onEachNewAttempt", reorderChildren: true, selectionTiming: "onEachNewAttempt", selectCount: 1 } }, ["m1", "m2", "m3"].map((id) => act(id)));
    const t = tree(act("root", flow, [act("A"), inner]));
    // Several seeds make it unlikely that the expected and delivered child agree by luck.
    for (const seed of [1, 2, 3, 4]) {
      // Stops while A is still current, so M has not begun when availability is asked.
      const { state } = play(t, ["start", ["report", "A", done]], emptyState(seed));
      const expected = ["m1", "m2", "m3"].filter((id) => !availability(t, state).hidden.includes(id));
      expect(expected).toHaveLength(1);
      // Continues from the very state availability was asked about, so both answers rest on the
      // same seed and history.
      expect(play(t, ["continue"], state).seen).toEqual(expected);
    }
  });
});
