// Each round times the measured run and its baseline one after the other, so a
// change in the machine's load hits both; the figure is the round whose ratio
// is the median.
export interface Round {
  measured: number;
  baseline: number;
}

export function medianRound(rounds: readonly Round[]): Round & { ratio: number } {
  const sorted = rounds.map((r) => ({ ...r, ratio: r.measured / r.baseline })).sort((a, b) => a.ratio - b.ratio);
  return sorted[Math.floor(sorted.length / 2)];
}
