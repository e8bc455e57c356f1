// Bundles the published scripts listed below into classic scripts under dist/
// (src/entries/X.ts becomes dist/X.js) and copies web/ beside them, so dist/ is
// laid out exactly as it is deployed.
//
// The player pages load several scripts that use the same modules. Each of
// those modules is carried once per page: the script that carries it also
// registers it on one private page-wide registry, and the player page's later
// scripts read it from there instead of bundling a copy. Scripts that pages
// load by themselves (hosting pages) bundle everything they need. Parts only
// some launches use are scripts the player start adds to the page when needed:
// they carry only their own modules and read the rest from the registry.
import { build, type Metafile, type Plugin, transform } from "esbuild";
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { registryName } from "../src/platform/pageRegistry";

interface PageScript {
  /** Path below src/entries/ and dist/, without the extension. */
  path: string;
  /** Bundles all it imports, so a page may load it alone; otherwise registered modules come from the registry. */
  alone?: true;
  /**
   * Modules (below src/, without the extension) it registers for the scripts after it;
   * `laterScripts`: the modules that the entries of the registry-using scripts after it import.
   */
  registers?: readonly string[] | typeof laterScripts;
}

const laterScripts = "modules of the later scripts";

// The player's tree (the hosting pages' utilTree.js without its editing part)
// loads first and lends the modules it carries anyway to the rest of the page.
const treeLends = ["core/formEncoding", "core/textForm", "core/valueChecks", "entries/publish", "net/transport", "platform/browserTransport", "platform/builtinMap"];

/**
 * The player pages' scripts, in the order the pages load them. The core, in the
 * page-utilities place, holds every module of the scripts after it (the
 * run-time, the progress modules, the player, and what they share: value
 * checks, form encoding, the callback-form request, platform, host calls), so
 * the page carries one copy of each and one compressed body for nearly all of
 * its code; the scripts after it only bind their published names.
 */
export const playerPageScripts: readonly PageScript[] = [
  { path: "cnts/playerTree", registers: treeLends },
  { path: "cnts/playerCore", registers: laterScripts },
  { path: "cnts/ScormUtil" },
  { path: "cnts/Scorm1.2APIImp" },
  { path: "cnts/Scorm2004APIImp" },
  { path: "cnts/prg_common" },
  // Hosting pages load the viewer launcher by itself: it carries its own modules.
  { path: "cnts/plyr_common", alone: true },
  { path: "cnts/epubPrgData" },
  { path: "cnts/scormPlayer" },
];

/**
 * Scripts the player start adds to the page after all of the above, only for
 * the launches that use them (the player's own navigation for playerNavYn
 * "Y"). The core registers whatever of its modules they import; each
 * registers its own module for the start to find.
 */
export const addedPlayerScripts: readonly PageScript[] = [{ path: "cnts/playerNavigation", registers: ["player/playerNavigation"] }];

/** Scripts of other pages, each loaded alone: they bundle what they need. */
export const otherScripts: readonly PageScript[] = [
  { path: "cnts/utilTree", alone: true },
  { path: "cnts/WebUtil", alone: true },
  { path: "demo/coursePage", alone: true },
  { path: "web_version", alone: true },
];

const root = join(import.meta.dirname, "..");
const srcDir = join(root, "src");
const entriesDir = join(srcDir, "entries");
const webDir = join(root, "web");
const outDir = join(root, "dist");
const thisScript = join(root, "scripts/build.ts");
const stamp = join(outDir, ".built");

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function newestSourceTime(): number {
  const sources = [...filesUnder(srcDir), ...filesUnder(webDir), thisScript];
  return Math.max(...sources.map((f) => statSync(f).mtimeMs));
}

function isUpToDate(): boolean {
  return existsSync(stamp) && statSync(stamp).mtimeMs >= newestSourceTime();
}

const moduleFile = (name: string): string => join(srcDir, `${name}.ts`);
const moduleName = (file: string): string => relative(srcDir, file).replace(/\.ts$/, "");

