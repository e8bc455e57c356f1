/*
 * Starts the real server as a child process and checks what only a whole process can show: saves
 * that survive a kill, the command line, exit codes and printed text. Each test gives the server a
 * database in a temporary folder, then talks to it over HTTP at the address it reports or reads
 * its output. startServer is for servers that should keep running, runToEnd for those expected to
 * stop by themselves. Where a test runs two servers on one database, the first is killed or
 * stopped before the second starts.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir, twoChapterManifest, twoChapterPackage } from "./support/packages";
import { exitOf, killAll, runToEnd, startServer } from "./support/serverProcess";
import { writeZip } from "./support/zipFile";

// Runs after failed tests too, so a server left behind by a broken assertion does not outlive its
// test.
afterEach(killAll);

/**
 * Finds the id of the first page under the first chapter by asking the server, since the test
 * cannot know which ids the import gave out.
 */
async function firstItem(origin: string, cntsNid = 50, chNid = 4): Promise<number> {
  const data = await (await fetch(`${origin}/selectCntsData.mob?cntsNid=${cntsNid}&chNid=${chNid}`)).json();
  return data.cmsCntsTocList[0].children[0].data.attr.id;
}

/**
 * Gives the top-level contents, which are an empty list for a course that the server does not
 * offer in that channel.
 */
const contentsOf = async (url: string) => (await (await fetch(url)).json()).cmsCntsTocList as unknown[];

describe("a save acknowledged before the process dies", () => {
  it("is there after a restart", async () => {
    const dir = tempDir();
    const dbFile = join(dir, "learners.db");
    const pkg = twoChapterPackage();
    const first = await startServer(["--db", dbFile, `50=${pkg}`]);
    const item = await firstItem(first.origin);
    // 5,000 Hangul characters are 15,000 bytes in UTF-8 and 45,000 characters once
    // percent-encoded, so this also needs a server that accepts very long request lines.
    const value = "가".repeat(5000);
    const saved = await fetch(
      `${first.origin}/updateScormPrgsData.mob?callback=cb&chNid=4&cntsNid=50&scrmTocNid=${item}&cmiId=cmi.suspend_data&cmiVal=${encodeURIComponent(value)}&prgsCont=YN`,
    );
    // The kill must come after this answer has been read; only an acknowledged save is promised to
    // survive.
    expect(await saved.text()).toBe('cb({"resultCode":"SUCCESS"})');
    // SIGKILL cannot be caught, so no shutdown code runs and nothing can be written late. What the
    // next process finds was already stored when the answer went out.
    first.child.kill("SIGKILL");

    const second = await startServer(["--db", dbFile, `50=${pkg}`]);
    // Importing the same package again must keep its item ids, or the saved value would belong to
    // an item that the course no longer has.
    expect(await firstItem(second.origin)).toBe(item);
    const listed = await (await fetch(`${second.origin}/selectScormPrgsData.mob?chNid=4&cntsNid=50&scrmTocNid=${item}`)).json();
    expect(listed).toMatchObject([{ cmiId: "cmi.suspend_data", cmiVal: value, prgsCont: "YN" }]);
  });
});

