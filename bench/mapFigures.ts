// The page utilities' Map at growing sizes: putting every entry, getting each
// back and asking for as many missing keys, against the built-in Map doing the
// same in the same run. A lookup that costs the same at any size keeps both
// ratios flat from 1,000 entries up.
import { medianRound, type Round } from "./medianRound";

export const sizes = [1_000, 10_000, 100_000] as const;
const rounds = 5;

interface TextTable {
  put(key: unknown, value: unknown): void;
  get(key: unknown): unknown;
}

export interface SizeFigure {
  size: number;
  measured: number;
  baseline: number;
  ratio: number;
}

function fill(table: TextTable, size: number): number {
  let found = 0;
  for (let i = 0; i < size; i++) table.put(`key${i}`, i);
  for (let i = 0; i < size; i++) if (table.get(`key${i}`) === i) found += 1;
  for (let i = 0; i < size; i++) if (table.get(`missing${i}`) === undefined) found += 1;
  return found;
}

function builtinTable(BuiltinMap: MapConstructor): TextTable {
  const map = new BuiltinMap<string, unknown>();
  return { put: (key, value) => void map.set(String(key), value), get: (key) => map.get(String(key)) };
}

export function mapFigures(TextKeyMap: new () => TextTable, BuiltinMap: MapConstructor, now: () => number): SizeFigure[] {
  return sizes.map((size) => {
    const timed: Round[] = [];
    for (let r = 0; r < rounds; r++) {
      let t = now();
      if (fill(new TextKeyMap(), size) !== 2 * size) throw new Error("Map lost an entry");
      const measured = now() - t;
      t = now();
      fill(builtinTable(BuiltinMap), size);
      timed.push({ measured, baseline: now() - t });
    }
    return { size, ...medianRound(timed) };
  });
}
