import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir, twoChapterPackage } from "./support/packages";

const root = join(import.meta.dirname, "..", "..");
const running: ChildProcess[] = [];

/** Starts the server process and resolves with its address once it listens. */
function startServer(dbFile: string, packageDir: string): Promise<{ child: ChildProcess; origin: string }> {
  // The server runs in this very process (no wrapper), so SIGKILL ends it without any clean-up.
  const args = ["--import", "tsx", "server/main.ts", "--port", "0", "--db", dbFile, `50=${packageDir}`];
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve({ child, origin: match[1] });
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

afterEach(() => {
  for (const child of running.splice(0)) child.kill("SIGKILL");
});

async function firstItem(origin: string): Promise<number> {
  const data = await (await fetch(`${origin}/selectCntsData.mob?cntsNid=50&chNid=4`)).json();
  return data.cmsCntsTocList[0].children[0].data.attr.id;
}

describe("a save acknowledged before the process dies", () => {
  it("is there after a restart", async () => {
    const dir = tempDir();
    const dbFile = join(dir, "learners.db");
    const pkg = twoChapterPackage();
    const first = await startServer(dbFile, pkg);
    const item = await firstItem(first.origin);
    const value = "가".repeat(5000);
    const saved = await fetch(
      `${first.origin}/updateScormPrgsData.mob?callback=cb&chNid=4&cntsNid=50&scrmTocNid=${item}&cmiId=cmi.suspend_data&cmiVal=${encodeURIComponent(value)}&prgsCont=YN`,
    );
    expect(await saved.text()).toBe('cb({"resultCode":"SUCCESS"})');
    first.child.kill("SIGKILL");

    const second = await startServer(dbFile, pkg);
    expect(await firstItem(second.origin)).toBe(item);
    const listed = await (await fetch(`${second.origin}/selectScormPrgsData.mob?chNid=4&cntsNid=50&scrmTocNid=${item}`)).json();
    expect(listed).toMatchObject([{ cmiId: "cmi.suspend_data", cmiVal: value, prgsCont: "YN" }]);
  });
});
