// What a new user meets at the command line: packages that cannot be
// imported, a port in use, mistyped options and ids, the report of a path
// that is not there, and the console log in either form.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { logLineText } from "../../server/logText";
import { tempDir, twoChapterPackage } from "./support/packages";
import { exitOf, killAll, runToEnd, startServer } from "./support/serverProcess";

// The tests start real server processes; any still running are ended here, also after a failed
// expectation.
afterEach(killAll);

/**
 * These files are made while the module loads, not in a hook, because the tables of cases below
 * use their paths before any hook has run.
 */
const dir = tempDir();
const emptyFolder = join(dir, "empty");
mkdirSync(emptyFolder);
const textFile = join(dir, "notes.txt");
writeFileSync(textFile, "not a package");
const fakeZip = join(dir, "course.zip");
writeFileSync(fakeZip, "not a zip either");
/**
 * Every call names a database in a new folder, so servers within one test do not share a store. A
 * test that needs the same store twice has to keep the result of one call.
 */
const db = () => ["--db", join(tempDir(), "s.db")];

describe("npm start with packages that all fail", () => {
  it.each([
    ["a missing .zip", ["/no/such.zip"], ["/no/such.zip: /no/such.zip does not exist"]],
    ["a file that is no package", [textFile], [`${textFile}: ${textFile} is neither a folder nor a .zip file`]],
    ["a .zip that is no archive", [fakeZip], [`${fakeZip}: ${fakeZip} is not a readable zip archive`]],
    ["an empty folder", [emptyFolder], [`${emptyFolder}: no imsmanifest.xml in the package`]],
    ["two of them", ["/no/such.zip", emptyFolder], ["/no/such.zip: /no/such.zip does not exist", `${emptyFolder}: no imsmanifest.xml`]],
  ])("%s: the reasons, then exit 1 without serving", async (_name, paths, reasons) => {
    const { code, output } = await runToEnd([...db(), ...paths]);
    expect(code).toBe(1);
    for (const reason of reasons) expect(output).toContain(`Not imported: ${reason}`);
    // With one path the summary speaks of the package given, with two it counts them. Exit code 1
    // stands for a start that failed, as opposed to 2 for a wrong command line.
    expect(output).toMatch(/Nothing imported: (the package given|all 2 packages given) failed/);
    expect(output).not.toContain("listening on");
  });

  // One importable package is enough to start. The failed one is named with its reason and counted
  // in the start text.
  it("one good package among failing ones is served, the failures counted", async () => {
    const started = await startServer([...db(), "/no/such.zip", `50=${twoChapterPackage()}`]);
    expect(started.output()).toContain("Not imported: /no/such.zip");
    expect(started.output()).toMatch(/not imported +1 package\(s\)/);
  });
});

describe("npm start with a port in use", () => {
  it("says so before importing anything", async () => {
    const first = await startServer([...db(), `50=${twoChapterPackage()}`]);
    const port = new URL(first.origin).port;
    const { code, output } = await runToEnd(["--port", port, ...db(), `51=${twoChapterPackage()}`]);
    expect(code).toBe(1);
    // Compares the whole output, not a part of it, so any line printed by an import before the
    // port check would fail the test.
    expect(output.trim()).toBe(`Cannot listen on 127.0.0.1 port ${port}: the port is in use (another server is listening there)`);
  });
});

