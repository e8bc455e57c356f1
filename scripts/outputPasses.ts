// The build's passes over the files it has written to dist/: minifying, writing
// inline scripts into their pages, and guarding the player page's one script.
import { transform } from "esbuild";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { minify } from "terser";
import { playerScriptName } from "../src/platform/pageRegistry";

/** Style sheets are deployed without their comments and spacing: the player page pays for every byte. */
export async function minifyStyles(files: readonly string[]): Promise<void> {
  for (const file of files.filter((f) => f.endsWith(".css"))) {
    const { code } = await transform(readFileSync(file, "utf8"), { loader: "css", minify: true, charset: "ascii", logLevel: "warning" });
    writeFileSync(file, code);
  }
}

/**
 * A second minifier pass over the bundles: terser's compressor and mangler
 * take close to a tenth more off the gzip size than esbuild's alone, and the
 * player page is within a few hundred bytes of its budget.
 */
export async function minifyScripts(outDir: string, files: readonly string[]): Promise<void> {
  for (const file of files.filter((f) => f.endsWith(".js"))) {
    const { code } = await minify(readFileSync(file, "utf8"), { ecma: 2020, compress: { passes: 2 }, mangle: true, format: { comments: false, ascii_only: true } });
    if (code === undefined) throw new Error(`terser returned nothing for ${file.slice(outDir.length + 1)}`);
    writeFileSync(file, code);
  }
}

const inlinePlace = /<script data-inline="([^"]+)"><\/script>/g;

/** Writes each inline script (paths below outDir, without .js) into the pages that name it, and deploys no file of it. */
export function inlineIntoPages(outDir: string, files: readonly string[], inlineScripts: readonly string[]): void {
  const code = new Map(inlineScripts.map((path) => [path, readFileSync(join(outDir, `${path}.js`), "utf8").trim()]));
  for (const [path, text] of code) if (/<\/script|<!--/i.test(text)) throw new Error(`${path} cannot be written inline: it holds a script end or comment start`);
  for (const page of files.filter((f) => f.endsWith(".html"))) {
    const html = readFileSync(page, "utf8");
    const inlined = html.replace(inlinePlace, (_place, path: string) => {
      const text = code.get(path);
      if (text === undefined) throw new Error(`${page.slice(outDir.length + 1)} names ${path}, which is no inline script`);
      return `<script>${text}</script>`;
    });
    if (inlined !== html) writeFileSync(page, inlined);
  }
  for (const path of inlineScripts) rmSync(join(outDir, `${path}.js`));
}

/**
 * Puts the player pages' one script behind its first lines: the first asks
 * Chromium to compile all of it while it downloads, off the page's thread,
 * and to keep all of it in its code cache. It runs once per page: a second
 * run (the player adds it again so that the browser keeps its compiled code,
 * see src/platform/scriptPriming.ts) finds its address noted and does nothing.
 */
export function guardPlayerScript(outDir: string, joined: string): void {
  const file = join(outDir, `${joined}.js`);
  const code = readFileSync(file, "utf8").trim();
  const note = `window.${playerScriptName}`;
  writeFileSync(file, ["//# allFunctionsCalledOnLoad", `if(${note}===undefined){${note}=(document.currentScript||{}).src||"";`, code.endsWith(";") ? code : `${code};`, "}", ""].join("\n"));
}
