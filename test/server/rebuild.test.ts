// A rebuild under a running server: dist/ is published in one step, so every
// request meanwhile is answered from one whole build, and the stamp the server
// answers immutable for is always that of the build it serves.
import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { tempDir } from "./support/packages";

const immutable = "public, max-age=31536000, immutable";
/**
 * An absolute path, since the generated script that imports it lies in a temp directory, from
 * where a relative import would not reach the repository.
 */
const publishBuildModule = join(import.meta.dirname, "../../scripts/publishBuild.ts");

// Another process publishes builds one after another, as scripts/build.ts does at its end.
const publisher = (root: string, count: number) => `
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { publishBuild, stagingDir } from ${JSON.stringify(publishBuildModule)};
const root = ${JSON.stringify(root)};
for (let i = 0; i <= ${count}; i += 1) {
  const stamp = "b" + String(i).padStart(11, "0");
  const dir = stagingDir(root);
  mkdirSync(join(dir, "cnts"));
  writeFileSync(join(dir, "cnts", "playerCore.js"), "var build = \\"" + stamp + "\\";");
  writeFileSync(join(dir, "cnts", "scormPlayer.html"), "<script src=\\"playerCore.js?v=" + stamp + "\\"></script>");
  writeFileSync(join(dir, ".built"), JSON.stringify({ stamp }));
  publishBuild(root, join(root, "dist"), dir, ".built");
  if (i === 0) console.log("first");
}
`;

/**
 * Resolves with the child's exit code, or null when a signal ended it. The loop in the script
 * includes its upper bound, so a count of 200 publishes 201 builds, numbered 0 to 200. onFirst
 * runs at the script's first output, which it prints once build 0 is in place.
 */
function runPublisher(root: string, count: number, onFirst: () => void): Promise<number | null> {
  const file = join(root, "publisher.ts");
  writeFileSync(file, publisher(root, count));
  // The tsx loader lets plain Node run the TypeScript script. Its stderr is inherited, so a
  // failing publish shows its error in the test output.
  const child = spawn(process.execPath, ["--import", "tsx", file], { stdio: ["ignore", "pipe", "inherit"] });
  child.stdout.once("data", onFirst);
  return new Promise((resolve) => child.on("exit", resolve));
}

describe("a rebuild while the server runs", () => {
  it("answers every request from a whole build, and keeps only the new build's stamp for a year", async () => {
    const root = tempDir();
    const distDir = join(root, "dist");
    // A dist/ folder of a build from before builds were published as a link.
    mkdirSync(join(distDir, "cnts"), { recursive: true });
    // This text does not match the page pattern below, so an answer still coming from the old
    // folder would count as broken.
    writeFileSync(join(distDir, "cnts", "scormPlayer.html"), "old layout");
    let first!: () => void;
    const started = new Promise<void>((resolve) => (first = resolve));
    const published = runPublisher(root, 200, () => first());
    // Requests may start only after build 0 has replaced the old folder.
    await started;
    const app = await buildApp({ distDir, packages: [] });
    try {
      let done = false;
      void published.then(() => (done = true));
      const answers: Array<[number, boolean]> = [];
      while (!done) {
        const page = await app.inject({ url: "/cnts/scormPlayer.html" });
        // Both ends are anchored, so a truncated or mixed page fails. The twelve word characters
        // are the stamp, "b" and eleven digits.
        answers.push([page.statusCode, /^<script src="playerCore\.js\?v=\w{12}"><\/script>$/.test(page.body)]);
        // Gives the event loop a turn, so the child's exit event can come through and set done.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(await published).toBe(0);
      // Without enough requests during the publishing, the check for bad answers would pass on an
      // empty list.
      expect(answers.length).toBeGreaterThan(20);
      expect(answers.filter(([status, whole]) => status !== 200 || !whole)).toEqual([]);

      const last = "b00000000200";
      const script = (stamp: string) => app.inject({ url: `/cnts/playerCore.js?v=${stamp}` });
      const [old, current] = [await script("b00000000000"), await script(last)];
      // The old stamp still gets the current script, but under no-cache: a browser told to keep it
      // for a year would hold new content under an old build's address.
      expect([old.headers["cache-control"], old.body]).toEqual(["no-cache", `var build = "${last}";`]);
      expect([current.headers["cache-control"], current.body]).toEqual([immutable, `var build = "${last}";`]);
    } finally {
      await app.close();
    }
  }, 60_000);
});