const exportNames = new Map<string, readonly string[]>();

/** The run-time names a module exports (type-only exports have none). */
async function exportsOf(name: string): Promise<readonly string[]> {
  let names = exportNames.get(name);
  if (!names) {
    const result = await build({ entryPoints: [moduleFile(name)], bundle: false, write: false, format: "esm", metafile: true, outdir: outDir, logLevel: "silent" });
    names = Object.values(result.metafile.outputs)[0].exports;
    exportNames.set(name, names);
  }
  return names;
}

/**
 * Imports of the given modules read the module from the page's registry. Each
 * name is read in a pure call, so the names a script does not use are dropped.
 */
function fromRegistry(registered: ReadonlySet<string>): Plugin {
  return {
    name: "page-registry",
    setup(b) {
      b.onResolve({ filter: /^\./ }, (args) => {
        const file = resolve(args.resolveDir, args.path);
        const name = moduleName(file.endsWith(".ts") ? file : `${file}.ts`);
        return registered.has(name) ? { path: name, namespace: "page-registry" } : undefined;
      });
      b.onLoad({ filter: /.*/, namespace: "page-registry" }, async (args) => ({
        contents: [
          `const m = window.${registryName}[${JSON.stringify(args.path)}];`,
          ...(await exportsOf(args.path)).map((name) => `export const ${name} = /* @__PURE__ */ (() => m.${name})();`),
        ].join("\n"),
        loader: "js",
      }));
    },
  };
}

/** The entry, then the registration of the modules it lends to the scripts after it. */
function entryWithRegistrations(path: string, lends: readonly string[]): string {
  const lines = lends.map((name, i) => `import * as m${i} from ${JSON.stringify(moduleFile(name))};`);
  lines.push(`import ${JSON.stringify(join(entriesDir, `${path}.ts`))};`);
  if (lends.length) lines.push(`const registry = window.${registryName} || (window.${registryName} = {});`);
  lends.forEach((name, i) => lines.push(`registry[${JSON.stringify(name)}] = m${i};`));
  return lines.join("\n");
}

async function bundle(script: PageScript, lends: readonly string[], registered: ReadonlySet<string>, write = true): Promise<Metafile> {
  const result = await build({
    stdin: { contents: entryWithRegistrations(script.path, lends), resolveDir: root, sourcefile: `${script.path}.ts`, loader: "ts" },
    outfile: join(outDir, `${script.path}.js`),
    plugins: script.alone ? [] : [fromRegistry(registered)],
    write,
    bundle: true,
    format: "iife",
    target: "es2020",
    platform: "browser",
    charset: "utf8",
    minify: true,
    sourcemap: false,
    legalComments: "none",
    logLevel: write ? "warning" : "silent",
    metafile: true,
  });
  return result.metafile;
}

/** Source modules a script carries (the registry stand-ins are not files). */
function carried(meta: Metafile): string[] {
  return Object.entries(Object.values(meta.outputs)[0].inputs)
    .filter(([file, input]) => file.startsWith("src/") && input.bytesInOutput > 0)
    .map(([file]) => moduleName(join(root, file)));
}

/** What the entries of the given registry-using scripts import themselves, beyond the registered modules. */
async function importsOf(scripts: readonly PageScript[], registered: ReadonlySet<string>): Promise<string[]> {
  const found = new Set<string>();
  for (const script of scripts.filter((s) => !s.alone)) {
    const meta = await bundle(script, [], registered, false);
    for (const { path } of meta.inputs[`src/entries/${script.path}.ts`].imports) {
      if (path.startsWith("src/")) found.add(moduleName(join(root, path)));
    }
  }
  return [...found].sort();
}

/**
 * The modules of the scripts bundled so far (`carriedSoFar`) that the added
 * scripts import: bundled with everything carried so far read from the
 * registry, an added script keeps only its own modules, and the registry
 * stand-ins it meets are what it needs lent.
 */
