// Options the server and the import command read alike: whole numbers, package
// paths, and the database (a SQLite file or a postgres:// URL).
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

/** The command line read with the given options; --help prints the usage and exits. */
export function readCommandLine<T extends NonNullable<ParseArgsConfig["options"]>>(usage: string, options: T) {
  const fail = failWithUsage(usage);
  let parsed;
  try {
    parsed = parseArgs({ allowPositionals: true, options: { ...options, help: { type: "boolean", short: "h", default: false } } });
  } catch (error) {
    return fail((error as Error).message);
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

export function packageSource(fail: Fail, argument: string): PackageSource {
  const fixed = /^([1-9][0-9]{0,8})=(.+)$/.exec(argument);
  if (fixed) return { cntsNid: Number(fixed[1]), path: fixed[2] };
  if (/^[0-9]+$/.test(argument) && !existsSync(argument)) fail(`${argument}: not a package path (did you mean ID=PATH?)`);
  return { path: argument };
}

/** --db when given, else DATABASE_URL, else the SQLite file under data/. */
export function databaseArgument(given: string | undefined): string {
  return given ?? (process.env.DATABASE_URL || join("data", "scorm.db"));
}

export interface Database {
  choice: StoreChoice;
  /** For messages: the file, or the URL without its password. */
  shown: string;
}

/** Where .zip packages are unpacked unless --packages says. */
export const defaultPackagesDir = join("data", "packages");

export function databaseOf(db: string): Database {
  if (isDatabaseUrl(db)) return { choice: { databaseUrl: db }, shown: shownDatabaseUrl(db) };
  const dbFile = resolve(db);
  mkdirSync(dirname(dbFile), { recursive: true });
  return { choice: { dbFile }, shown: dbFile };
}
