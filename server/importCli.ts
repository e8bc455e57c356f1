// Imports packages into a database once, for every server instance that
// serves it (npm start -- --db … --no-import): their records into the
// database, their files (archives unpacked, folders copied) into the packages
// folder all instances read.
import { resolve } from "node:path";
import { databaseArgument, databaseOf, defaultPackagesDir, prepareDatabase, readCommandLine, packageSource, wholeNumber } from "./cliArgs";
import { defaultChannel } from "./config";
import { importLines } from "./packages/importLines";
import { importPackage } from "./packages/importPackage";
import { defaultZipLimits } from "./packages/zipExtract";
import { openStore } from "./store/openStore";

const usage = `Usage: npm run import -- [options] [ID=]PATH ...
  --db FILE|URL     SQLite database file, or postgres://user:password@host:port/name
                    (DATABASE_URL, else data/scorm.db)
  --packages DIR    where packages are unpacked or copied; every instance must read
                    it at the same path (${defaultPackagesDir})
  --channel ID      channel the packages are offered in (${defaultChannel})
  PATH              a package folder or .zip file; ID=PATH fixes its content id
Imports run one at a time per database, also from several machines.
Exits with 1 when a package was not imported, 2 on a usage error.`;

const { values, positionals, fail } = readCommandLine(usage, {
  db: { type: "string" },
  packages: { type: "string" },
  channel: { type: "string", default: String(defaultChannel) },
});
if (positionals.length === 0) fail("No package given.");
const channel = wholeNumber(fail, "channel", values.channel, 1);
const sources = positionals.map((argument) => packageSource(fail, argument));
const database = databaseOf(fail, databaseArgument(values.db));
prepareDatabase(database);
const store = await openStore(database.choice).catch((error: Error) => {
  console.error(`Cannot open the database ${database.shown}: ${error.message}`);
  process.exit(1);
});
const context = { store, channel, copyFolders: true, unpackDir: resolve(values.packages ?? defaultPackagesDir), zipLimits: defaultZipLimits };
let failures = 0;
for (const source of sources) {
  try {
    console.log(importLines(await importPackage(source, context)).join("\n"));
  } catch (error) {
    failures += 1;
    console.error(`Not imported: ${source.path}: ${(error as Error).message}`);
  }
}
await store.close();
console.log(`${positionals.length - failures} of ${positionals.length} package(s) imported into ${database.shown}`);
process.exit(failures ? 1 : 0);
