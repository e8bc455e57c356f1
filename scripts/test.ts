// The one test command: type check, build, then every Vitest project (unit,
// server, browser), ending with a plain "N passed, N failed" line read from
// Vitest's JSON report.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./chromium";
import { findWebKit, webkitPackages } from "./webkit";

const root = join(import.meta.dirname, "..");

function aptInstall(packages: string[]): void {
  // Package lists are refreshed first, since apt-get can only install what its lists name.
  // execFileSync throws on a non-zero exit, so a failed update ends the script before the install.
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

/**
 * Windows has no process.getuid; the optional call then gives undefined, so asRoot is false and
 * nothing gets installed.
 */
const asRoot = process.getuid?.() === 0;

function ensureChromium(): void {
  if (findChromium()) return;
  if (asRoot) {
    console.log("Chromium not found; installing Debian's chromium with apt-get");
    aptInstall(["chromium"]);
    if (findChromium()) return;
  }
  console.error(
    "Browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)\n" +
      "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  );
  process.exit(1);
}

function ensureWebKit(): void {
  let found = findWebKit();
  if (!("missing" in found)) return;
  if (asRoot) {
    console.log(`WebKit tools not found (${found.missing.join(", ")}); installing ${webkitPackages.join(" ")} with apt-get`);
    aptInstall(webkitPackages);
    // Looked up again, so that the message below names only what is still missing after the
    // install.
    found = findWebKit();
    if (!("missing" in found)) return;
  }
  console.error(
    `Browser tests in WebKit need ${found.missing.join(", ")}.\n` +
      `Install them (Debian: sudo apt-get install ${webkitPackages.join(" ")}), or leave WebKit out with --project unit --project server --project e2e.`,
  );
  process.exit(1);
}

/**
 * Ends the whole script at the first failing step. The status is null when the command could not
 * start or a signal killed it, and the exit code is then 1. The count line is printed here too, so
 * that a failed type check or build still ends in the usual form.
 */
function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.log("0 passed, 1 failed");
    process.exit(r.status ?? 1);
  }
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
}

const vitestArgs = process.argv.slice(2);
const projects = vitestArgs.join(" ");
ensureChromium();
// Runs naming only other projects need no WebKit.
if (!projects.includes("--project") || projects.includes("webkit")) ensureWebKit();
run("npx", ["tsc", "--noEmit"]);
run("npx", ["tsx", "scripts/build.ts"]);

const reportDir = join(root, ".test-report");
mkdirSync(reportDir, { recursive: true });
const reportFile = join(reportDir, "vitest.json");
const vitest = spawnSync(
  "npx",
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${reportFile}`, ...vitestArgs],
  { cwd: root, stdio: "inherit" },
);

let report: VitestReport;
try {
  report = JSON.parse(readFileSync(reportFile, "utf8")) as VitestReport;
} catch {
  console.log("0 passed, 1 failed");
  // Uses || rather than ??, because without a readable report even an exit code of 0 has to end as
  // a failure.
  process.exit(vitest.status || 1);
}
const skipped = report.numPendingTests + report.numTodoTests;
/**
 * Vitest can exit non-zero without a failed test, for instance on an error outside the tests.
 * Status 1 with 0 failed tests therefore counts as 1 failed, while status 1 with 3 failed stays 3.
 */
const failed = report.numFailedTests + (vitest.status !== 0 && report.numFailedTests === 0 ? 1 : 0);
console.log(`${report.numPassedTests} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(vitest.status ?? 1);
