// The one test command: type check, build, then every Vitest project (unit,
// server, browser), ending with a plain "N passed, N failed" line read from
// Vitest's JSON report.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./chromium";

const root = join(import.meta.dirname, "..");

function ensureChromium(): void {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log("Chromium not found; installing Debian's chromium with apt-get");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (findChromium()) return;
  }
  console.error(
    "Browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)\n" +
      "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  );
  process.exit(1);
}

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

ensureChromium();
run("npx", ["tsc", "--noEmit"]);
run("npx", ["tsx", "scripts/build.ts"]);

const reportDir = join(root, ".test-report");
mkdirSync(reportDir, { recursive: true });
const reportFile = join(reportDir, "vitest.json");
const vitest = spawnSync(
  "npx",
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${reportFile}`, ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit" },
);

let report: VitestReport;
try {
  report = JSON.parse(readFileSync(reportFile, "utf8")) as VitestReport;
} catch {
  console.log("0 passed, 1 failed");
  process.exit(vitest.status || 1);
}
const skipped = report.numPendingTests + report.numTodoTests;
const failed = report.numFailedTests + (vitest.status !== 0 && report.numFailedTests === 0 ? 1 : 0);
console.log(`${report.numPassedTests} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(vitest.status ?? 1);
