// The run-time's reads in unit tests take the data models' initial values from
// their tables directly; the page fetches them (initialTablesLoad.ts).
import { useInitialTables } from "../../../src/runtime/cmiDefaults";
import { initialTables } from "../../../src/runtime/initialTables";

useInitialTables((model) => initialTables[model]);
