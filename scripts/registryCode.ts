// The code the build writes for the page's private module registry: a script
// registering the modules it lends, and the stand-ins through which a later
// script reads them instead of bundling its own copy.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { build, type Plugin } from "esbuild";
import { join, relative, resolve } from "node:path";
import { registryName } from "../src/platform/pageRegistry";

const srcDir = join(import.meta.dirname, "..", "src");
const moduleFile = (name: string): string => join(srcDir, `${name}.ts`);
export const moduleName = (file: string): string => relative(srcDir, file).replace(/\.ts$/, "");

const exportNames = new Map<string, readonly string[]>();

/** The run-time names a module exports (type-only exports have none). */
async function exportsOf(name: string): Promise<readonly string[]> {
  let names = exportNames.get(name);
  if (!names) {
    const result = await build({ entryPoints: [moduleFile(name)], bundle: false, write: false, format: "esm", metafile: true, outdir: "out", logLevel: "silent" });
    names = Object.values(result.metafile.outputs)[0].exports;
    exportNames.set(name, names);
  }
  return names;
}

/**
 * Imports of the given modules read the module from the page's registry. Each
 * name is read in a pure call, so the names a script does not use are dropped.
 * `byName`: each name is a module of its own, so the metafile shows which
 * names the script reads (`namesRead`).
 */
export function fromRegistry(registered: ReadonlySet<string>, byName = false, check?: BuildCheck): Plugin {
  const read = (module: string, name: string): string => `/* @__PURE__ */ (() => window.${registryName}[${JSON.stringify(module)}].${name})()`;
  return {
    name: "page-registry",
    setup(b) {
      b.onResolve({ filter: /^\./ }, (args) => {
        const file = resolve(args.resolveDir, args.path);
        const name = moduleName(file.endsWith(".ts") ? file : `${file}.ts`);
        return registered.has(name) ? { path: name, namespace: "page-registry" } : undefined;
      });
      b.onResolve({ filter: /#/, namespace: "page-registry" }, (args) => ({ path: args.path, namespace: "page-registry-name" }));
      b.onResolve({ filter: /^page-registry-check$/ }, () => ({ path: "check", namespace: "page-registry-check" }));
      b.onLoad({ filter: /.*/, namespace: "page-registry-check" }, () => ({ contents: check ? buildCheckCode(check) : "", loader: "js" }));
      b.onLoad({ filter: /.*/, namespace: "page-registry" }, async (args) => {
        const names = await exportsOf(args.path);
        const contents = byName
          ? names.map((name) => `export { ${name} } from ${JSON.stringify(`${args.path}#${name}`)};`)
          : [`const m = window.${registryName}[${JSON.stringify(args.path)}];`, ...names.map((name) => `export const ${name} = /* @__PURE__ */ (() => m.${name})();`)];
        return { contents: contents.join("\n"), loader: "js" };
      });
      b.onLoad({ filter: /.*/, namespace: "page-registry-name" }, (args) => {
        const [module, name] = args.path.split("#");
        return { contents: `export const ${name} = ${read(module, name)};`, loader: "js" };
      });
    },
  };
}

/** The same sources give the same build: the player page's scripts must all come from one. */
export function buildIdOf(root: string, sources: readonly string[]): string {
  const hash = createHash("sha256");
  for (const file of [...sources].sort()) hash.update(relative(root, file)).update(readFileSync(file));
  return hash.digest("hex").slice(0, 6);
}

/** The build a script comes from, and the registering scripts (page paths) it reads from. */
export interface BuildCheck {
  script: string;
  build: string;
  needs: readonly string[];
}

const fileOf = (script: string): string => `${script.split("/").pop()}.js`;
/** Where a registering script leaves the check of its build. */
const checkKey = (script: string): string => `#${fileOf(script)}`;

/**
 * What a registering script leaves on the registry: the check that a script
 * reading from it comes from the same build; a stale one would mix two.
 */
function buildCheckRegistration(script: string, build: string): string {
  const message = `${fileOf(script)} is of build ${build}, this script of build `;
  return `registry[${JSON.stringify(checkKey(script))}] = (b) => { if (b !== ${JSON.stringify(build)}) throw Error(${JSON.stringify(message)} + b + ": serve the page's scripts from one build"); return true; };`;
}

/**
 * The first thing a registry-reading script runs: each script it reads from
 * has run and is of its build. Reading the registry would otherwise throw a
 * bare TypeError. Short, since each of the player page's scripts carries it;
 * the console names the script that threw.
 */
export function buildCheckCode({ build, needs }: BuildCheck): string {
  return needs
    .map((need) => `if (!window.${registryName}?.[${JSON.stringify(checkKey(need))}]?.(${JSON.stringify(build)})) throw Error(${JSON.stringify(`${fileOf(need)} missing or failed`)});`)
    .join("\n");
}

/** Names the scripts read of each registered module. */
export type NamesRead = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * The entry (or entries, in order), then the registration of the modules it lends to the scripts
 * after it: whole modules, or with `reads` only the names those scripts read,
 * so that the rest of each module can be dropped.
 */
export function entryWithRegistrations(entry: string | readonly string[], lends: readonly string[], reads?: NamesRead, stamp?: { script: string; build: string; checked: boolean }): string {
  const names = (name: string): string[] => [...(reads?.get(name) ?? [])].sort();
  const lent = reads ? lends.filter((name) => names(name).length) : lends;
  // Imports run in order: the check comes before any read of the registry.
  const lines = stamp?.checked ? ['import "page-registry-check";'] : [];
  lines.push(...lent.map((name, i) =>
    reads ? `import { ${names(name).map((n) => `${n} as m${i}_${n}`).join(", ")} } from ${JSON.stringify(moduleFile(name))};` : `import * as m${i} from ${JSON.stringify(moduleFile(name))};`,
  ));
  for (const file of typeof entry === "string" ? [entry] : entry) lines.push(`import ${JSON.stringify(file)};`);
  if (lent.length) lines.push(`const registry = window.${registryName} || (window.${registryName} = {});`);
  lent.forEach((name, i) => lines.push(`registry[${JSON.stringify(name)}] = ${reads ? `{ ${names(name).map((n) => `${n}: m${i}_${n}`).join(", ")} }` : `m${i}`};`));
  if (lent.length && stamp) lines.push(buildCheckRegistration(stamp.script, stamp.build));
  return lines.join("\n");
}
