// Starts that must not go ahead, or must say what they did: each bad start
// names its fault, exits with its code, leaves nothing behind and prints no
// password from any address it was given.
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir, twoChapterPackage } from "./support/packages";
import { exitOf, killAll, root, runToEnd, startServer } from "./support/serverProcess";

afterEach(killAll);

interface BadStart {
  name: string;
  args: string[];
  env?: Record<string, string>;
  script?: string;
  message: string;
  code: number;
  /** A word of the command line that must not be printed. */
  secret?: string;
}

// Each case starts a process, which is slow on a loaded machine.
describe("a bad start", { timeout: 30_000 }, () => {
  it.each<BadStart>([
    { name: "a mistyped PostgreSQL scheme", args: ["--db", "postgress://u:secret@db:5432/scorm"], message: "--db names a postgress: address; the database is a SQLite file path or a PostgreSQL address (postgres:// or postgresql://)", code: 2, secret: "secret" },
    { name: "another database's address", args: ["--db", "mysql://root:hunter2@db/scorm"], message: "--db names a mysql: address", code: 2, secret: "hunter2" },
    { name: "an address with one slash", args: ["--db", "postgres:/u:pw1234@db/scorm"], message: "--db names a postgres: address", code: 2, secret: "pw1234" },
    { name: "an address with no slash", args: ["--db", "postgres:u:pw5678@db"], message: "--db names a postgres: address", code: 2, secret: "pw5678" },
    { name: "such an address in DATABASE_URL", args: [], env: { DATABASE_URL: "mysql://u:envpass@db/x" }, message: "DATABASE_URL names a mysql: address", code: 2, secret: "envpass" },
    { name: "import with such an address", script: "server/importCli.ts", args: ["--db", "ftp://u:ftppass@h/x", "PKG"], message: "--db names a ftp: address", code: 2, secret: "ftppass" },
    { name: "a PostgreSQL that is not there", args: ["--db", "postgres://u:pgpass@127.0.0.1:1/scorm", "--connect-timeout", "2000"], message: "Cannot start over the database postgres://u:***@127.0.0.1:1/scorm: ", code: 1, secret: "pgpass" },
    { name: "a database under a file", args: ["--db", "FILE/new/s.db"], message: "Cannot make the folder of the database ", code: 1 },
    { name: "a database that is a folder", args: ["--db", "DIR"], message: "Cannot start over the database ", code: 1 },
    { name: "a negative session time", args: ["--session-ttl", "-5"], message: "--session-ttl must be a whole number from 0 to 999999999", code: 2 },
    { name: "a pool of none", args: ["--pool-size", "0"], message: "--pool-size must be a whole number from 1 to 1000", code: 2 },
    { name: "a PORT that is no number", args: [], env: { PORT: "http" }, message: 'PORT must be a whole number from 0 to 65535 (it is "http")', code: 2 },
    { name: "a mistyped report option", script: "server/reportCli.ts", args: ["--jsn", "PKG"], message: "Unknown option --jsn (did you mean --json?)", code: 2 },
    { name: "a report item count below zero", script: "server/reportCli.ts", args: ["--items", "-1", "PKG"], message: "--items must be a whole number from 1 to 9999", code: 2 },
  ])("$name: the message, exit $code, nothing made", async ({ args, env, script, message, code, secret }) => {
    const dir = tempDir();
    const newFolder = join(dir, "new");
    const pkg = twoChapterPackage();
    // The server's own runs name a database in a folder that does not exist yet: a bad start must not make it.
    const dbArgs = script === undefined && !args.includes("--db") && env?.DATABASE_URL === undefined ? ["--db", join(newFolder, "s.db")] : [];
    const file = join(dir, "file.txt");
    writeFileSync(file, "");
    const named: Record<string, string> = { PKG: pkg, DIR: dir, "FILE/new/s.db": join(file, "new", "s.db") };
    const { code: exit, output } = await runToEnd([...dbArgs, ...args.map((a) => named[a] ?? a)], script, env);
    expect(output).toContain(message);
    expect(exit).toBe(code);
    if (secret) expect(output).not.toContain(secret);
    expect(existsSync(newFolder)).toBe(false);
    // A mistyped address once became folders named after its scheme, password and all.
    expect(readdirSync(root).filter((name) => name.includes(":"))).toEqual([]);
  });
});

describe("the SQLite file", { timeout: 30_000 }, () => {
  it("in a folder that does not exist: made, and the banner says it is new; the next start names the file alone", async () => {
    const dbFile = join(tempDir(), "fresh", "learners.db");
    const first = await startServer(["--db", dbFile, `50=${twoChapterPackage()}`]);
    expect(first.output()).toContain(`  database       new database at ${dbFile} (folder ${join(dbFile, "..")} created)`);
    first.child.kill("SIGTERM");
    await exitOf(first.child);
    const second = await startServer(["--db", dbFile, `50=${twoChapterPackage()}`]);
    expect(second.output()).toContain(`  database       ${dbFile}\n`);
  });

  it("a second server on it starts and says it shares the file; once the others are killed, the next one is alone", async () => {
    const dbFile = join(tempDir(), "shared.db");
    const shared = "  shared         another server uses this database file too: safe on this machine's own disk, not on a network folder";
    const first = await startServer(["--db", dbFile, `50=${twoChapterPackage()}`]);
    expect(first.output()).not.toContain(shared);
    const second = await startServer(["--db", dbFile, "--no-import"]);
    expect(second.output()).toContain(shared);
    // Killed without any clean-up, they leave nothing that a later start would take for a server.
    for (const { child } of [first, second]) {
      child.kill("SIGKILL");
      await exitOf(child);
    }
    const next = await startServer(["--db", dbFile, "--no-import"]);
    expect(next.output()).toContain("listening on");
    expect(next.output()).not.toContain(shared);
  });

  it("the environment's DATABASE_URL and PORT stand in for the options", async () => {
    const dbFile = join(tempDir(), "from-env.db");
    const started = await startServer([`50=${twoChapterPackage()}`], { DATABASE_URL: dbFile });
    expect(started.output()).toContain(`new database at ${dbFile}`);
    const port = new URL(started.origin).port;
    const taken = await runToEnd(["--db", join(tempDir(), "other.db"), `50=${twoChapterPackage()}`], undefined, { PORT: port });
    expect([taken.code, taken.output.trim()]).toEqual([1, `Cannot listen on 127.0.0.1 port ${port}: the port is in use (another server is listening there)`]);
  });
});
