// Bundles the published scripts (listed in pageScripts.ts) into classic scripts under dist/
// (src/entries/X.ts becomes dist/X.js) and copies web/ beside them, so dist/ is
// laid out exactly as it is deployed. Each build is made in a folder of its own
// and published as dist/ once finished (publishBuild.ts).
//
// The player pages run several scripts, bundled as one file, that use the same
// modules. Loaded one by one (pages of an earlier release), each module is
// carried once per page: the script that carries it also registers it on one
// private page-wide registry, and the player page's later scripts read it from
// there instead of bundling a copy. Scripts that pages load by themselves
// (hosting pages) bundle everything they need. Parts the player start adds to
// the page later (the tree, and the parts only some launches use) carry only
// their own modules and read the rest from the registry.
import { build, type Metafile } from "esbuild";
import { cpSync, existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { type BuildCheck, buildIdOf, entryWithRegistrations, fromRegistry, moduleName, type NamesRead } from "./registryCode";
import { stampPages } from "./pageStamps";
import { guardPlayerScript, inlineIntoPages, minifyScripts, minifyStyles } from "./outputPasses";
import { publishBuild, stagingDir } from "./publishBuild";
import { addedPlayerScripts, inlineScripts, joinedPlayerScript, laterScripts, otherScripts, type PageScript, playerPageScripts } from "./pageScripts";

const root = join(import.meta.dirname, "..");
const srcDir = join(root, "src");
const entriesDir = join(srcDir, "entries");
const webDir = join(root, "web");
const outDir = join(root, "dist");
const thisScript = join(root, "scripts/build.ts");
const buildScripts = [thisScript, ...["pageScripts", "registryCode", "pageStamps", "publishBuild", "outputPasses"].map((name) => join(root, `scripts/${name}.ts`))];
/** The build's stamp (read by the server's cache policy); its modification time tells whether sources changed since. */
const builtMarkName = ".built";
const builtMark = join(outDir, builtMarkName);

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function newestSourceTime(): number {
  const sources = [...filesUnder(srcDir), ...filesUnder(webDir), ...buildScripts];
  return Math.max(...sources.map((f) => statSync(f).mtimeMs));
}

function isUpToDate(): boolean {
  return existsSync(builtMark) && statSync(builtMark).mtimeMs >= newestSourceTime();
}

interface BundleOptions {
  /** The folder to write the script into; nothing is written without it. */
  write?: string;
  /** Register only the names read (see entryWithRegistrations). */
  reads?: NamesRead;
  /** Read each registered name as a module of its own (see fromRegistry). */
  byName?: boolean;
  /** The build the written script comes from, and the registering scripts it checks for (see buildCheckCode). */
  check?: BuildCheck;
}

/** How every published script is bundled. */
const scriptOptions = {
  bundle: true,
  format: "iife",
  target: "es2020",
  // Fields as assignments in the constructor: no class here redefines an inherited
  // accessor, and the define form costs a helper call per field on the page.
  tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  platform: "browser",
  // Escapes, not raw text: a hosting page in a legacy encoding without a charset would garble it.
  charset: "ascii",
  minify: true,
  sourcemap: false,
  legalComments: "none",
  metafile: true,
} as const;

async function bundle(script: PageScript, lends: readonly string[], registered: ReadonlySet<string>, { write, reads, byName, check }: BundleOptions = {}): Promise<Metafile> {
  const stamp = check && { script: script.path, build: check.build, checked: check.needs.length > 0 };
  const result = await build({
    ...scriptOptions,
    stdin: { contents: entryWithRegistrations(join(entriesDir, `${script.path}.ts`), lends, reads, stamp), resolveDir: root, sourcefile: `${script.path}.ts`, loader: "ts" },
    outfile: join(write ?? outDir, `${script.path}.js`),
    plugins: script.alone ? [] : [fromRegistry(registered, byName, check)],
    inject: script.builtinMap ? [join(srcDir, "platform/builtinMapGlobal.ts")] : [],
    write: write !== undefined,
    logLevel: write ? "warning" : "silent",
  });
  return result.metafile;
}

/**
 * The player pages' one script: the table's scripts bundled as one, in their
 * order, so no module of theirs is read through the registry; it registers
 * what the added scripts read of its modules, with the first script's build check.
 */
async function bundleJoined(write: string, lends: readonly string[], reads: NamesRead, buildId: string): Promise<void> {
  const entries = playerPageScripts.map((s) => join(entriesDir, `${s.path}.ts`));
  const stamp = { script: playerPageScripts[0]!.path, build: buildId, checked: false };
  await build({
    ...scriptOptions,
    stdin: { contents: entryWithRegistrations(entries, lends, reads, stamp), resolveDir: root, sourcefile: `${joinedPlayerScript}.ts`, loader: "ts" },
    outfile: join(write, `${joinedPlayerScript}.js`),
    write: true,
    logLevel: "warning",
  });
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
    const meta = await bundle(script, [], registered);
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
    const meta = await bundle(script, script.registers as readonly string[], available);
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
  const listed = new Set([...playerPageScripts, ...addedPlayerScripts, ...inlineScripts, ...otherScripts].map((s) => s.path));
  const unlisted = filesUnder(entriesDir)
    .map((f) => relative(entriesDir, f).replace(/\.ts$/, ""))
    .filter((p) => p.includes("/") && !listed.has(p));
  if (unlisted.length) throw new Error(`entries missing from the tables of scripts/build.ts: ${unlisted.join(", ")}`);
}

interface PlannedScript {
  script: PageScript;
  lends: readonly string[];
  /** The modules the scripts before it register. */
  registered: ReadonlySet<string>;
}

/** What each script lends, in page order: the player page's, then the added ones. */
async function planRegistrations(): Promise<PlannedScript[]> {
  const registered = new Set<string>();
  const carriedSoFar = new Set<string>();
  const plan: PlannedScript[] = [];
  for (const [index, script] of playerPageScripts.entries()) {
    const before = new Set(registered);
    let lends = script.registers === laterScripts ? await importsOf(playerPageScripts.slice(index + 1), before) : (script.registers ?? []);
    if (script.registers === laterScripts) {
      const own = carried(await bundle(script, lends, before));
      lends = [...new Set([...lends, ...(await neededByAdded(new Set([...carriedSoFar, ...own]), before))])].sort();
    }
    for (const name of carried(await bundle(script, lends, before))) carriedSoFar.add(name);
    for (const name of lends) registered.add(name);
    plan.push({ script, lends, registered: before });
  }
  for (const script of addedPlayerScripts) plan.push({ script, lends: (script.registers ?? []) as readonly string[], registered });
  return plan;
}

/** The names the registry-using scripts read of each registered module. */
async function namesRead(plan: readonly PlannedScript[]): Promise<NamesRead> {
  const reads = new Map<string, Set<string>>();
  for (const { script, lends, registered } of plan.filter((p) => !p.script.alone)) {
    const meta = await bundle(script, lends, registered, { byName: true });
    for (const [input, { bytesInOutput }] of Object.entries(Object.values(meta.outputs)[0].inputs)) {
      if (!input.startsWith("page-registry-name:") || bytesInOutput === 0) continue;
      const [module, name] = input.slice("page-registry-name:".length).split("#");
      reads.set(module, (reads.get(module) ?? new Set()).add(name));
    }
  }
  return reads;
}

export async function buildAll(): Promise<void> {
  checkEveryEntryListed();
  const into = stagingDir(root);
  const plan = await planRegistrations();
  const reads = await namesRead(plan);
  const build = buildIdOf(root, [...filesUnder(srcDir), ...buildScripts]);
  const carriedBy = new Map<PageScript, string[]>();
  const registering: string[] = [];
  // The start reads an added script's own module at run time, so that one is registered whole.
  for (const { script, lends, registered } of plan) {
    const onPage = playerPageScripts.includes(script);
    const check = script.alone ? undefined : { script: script.path, build, needs: [...registering] };
    carriedBy.set(script, carried(await bundle(script, lends, registered, { write: into, reads: onPage ? reads : undefined, check })));
    if (onPage && lends.length) registering.push(script.path);
  }
  checkOneCopy(carriedBy);
  // The added scripts check the first script's build: the one script registers that check.
  if (registering.some((path) => path !== playerPageScripts[0]!.path)) throw new Error(`only ${playerPageScripts[0]!.path} may lend modules: the one script registers its check alone`);
  const onPage = plan.filter((p) => playerPageScripts.includes(p.script));
  const readByAdded = await namesRead(plan.filter((p) => !onPage.includes(p)));
  await bundleJoined(into, onPage.flatMap((p) => p.lends), readByAdded, build);
  await Promise.all([...inlineScripts, ...otherScripts].map((script) => bundle(script, [], new Set(), { write: into })));
  if (existsSync(webDir)) cpSync(webDir, into, { recursive: true });
  const written = filesUnder(into);
  await minifyScripts(into, written);
  await minifyStyles(written);
  inlineIntoPages(into, written, inlineScripts.map((s) => s.path));
  guardPlayerScript(into, joinedPlayerScript);
  writeFileSync(join(into, builtMarkName), JSON.stringify({ stamp: stampPages(into, filesUnder(into)), at: new Date().toISOString() }));
  publishBuild(root, outDir, into, builtMarkName);
}

if (process.argv[1] && relative(process.argv[1], thisScript) === "") {
  if (process.argv.includes("--if-needed") && isUpToDate()) {
    process.exit(0);
  }
  await buildAll();
  console.log(`built ${relative(root, outDir)}/`);
}
