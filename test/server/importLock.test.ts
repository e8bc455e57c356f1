// The lock file that keeps imports into one SQLite file one at a time.
import { existsSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { withLockFile } from "../../server/store/importLock";
import { tempDir } from "./support/packages";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the import lock file", () => {
  it("makes a second holder wait for the first, and is gone after both", async () => {
    const file = join(tempDir(), "db.import-lock");
    const order: string[] = [];
    const hold = (name: string) =>
      withLockFile(file, async () => {
        order.push(`${name} in`);
        await pause(80);
        order.push(`${name} out`);
      }, 10);
    // The first holder keeps the lock for 80 ms and the second asks after about 10, so the two
    // overlap. Without the lock the order would be "a in", "b in", "a out", "b out".
    await Promise.all([hold("a"), pause(10).then(() => hold("b"))]);
    expect(order).toEqual(["a in", "a out", "b in", "b out"]);
    expect(existsSync(file)).toBe(false);
  });

  it("is taken over when the process that holds it is gone, and released when the work fails", async () => {
    const file = join(tempDir(), "db.import-lock");
    // spawnSync returns after the child has ended, so the printed id belongs to a process that no
    // longer runs.
    const gone = spawnSync(process.execPath, ["-e", "console.log(process.pid)"]).stdout.toString().trim();
    writeFileSync(file, gone);
    // Getting "bad package" proves two things: the work ran, so the stale lock was taken over, and
    // its error came through unchanged.
    await expect(withLockFile(file, async () => Promise.reject(new Error("bad package")), 10)).rejects.toThrow("bad package");
    expect(existsSync(file)).toBe(false);
  });
});
