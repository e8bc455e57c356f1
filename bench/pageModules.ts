// Where the bytes of the player page go: its scripts bundled as one by
// esbuild (minified, no registry between them), each source module's share of
// that output, by folder and the largest modules. The shares are of the
// minified text; the page's gzip figure is spread over them in proportion, an
// estimate of what each costs the page.
import { build } from "esbuild";
import { join } from "node:path";
import { playerPageScripts } from "../scripts/pageScripts";

export interface ModuleBytes {
  module: string;
  bytes: number;
}

const root = join(import.meta.dirname, "..");

/** The minified bytes each source module gives the player page's scripts, largest first. */
export async function playerPageModules(): Promise<ModuleBytes[]> {
  const contents = playerPageScripts.map((s) => `import "./src/entries/${s.path}";`).join("\n");
  const result = await build({
    stdin: { contents, resolveDir: root, loader: "ts" },
    bundle: true,
    write: false,
    outfile: join(root, "page.js"),
    format: "iife",
    target: "es2020",
    platform: "browser",
    charset: "ascii",
    minify: true,
    metafile: true,
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: "silent",
  });
  const inputs = Object.values(result.metafile.outputs)[0]!.inputs;
  return Object.entries(inputs)
    .filter(([file, input]) => file.startsWith("src/") && input.bytesInOutput > 0)
    .map(([file, input]) => ({ module: file.replace(/^src\//, "").replace(/\.ts$/, ""), bytes: input.bytesInOutput }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** Lines of the report: each folder's share and estimated gzip bytes, then the `top` largest modules. */
export function whereTheBytesGo(modules: readonly ModuleBytes[], pageGzip: number, top = 15): string[] {
  const total = modules.reduce((sum, m) => sum + m.bytes, 0);
  const folders = new Map<string, number>();
  for (const m of modules) {
    const folder = m.module.includes("/") ? m.module.slice(0, m.module.indexOf("/")) : m.module;
    folders.set(folder, (folders.get(folder) ?? 0) + m.bytes);
  }
  const line = (name: string, bytes: number) =>
    `  ${name.padEnd(34)} ${String(bytes).padStart(6)} B min  ${((100 * bytes) / total).toFixed(1).padStart(5)} %  ~${String(Math.round((pageGzip * bytes) / total)).padStart(5)} B gzip`;
  return [
    `where the bytes go (esbuild-minified modules of the page's scripts, ${total} B; gzip spread in proportion)`,
    ...[...folders].sort((a, b) => b[1] - a[1]).map(([folder, bytes]) => line(`${folder}/`, bytes)),
    `  largest ${top} modules:`,
    ...modules.slice(0, top).map((m) => line(m.module, m.bytes)),
  ];
}
