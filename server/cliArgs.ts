// Options the server, the import and the report commands read alike: whole
// numbers, package paths, and the database (a SQLite file or a postgres:// URL).
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseArgs, type ParseArgsConfig } from "node:util";
import type { PackageSource } from "./packages/importPackage";
import { isDatabaseUrl, shownDatabaseUrl, type StoreChoice } from "./store/openStore";

export type Fail = (message: string) => never;

/** A usage error: the message, then the usage, exit code 2. */
export function failWithUsage(usage: string): Fail {
  return (message) => {
    console.error(`${message}\n\n${usage}`);
    process.exit(2);
  };
}

/** Letters to change, add or drop to turn one text into the other. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) next.push(Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)));
    row = next;
  }
  return row[b.length];
}

/** Our own words for what the parser refuses (its own text ends in an unbalanced quote). */
export function commandLineError(error: Error & { code?: string }, known: readonly string[]): string {
  const option = /'(-{1,2}[^'\s]+)/.exec(error.message)?.[1];
  if (error.code === "ERR_PARSE_ARGS_UNKNOWN_OPTION" && option) {
    const bare = option.replace(/^-+/, "").split("=")[0];
    const near = known.filter((name) => editDistance(bare, name) <= 2).sort((x, y) => editDistance(bare, x) - editDistance(bare, y))[0];
    return `Unknown option ${option}${near ? ` (did you mean --${near}?)` : ""}`;
  }
  if (error.code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE" && option) {
    return /argument missing/.test(error.message) ? `${option} needs a value` : `${option} takes no value`;
  }
  return error.message;
}

/**
 * "--session-ttl -5" as "--session-ttl=-5": the parser takes a value that
 * starts with a dash for an option, and the value's own check then says what
 * is wrong with it.
 */
export function joinNegativeValues(args: readonly string[], options: NonNullable<ParseArgsConfig["options"]>): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const name = /^--([^=]+)$/.exec(args[i])?.[1];
    const next = args[i + 1];
    if (name !== undefined && options[name]?.type === "string" && next !== undefined && /^-[0-9.]/.test(next)) {
      joined.push(`${args[i]}=${next}`);
      i += 1;
    } else joined.push(args[i]);
  }
  return joined;
}

/** The command line read with the given options; --help prints the usage and exits. */
export function readCommandLine<T extends NonNullable<ParseArgsConfig["options"]>>(usage: string, options: T, args: readonly string[] = process.argv.slice(2)) {
  const fail = failWithUsage(usage);
  let parsed;
  try {
    parsed = parseArgs({
      args: joinNegativeValues(args, options),
      allowPositionals: true,
      options: { ...options, help: { type: "boolean", short: "h", default: false } },
    });
  } catch (error) {
    return fail(commandLineError(error as Error, [...Object.keys(options), "help"]));
  }
  if ((parsed.values as { help?: boolean }).help) {
    console.log(usage);
    process.exit(0);
  }
  return { ...parsed, fail };
}

export function wholeNumber(fail: Fail, name: string, text: string, min: number, max = 999_999_999): number {
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    fail(`--${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** PORT from the environment, checked as --port is. */
export function environmentPort(fail: Fail, text: string): number {
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65_535) fail(`PORT must be a whole number from 0 to 65535 (it is ${JSON.stringify(text)})`);
  return Number(text);
}

export function packageSource(fail: Fail, argument: string): PackageSource {
  const fixed = /^([1-9][0-9]{0,8})=(.+)$/.exec(argument);
  if (fixed) return { cntsNid: Number(fixed[1]), path: fixed[2] };
  const id = /^([0-9]+)=/.exec(argument)?.[1];
  if (id !== undefined && !existsSync(argument)) fail(`${argument}: ${id} is not a valid content id (a whole number from 1 to 999999999)`);
  if (/^[0-9]+$/.test(argument) && !existsSync(argument)) fail(`${argument}: not a package path (did you mean ID=PATH?)`);
  return { path: argument };
}

export interface DatabaseArgument {
  value: string;
  /** Where it came from, for messages: "--db", "DATABASE_URL", or the default. */
  from: "--db" | "DATABASE_URL" | "default";
}

/** --db when given, else DATABASE_URL, else the SQLite file under data/. */
export function databaseArgument(given: string | undefined): DatabaseArgument {
  if (given !== undefined) return { value: given, from: "--db" };
  if (process.env.DATABASE_URL) return { value: process.env.DATABASE_URL, from: "DATABASE_URL" };
  return { value: join("data", "scorm.db"), from: "default" };
}

export interface Database {
  choice: StoreChoice;
  /** For messages: the file, or the URL without its password. */
  shown: string;
  /** The SQLite file does not exist yet; its folder, when that is missing too. */
  created?: { folder?: string };
}

/** Where .zip packages are unpacked unless --packages says. */
export const defaultPackagesDir = join("data", "packages");

// A scheme (two letters or more, so that C:\ stays a Windows path) and its
// colon: an address, not a file, however the rest is spelled.
const addressLike = /^([a-z][a-z0-9+.-]+):/i;

/** The database named; refuses an address of any other kind without repeating it (it may hold a password). Creates nothing. */
export function databaseOf(fail: Fail, db: DatabaseArgument): Database {
  if (isDatabaseUrl(db.value)) return { choice: { databaseUrl: db.value }, shown: shownDatabaseUrl(db.value) };
  const scheme = addressLike.exec(db.value)?.[1];
  if (scheme !== undefined) {
    fail(
      `${db.from} names a ${scheme}: address; the database is a SQLite file path or a PostgreSQL address (postgres:// or postgresql://)` +
        ` (a file whose name has a colon: write ./ in front)`,
    );
  }
  if (db.value === "") fail(`${db.from} is empty: give a SQLite file path or a PostgreSQL address`);
  const dbFile = resolve(db.value);
  if (existsSync(dbFile)) return { choice: { dbFile }, shown: dbFile };
  const folder = dirname(dbFile);
  return { choice: { dbFile }, shown: dbFile, created: existsSync(folder) ? {} : { folder } };
}

/** Makes the folder of a new SQLite file, once every option has been checked; exit code 1 when it cannot. */
export function prepareDatabase(database: Database): void {
  if (!database.created?.folder) return;
  try {
    mkdirSync(database.created.folder, { recursive: true });
  } catch (error) {
    console.error(`Cannot make the folder of the database ${database.shown}: ${(error as Error).message}`);
    process.exit(1);
  }
}

/** The banner's words for the database. */
export function databaseLine(database: Database): string {
  if (!database.created) return database.shown;
  return `new database at ${database.shown}${database.created.folder ? ` (folder ${database.created.folder} created)` : ""}`;
}
