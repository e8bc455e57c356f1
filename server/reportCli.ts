// Prints the report of package folders or .zip files without importing them,
// and with --play what a real browser saw playing them; exits with 1 when one
// will not work offline or could not be checked fully, so a content team can run it in CI.
import { statSync } from "node:fs";
import { join, resolve } from "node:path";
import { readCommandLine, wholeNumber } from "./cliArgs";
import { defaultPlayLimits } from "./packages/report/playCheck";
import { playPath } from "./packages/report/playPath";
import { reportOfPath } from "./packages/report/reportOfPath";
import { reportLines } from "./packages/report/reportText";

const usage = `Usage: npm run report -- [--json] [--all] [--play [--items N] [--shots DIR]] PACKAGE ...
  PACKAGE     a package folder or .zip file
  --json      print the reports as JSON, every finding and place
  --all       print every finding, not a screenful
  --play      also play each package's items in headless Chromium, every outside
              address blocked, ${defaultPlayLimits.itemMs / 1000} s an item at most
  --items N   items played per package (${defaultPlayLimits.maxItems})
  --shots DIR where the screenshots go, a folder per package (report-shots)
Exits with 1 when a package will not work offline or was not fully checked, 2 on a usage error.`;

const { values, positionals, fail } = readCommandLine(usage, {
  json: { type: "boolean", default: false },
  all: { type: "boolean", default: false },
  play: { type: "boolean", default: false },
  items: { type: "string", default: String(defaultPlayLimits.maxItems) },
  shots: { type: "string", default: "report-shots" },
});
if (positionals.length === 0) fail("No package given.");
const maxItems = wholeNumber(fail, "items", values.items, 1, 9999);

// A path that names no folder or .zip is a mistake on the command line, not a package that will not work.
const notPackages = positionals.flatMap((path) => {
  const found = statSync(path, { throwIfNoEntry: false });
  if (!found) return [`${path}: no such file or folder`];
  return found.isDirectory() || (found.isFile() && path.toLowerCase().endsWith(".zip")) ? [] : [`${path}: neither a folder nor a .zip file`];
});
if (notPackages.length) fail(notPackages.join("\n"));

const reports = [];
for (const [index, path] of positionals.entries()) {
  const report = await reportOfPath(path);
  const shotsDir = resolve(join(values.shots, String(index + 1)));
  reports.push({ path, report: values.play ? await playPath(path, report, { shotsDir, maxItems }) : report, ...(values.play && { shotsDir }) });
}
if (values.json) console.log(JSON.stringify(reports, null, 2));
else console.log(reports.flatMap(({ path, report, shotsDir }) => [...reportLines(path, report, { all: values.all }), ...(report.played && shotsDir ? [`  screenshots in ${shotsDir}`] : [])]).join("\n"));
process.exit(reports.some(({ report }) => report.verdict === "will not work offline" || report.verdict === "not fully checked") ? 1 : 0);