// Each case starts one or two server processes, which is slow on a loaded machine.
describe("the command line", { timeout: 30_000 }, () => {
  // The first row passes no package and expects the samples; the second names one package, and
  // then the samples must be gone from both channels. PKG marks where the test puts the path of a
  // freshly written package.
  it.each([
    {
      name: "no package paths: the sample set in channel 4",
      args: [] as string[],
      offered: ["cntsNid=760&chNid=4", "cntsNid=761&chNid=4"],
      absent: ["cntsNid=50&chNid=4"],
      printed: ["scormPlayer.html?cntsNid=760&chNid=4", "/cnts/go.html", "selectPlayer.viewer%3FcntsNid%3D760%26chNid%3D4"],
    },
    {
      name: "package paths and --channel: only those packages, in that channel",
      args: ["--channel", "9", "--learner", "3", "50=PKG"],
      offered: ["cntsNid=50&chNid=9"],
      absent: ["cntsNid=50&chNid=4", "cntsNid=760&chNid=4", "cntsNid=760&chNid=9"],
      printed: ["scormPlayer.html?cntsNid=50&chNid=9&ctxPath=http://127.0.0.1:", "selectPlayer.viewer%3FcntsNid%3D50%26chNid%3D9"],
    },
  ])("$name", async ({ args, offered, absent, printed }) => {
    const pkg = twoChapterPackage();
    const server = await startServer(["--db", join(tempDir(), "s.db"), ...args.map((a) => a.replace("PKG", pkg))]);
    // The query is passed as the assertion's message, so a failure names the course that was
    // missing.
    for (const q of offered) expect(await contentsOf(`${server.origin}/selectCntsData.mob?${q}`), q).not.toEqual([]);
    for (const q of absent) expect(await contentsOf(`${server.origin}/selectCntsData.mob?${q}`), q).toEqual([]);
    for (const text of printed) expect(server.output()).toContain(text);
    // What follows applies only to the second row, the one that sets a channel and a learner.
    if (!args.includes("--channel")) return;
    expect(server.output()).not.toContain("go.html");
    // The mobile protocol stores for the learner of --learner.
    const item = await firstItem(server.origin, 50, 9);
    // The request names no learner, so the record can end up under learner 3 only through the
    // --learner option.
    await fetch(`${server.origin}/updateScormPrgsData.mob?chNid=9&cntsNid=50&scrmTocNid=${item}&cmiId=cmi.location&cmiVal=7&prgsCont=`);
    const records = await (await fetch(`${server.origin}/admin/cmi?cntsNid=50&learnerId=3`)).json();
    expect(records).toMatchObject([{ learnerId: 3, chNid: 9, cmiId: "cmi.location", cmiVal: "7" }]);
  });

  it.each(["SIGTERM", "SIGINT"] as const)("stops cleanly on %s: exit code 0, the database closed", async (signal) => {
    const dbFile = join(tempDir(), "stop.db");
    const server = await startServer(["--db", dbFile, `50=${twoChapterPackage()}`]);
    // Proves that the log exists while the server runs; without this, its absence at the end would
    // show nothing.
    expect(existsSync(`${dbFile}-wal`)).toBe(true);
    server.child.kill(signal);
    // A null signal means that the process handled the signal and exited by itself; one killed by
    // the signal would report its name and no code.
    expect(await exitOf(server.child)).toEqual({ code: 0, signal: null });
    // The write-ahead log is folded in and removed when the last connection closes.
    expect(existsSync(`${dbFile}-wal`)).toBe(false);
  });

  // Covers values out of range, values that are not whole numbers, an unknown option, a word
  // outside a fixed list, and a bare number where a package path is expected.
  it.each([
    [["--port", "70000"], /--port must be a whole number from 0 to 65535/],
    [["--port", "http"], /--port must be a whole number/],
    [["--channel", "0"], /--channel must be a whole number from 1/],
    [["--learner", "1.5"], /--learner must be a whole number/],
    [["--session-ttl=-1"], /--session-ttl must be a whole number/],
    [["--colour"], /Unknown option --colour\n/],
    [["--log-level", "loud"], /--log-level must be one of fatal, error, warn, info, debug, trace, silent/],
    [["760"], /760: not a package path \(did you mean ID=PATH\?\)/],
  ])("refuses %j with a message and the usage", async (args, message) => {
    const { code, output } = await runToEnd(["--db", join(tempDir(), "x.db"), ...args]);
    // Code 2 marks a wrong command line, as distinct from the 1 given when the port is taken.
    expect(code).toBe(2);
    expect(output).toMatch(message);
    expect(output).toContain("Usage: npm start");
  });

  it("prints the usage for -h as for --help", async () => {
    const { code, output } = await runToEnd(["-h"]);
    expect(code).toBe(0);
    expect(output).toMatch(/^Usage: npm start[\s\S]*--packages DIR[\s\S]*--log-level LEVEL/);
  });

  it("unpacks archives into --packages, and lists the packages offered, saying which were kept from an earlier run", async () => {
    const dir = tempDir();
    const unpacked = join(dir, "unpacked");
    const zip = writeZip(join(dir, "course.zip"), [
      { name: "imsmanifest.xml", data: twoChapterManifest },
      ...["a1.html", "a2.html", "b 1.html"].map((name) => ({ name, data: name })),
    ]);
    const dbFile = join(dir, "db", "s.db");
    const first = await startServer(["--db", dbFile, "--packages", unpacked, `50=${zip}`]);
    // One archive gives one entry in the chosen folder. The server's output is attached so that a
    // failure shows what it printed.
    expect(readdirSync(unpacked), first.output()).toHaveLength(1);
    // With --packages given, no packages folder may appear beside the database.
    expect(existsSync(join(dir, "db", "packages"))).toBe(false);
    first.child.kill("SIGTERM");
    // Waits for the exit so that the first server has let go of the database before the second
    // opens it.
    await exitOf(first.child);
    // This run names only package 51, so 50 can be listed only from what the database kept.
    const second = await startServer(["--db", dbFile, "--packages", unpacked, `51=${twoChapterPackage()}`]);
    expect(second.output()).toMatch(/ 50 +Course {2}\(SCORM 1\.2, version 1, channel 4\) {2}kept from an earlier run\n/);
    // The line break straight after the bracket shows that a package given in this run carries no
    // "kept" note.
    expect(second.output()).toMatch(/ 51 +Course {2}\(SCORM 1\.2, version 1, channel 4\)\n/);
  });

  it("warns that a --host beyond loopback lets anyone sign in as any learner", async () => {
    // This address is reserved for documentation, so an ordinary machine cannot listen on it and
    // the process ends by itself, as runToEnd needs. The warning must be printed all the same.
    const { output } = await runToEnd(["--host", "192.0.2.1", "--port", "0", "--db", join(tempDir(), "x.db"), `50=${twoChapterPackage()}`]);
    expect(output).toContain("Warning: --host 192.0.2.1 lets other machines in, and web sign-in takes any learner id without a password.");
  });

  it("says so and stops when the port is taken", async () => {
    const first = await startServer(["--db", join(tempDir(), "a.db"), `50=${twoChapterPackage()}`]);
    const port = new URL(first.origin).port;
    // The second server gets its own database, so the port is the only thing the two compete for.
    const { code, output } = await runToEnd(["--port", port, "--db", join(tempDir(), "b.db"), `50=${twoChapterPackage()}`]);
    expect(code).toBe(1);
    expect(output).toContain(`Cannot listen on 127.0.0.1 port ${port}`);
  });
});
