// The page's initial-value tables, fetched rather than carried: once the
// content data names the package's version, its table is asked for without
// waiting (the item's frame is given its address meanwhile). A read that needs
// a table still on its way, or one never asked for (a package whose version
// the content data leaves out), fetches it there and then with a blocking
// request, as Initialize reads the stored values; a table that cannot be had
// gives no initial values, and says so once.
import type { DataModel, InitialTable, InitialTableSource } from "./cmiDefaults";
import { isSuccessStatus, type HttpReply, type Transport } from "../net/transport";

/** The page-wide name under which the player asks for its package's table once it knows the version. */
export const initialTablesName = "_cmiInitialTables";

/** The file each model's table is deployed as, beside the player's script. */
export function initialTablesFile(model: DataModel): string {
  return `cmiInitial${model === "1.2" ? "12" : "2004"}.json`;
}

export interface InitialTablesDeps {
  /** Reads a JSON file without waiting for it; undefined when it cannot be had. */
  fetchJson(url: string): Promise<unknown>;
  transport: Transport;
  /** The address of a model's table. */
  address(model: DataModel): string;
  log(message: string): void;
}

export interface InitialTables {
  /** Asks for the model's table now, without waiting for it. */
  prefetch(model: unknown): void;
  /** The tables for the page's reads. */
  source: InitialTableSource;
}

function asTable(value: unknown): InitialTable | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as InitialTable) : undefined;
}

function tableIn(reply: HttpReply): InitialTable | undefined {
  if (!isSuccessStatus(reply.status)) return undefined;
  try {
    return asTable(JSON.parse(reply.body));
  } catch {
    return undefined;
  }
}

export function initialTables({ fetchJson, transport, address, log }: InitialTablesDeps): InitialTables {
  const tables: Partial<Record<DataModel, InitialTable>> = {};
  const asked: Partial<Record<DataModel, true>> = {};

  return {
    prefetch(model) {
      if ((model !== "1.2" && model !== "2004") || asked[model]) return;
      asked[model] = true;
      void fetchJson(address(model)).then((value) => {
        const table = asTable(value);
        if (table && !tables[model]) tables[model] = table;
      });
    },
    source(model) {
      let table = tables[model];
      if (!table) {
        table = tableIn(transport.sendBlocking({ method: "GET", url: address(model) }));
        if (!table) log(`data model ${model}: its initial values (${initialTablesFile(model)}) could not be read; elements without a stored value read ""`);
        table = tables[model] = table ?? {};
      }
      return table;
    },
  };
}
