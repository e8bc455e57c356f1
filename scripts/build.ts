// Bundles every file under src/entries/ into a classic script at the same
// relative path under dist/, and copies web/ beside them, so dist/ is laid
// out exactly as it is deployed.
import { build } from "esbuild";
import { cpSync, existsSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "..");
const entriesDir = join(root, "src/entries");
const webDir = join(root, "web");
const outDir = join(root, "dist");

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function newestSourceTime(): number {
  const sources = [...filesUnder(join(root, "src")), ...filesUnder(webDir), thisScript];
  return Math.max(...sources.map((f) => statSync(f).mtimeMs));
}

const thisScript = join(root, "scripts/build.ts");
const stamp = join(outDir, ".built");

function isUpToDate(): boolean {
  return existsSync(stamp) && statSync(stamp).mtimeMs >= newestSourceTime();
}

export async function buildAll(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const entryPoints = filesUnder(entriesDir).filter((f) => f.endsWith(".ts"));
  await build({
    entryPoints,
    outdir: outDir,
    outbase: entriesDir,
    bundle: true,
    format: "iife",
    target: "es2019",
    platform: "browser",
    charset: "utf8",
    minify: true,
    sourcemap: false,
    legalComments: "none",
    logLevel: "warning",
  });
  if (existsSync(webDir)) cpSync(webDir, outDir, { recursive: true });
  writeFileSync(stamp, new Date().toISOString());
}

if (process.argv[1] && relative(process.argv[1], thisScript) === "") {
  if (process.argv.includes("--if-needed") && isUpToDate()) {
    process.exit(0);
  }
  await buildAll();
  console.log(`built ${relative(root, outDir)}/`);
}
