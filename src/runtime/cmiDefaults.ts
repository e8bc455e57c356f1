// Looks up the initial value a data model gives an element (the tables are in
// initialTables.ts). A name of the other data model has none: content of one
// version reading the other's names reads "", as for any name the model lacks.
import { BuiltinMap } from "../platform/builtinMap";

export type DataModel = "1.2" | "2004";

type Initial = string | number;
export type InitialTable = Readonly<Record<string, Initial>>;

/** Where the page's tables come from; none gives no initial values. */
export type InitialTableSource = (model: DataModel) => InitialTable | undefined;

// One source per page, set by the run-time's start before content can call.
let source: InitialTableSource = () => undefined;

const indexed = /\.[0-9]+\./;
const indexes = /\.[0-9]+(?=\.)/g;

function ownValue(table: InitialTable, key: string): Initial | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function lookUp(table: InitialTable, key: string): Initial | undefined {
  const found = ownValue(table, key);
  return found !== undefined || !indexed.test(key) ? found : ownValue(table, key.replace(indexes, ".n"));
}

// Reads ask again and again for the same few names: each answer is kept (null for none).
const known: Readonly<Record<DataModel, Map<string, Initial | null>>> = { "1.2": new BuiltinMap(), "2004": new BuiltinMap() };
const maxKnown = 4096;

/** Takes the page's tables from `tables` from now on. */
export function useInitialTables(tables: InitialTableSource): void {
  source = tables;
  known["1.2"].clear();
  known["2004"].clear();
}

/** The data model's initial value of an element; undefined when the model gives it none. */
export function initialValue(key: string, model: DataModel): Initial | undefined {
  const cache = known[model];
  let value = cache.get(key);
  if (value === undefined) {
    const table = source(model);
    // A table that could not be had is asked for again at the next read, not taken as empty.
    if (!table) return undefined;
    value = lookUp(table, key) ?? null;
    if (cache.size < maxKnown) cache.set(key, value);
  }
  return value ?? undefined;
}