async function neededByAdded(carriedSoFar: ReadonlySet<string>, registered: ReadonlySet<string>): Promise<string[]> {
  const found = new Set<string>();
  const available = new Set([...carriedSoFar, ...registered]);
  for (const script of addedPlayerScripts) {
    const meta = await bundle(script, script.registers as readonly string[], available, false);
    for (const input of Object.keys(meta.inputs)) {
      const name = input.startsWith("page-registry:") ? input.slice("page-registry:".length) : undefined;
      if (name !== undefined && !registered.has(name)) found.add(name);
    }
  }
  return [...found].sort();
}

/**
 * A module bundled by two scripts of the player page is a copy the registry
 * should have spared, unless the later one runs alone and loads after the
 * script that carries it (hosting pages load it by itself).
 */
function checkOneCopy(carriedBy: ReadonlyMap<PageScript, string[]>): void {
  const owners = new Map<string, PageScript[]>();
  for (const [script, modules] of carriedBy) for (const m of modules) owners.set(m, [...(owners.get(m) ?? []), script]);
  const copies = [...owners].filter(([, scripts]) => scripts.slice(1).some((s) => !s.alone));
  if (copies.length) {
    const list = copies.map(([m, scripts]) => `  ${m}: ${scripts.map((s) => s.path).join(", ")}`).join("\n");
    throw new Error(`modules bundled more than once on the player page; register them from the first script that loads them:\n${list}`);
  }
}

function checkEveryEntryListed(): void {
  const listed = new Set([...playerPageScripts, ...addedPlayerScripts, ...otherScripts].map((s) => s.path));
  const unlisted = filesUnder(entriesDir)
    .map((f) => relative(entriesDir, f).replace(/\.ts$/, ""))
    .filter((p) => p.includes("/") && !listed.has(p));
  if (unlisted.length) throw new Error(`entries missing from the tables of scripts/build.ts: ${unlisted.join(", ")}`);
}

/** Style sheets are deployed without their comments and spacing: the player page pays for every byte. */
async function minifyStyles(): Promise<void> {
  for (const file of filesUnder(outDir).filter((f) => f.endsWith(".css"))) {
    const { code } = await transform(readFileSync(file, "utf8"), { loader: "css", minify: true, logLevel: "warning" });
    writeFileSync(file, code);
  }
}

export async function buildAll(): Promise<void> {
  checkEveryEntryListed();
  rmSync(outDir, { recursive: true, force: true });
  const registered = new Set<string>();
  const carriedBy = new Map<PageScript, string[]>();
  for (const [index, script] of playerPageScripts.entries()) {
    let lends = script.registers === laterScripts ? await importsOf(playerPageScripts.slice(index + 1), registered) : (script.registers ?? []);
    if (script.registers === laterScripts) {
      const carriedSoFar = new Set([...carriedBy.values()].flat().concat(carried(await bundle(script, lends, registered, false))));
      lends = [...new Set([...lends, ...(await neededByAdded(carriedSoFar, registered))])].sort();
    }
    carriedBy.set(script, carried(await bundle(script, lends, registered)));
    for (const name of lends) registered.add(name);
  }
  for (const script of addedPlayerScripts) carriedBy.set(script, carried(await bundle(script, (script.registers ?? []) as readonly string[], registered)));
  checkOneCopy(carriedBy);
  await Promise.all(otherScripts.map((script) => bundle(script, [], new Set())));
  if (existsSync(webDir)) cpSync(webDir, outDir, { recursive: true });
  await minifyStyles();
  writeFileSync(stamp, new Date().toISOString());
}

if (process.argv[1] && relative(process.argv[1], thisScript) === "") {
  if (process.argv.includes("--if-needed") && isUpToDate()) {
    process.exit(0);
  }
  await buildAll();
  console.log(`built ${relative(root, outDir)}/`);
}