describe("mistakes on the command line", () => {
  // A suggestion appears only for a near miss: --prot gets --port, while the line break after
  // --verbose shows that nothing was suggested. The id 1234567890 has ten digits and so exceeds
  // the limit of 999999999.
  it.each([
    ["a mistyped option", ["--prot", "9000"], "Unknown option --prot (did you mean --port?)"],
    ["a mistyped flag", ["--no-imprt"], "Unknown option --no-imprt (did you mean --no-import?)"],
    ["an option nothing like ours", ["--verbose"], "Unknown option --verbose\n"],
    ["an option without its value", ["--port"], "--port needs a value"],
    ["a flag given a value", ["--no-import=yes"], "--no-import takes no value"],
    ["content id 0", ["0=/tmp/course"], "0=/tmp/course: 0 is not a valid content id (a whole number from 1 to 999999999)"],
    ["a content id too long", ["1234567890=/tmp/course"], "1234567890 is not a valid content id"],
    ["an unknown log format", ["--log-format", "xml"], "--log-format must be one of auto, text, json"],
  ])("%s: the project's message and the usage, exit 2", async (_name, args, message) => {
    const { code, output } = await runToEnd([...db(), ...args]);
    expect(code).toBe(2);
    expect(output).toContain(message);
    expect(output).toContain("Usage: npm start");
    // This fragment belongs to the wording Node's parseArgs uses for an unknown option; the user
    // should see the project's message instead.
    expect(output).not.toContain(`'-- "`);
  });

  it.each([
    ["a path that is not there", "/no/such", "/no/such: no such file or folder"],
    ["a file that is no package", textFile, `${textFile}: neither a folder nor a .zip file`],
  ])("npm run report with %s is a usage error (exit 2), not a verdict", async (_name, path, message) => {
    // The second argument runs the report script in place of the server. Exit code 2 and the
    // missing verdict keep a mistyped path from being read as a result about a package.
    const { code, output } = await runToEnd([path], "server/reportCli.ts");
    expect(code).toBe(2);
    expect(output).toContain(message);
    expect(output).toContain("Usage: npm run report");
    expect(output).not.toMatch(/: will not work offline\n/);
  });
});

describe("the start text and the console log", () => {
  it.each([
    ["text", /^\d\d:\d\d:\d\d info  GET \/no\/such 404 [\d.]+ ms$/m],
    ["json", /^\{"level":30,.*"path":"\/no\/such","status":404/m],
    // Tests read the output through a pipe, which is no terminal.
    ["auto", /^\{"level":30,.*"path":"\/no\/such","status":404/m],
  ])("--log-format %s", async (format, line) => {
    const started = await startServer([...db(), "--log-format", format, `50=${twoChapterPackage()}`]);
    // The missing path is requested only to produce a log line that is easy to recognise.
    await fetch(`${started.origin}/no/such`);
    // The line arrives through the pipe of another process and may come later than the reply, so
    // the output is polled until it matches.
    await expect.poll(() => started.output()).toMatch(line);
    if (format === "text") expect(started.output()).not.toContain('{"level"');
  });

  it("with --no-import names the folders the files are served from, not a packages folder it does not use", async () => {
    // Kept in a variable because the import and the server must open the same database. The server
    // is not told about the packages folder, so the path it prints can only come from what the
    // import recorded.
    const dbArgs = db();
    const packagesDir = join(tempDir(), "shared-packages");
    const imported = await runToEnd([...dbArgs, "--packages", packagesDir, `50=${twoChapterPackage()}`], "server/importCli.ts");
    // The second argument of expect shows the output of the import when the exit code is wrong.
    expect(imported.code, imported.output).toBe(0);
    const started = await startServer([...dbArgs, "--no-import"]);
    expect(started.output()).toContain(`  package files  ${packagesDir}\n`);
    expect(started.output()).not.toContain("packages dir");
    started.child.kill("SIGTERM");
    await exitOf(started.child);
  });
});

describe("a log line as text", () => {
  // Built with Date.UTC, where month 0 is January. The expected 03:04:05 is therefore UTC and does
  // not depend on the time zone of the machine.
  const time = Date.UTC(2026, 0, 2, 3, 4, 5);
  // Levels 30, 40 and 50 become info, warn and error. A request line drops pid, hostname and
  // reqId; other fields follow the message as name=value, quoted when the value has a space. An
  // error adds its stack on the lines below.
  it.each([
    ["a request", { level: 30, time, pid: 1, hostname: "h", reqId: "req-1", method: "POST", path: "/a.mob", status: 200, ms: 1.5, msg: "request" }, "03:04:05 info  POST /a.mob 200 1.5 ms"],
    ["a message with fields", { level: 40, time, msg: "slow client", address: "127.0.0.1", note: "two words" }, '03:04:05 warn  slow client address=127.0.0.1 note="two words"'],
    ["a failure with its stack", { level: 50, time, msg: "request failed", err: { message: "gone", stack: "Error: gone\n    at x.ts:1" } }, "03:04:05 error request failed\nError: gone\n    at x.ts:1"],
  ])("%s", (_name, record, text) => {
    expect(logLineText(JSON.stringify(record))).toBe(text);
  });

  // The second case is valid JSON but not an object, so parsing alone does not make a line a log
  // record. Such lines must come out unchanged, or other output would be lost.
  it.each(["plain text", "[1,2]", "{broken"])("passes %s on as it is", (line) => {
    expect(logLineText(line)).toBe(line);
  });
});
