// Selection and randomization of a cluster's children. The engine draws nothing at random: each
// attempt's selection and order follow from the learner's seed, the cluster and the attempt's
// number, so a look ahead (flow into a cluster not yet begun, the answers of availability) sees
// what the attempt will get, and nothing needs storing.
import type { Session } from "./session";
import type { ActivityNode, RandomizationTiming } from "./types";

/** The attempt a timing draws for: once always the first; on each new attempt the current one, or the next when none is open. */
function drawFor(session: Session, node: ActivityNode, timing: RandomizationTiming, forRollup: boolean): number | undefined {
  if (timing === "never") return undefined;
  if (timing === "once") return 1;
  const state = session.read(node);
  const open = state.isActive || state.isSuspended || forRollup;
  return open ? Math.max(1, state.attemptCount) : state.attemptCount + 1;
}

/**
 * The children taking part in the cluster's attempt, in their order. For rollup, the attempt
 * that last began; otherwise, when the cluster has no open attempt, the attempt flow would begin.
 */
export function availableChildren(session: Session, node: ActivityNode, forRollup = false): ActivityNode[] {
  const { selectCount, selectionTiming, randomizationTiming, reorderChildren } = node.sequencing.randomization;
  const selectDraw = selectCount === undefined ? undefined : drawFor(session, node, selectionTiming, forRollup);
  const orderDraw = reorderChildren ? drawFor(session, node, randomizationTiming, forRollup) : undefined;
  if (selectDraw === undefined && orderDraw === undefined) return node.children;
  const key = `${node.id}|${selectDraw}|${orderDraw}`;
  const known = session.drawn.get(key);
  if (known) return known;
  let children = node.children;
  if (selectDraw !== undefined && selectCount! < children.length) {
    const picked = new Set(shuffled(children, random(`${session.seed}|${node.id}|select|${selectDraw}`)).slice(0, selectCount));
    children = children.filter((child) => picked.has(child));
  }
  if (orderDraw !== undefined) children = shuffled(children, random(`${session.seed}|${node.id}|order|${orderDraw}`));
  session.drawn.set(key, children);
  return children;
}

function shuffled<T>(list: readonly T[], next: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A small seeded generator (mulberry32 over an FNV-1a hash of the text). */
function random(text: string): () => number {
  let seed = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) seed = Math.imul(seed ^ text.charCodeAt(i), 0x01000193);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
