// What the package report adds to an import: reading and checking a package
// (the baseline) against the same plus its report, for the sample packages and
// for a large synthetic one (300 pages, 60 scripts of 200 KB, 40 style sheets).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fixturesDir, packageSourcesIn } from "../server/config";
import { packageRoot, readPackageFolder } from "../server/packages/packageFolder";
import { reportPackage } from "../server/packages/report/buildReport";

/**
 * Builds the package in a new temporary folder that the caller must remove. Each page is an item
 * and a resource of its own, while style sheets and scripts are shared by remainder: page 65 loads
 * s25.css and lib5.js, and each script serves five pages.
 */
function largePackage(): string {
  const dir = mkdtempSync(join(tmpdir(), "bench-report-"));
  const write = (path: string, text: string) => {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  const items: string[] = [];
  const resources: string[] = [];
  for (let i = 0; i < 300; i += 1) {
    items.push(`<item identifier="I${i}" identifierref="R${i}"><title>Page ${i}</title></item>`);
    resources.push(`<resource identifier="R${i}" type="webcontent" adlcp:scormtype="sco" href="pages/p${i}.html"><file href="pages/p${i}.html"/></resource>`);
    write(`pages/p${i}.html`, `<html><head><link rel="stylesheet" href="../css/s${i % 40}.css"><script src="../js/lib${i % 60}.js"></script></head><body>${"<p>text <img src='../img/a.png'> <a href='https://example.com/'>link</a></p>\n".repeat(200)}</body></html>`);
  }
  for (let i = 0; i < 60; i += 1) write(`js/lib${i}.js`, `var a${i} = function (x) { return x + "${"y".repeat(40)}"; };\n`.repeat(3000));
  for (let i = 0; i < 40; i += 1) write(`css/s${i}.css`, `.c${i} { background: url(../img/a.png); color: #123; }\n`.repeat(500));
  // Has to come after the page loop, which collects the items and resources it lists.
  write("imsmanifest.xml", `<?xml version="1.0"?><manifest identifier="B" xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2">
    <organizations default="O"><organization identifier="O"><title>Bench</title>${items.join("")}</organization></organizations>
    <resources>${resources.join("")}</resources></manifest>`);
  return dir;
}

/**
 * Runs one round at a time, and awaits the result so that a promise would be timed to its end. The
 * numeric comparison matters, since a plain sort orders numbers as text. For 7 rounds it takes
 * index 3, the true middle; for 50 it takes index 25, the upper of the two middle values.
 */
async function median(run: () => unknown, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

const large = largePackage();
/**
 * The sample packages get 50 rounds and the large one 7, which keeps the run short. packageRoot
 * finds the folder to read inside a sample; the synthetic package has its manifest at the top, so
 * its folder is used directly.
 */
const packages = [...packageSourcesIn(fixturesDir).map((s) => ({ name: s.path.split("/").pop()!, root: packageRoot(s.path), rounds: 50 })), { name: "large synthetic", root: large, rounds: 7 }];
try {
  for (const { name, root, rounds } of packages) {
    const baseline = await median(() => readPackageFolder(root), rounds);
    // Reads the folder again in each round, so the reading is in both figures and the ratio shows
    // what the report adds: 10 ms against 25 ms prints as ×2.5. The baseline rounds come first and
    // so also warm the file cache for these.
    const withReport = await median(() => reportPackage(readPackageFolder(root)), rounds);
    console.log(`${name}: read and check ${baseline.toFixed(2)} ms; with the report ×${(withReport / baseline).toFixed(1)} (${withReport.toFixed(1)} ms)`);
  }
} finally {
  // Only the generated folder is deleted; the sample packages are read where they lie and must
  // stay.
  rmSync(large, { recursive: true, force: true });
}
