// Prints the report of package folders or .zip files without importing them;
// exits with 1 when one will not work offline, so a content team can run it in CI.
import { statSync } from "node:fs";
import { parseArgs } from "node:util";
import { reportOfPath } from "./packages/report/reportOfPath";
import { reportLines } from "./packages/report/reportText";

const usage = `Usage: npm run report -- [--json] PACKAGE ...
  PACKAGE   a package folder or .zip file
  --json    print the reports as JSON instead of lines
Exits with 1 when a package will not work offline, 2 on a usage error.`;

function parse() {
  try {
    return parseArgs({ allowPositionals: true, options: { json: { type: "boolean", default: false }, help: { type: "boolean", short: "h", default: false } } });
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${usage}`);
    process.exit(2);
  }
}

const { values, positionals } = parse();
if (values.help) {
  console.log(usage);
  process.exit(0);
}
if (positionals.length === 0) {
  console.error(`No package given.\n\n${usage}`);
  process.exit(2);
}

// A path that names no folder or .zip is a mistake on the command line, not a package that will not work.
const notPackages = positionals.flatMap((path) => {
  const found = statSync(path, { throwIfNoEntry: false });
  if (!found) return [`${path}: no such file or folder`];
  return found.isDirectory() || (found.isFile() && path.toLowerCase().endsWith(".zip")) ? [] : [`${path}: neither a folder nor a .zip file`];
});
if (notPackages.length) {
  console.error(`${notPackages.join("\n")}\n\n${usage}`);
  process.exit(2);
}

const reports = [];
for (const path of positionals) reports.push({ path, report: await reportOfPath(path) });
if (values.json) console.log(JSON.stringify(reports, null, 2));
else console.log(reports.flatMap(({ path, report }) => reportLines(path, report)).join("\n"));
process.exit(reports.some(({ report }) => report.verdict === "will not work offline") ? 1 : 0);
