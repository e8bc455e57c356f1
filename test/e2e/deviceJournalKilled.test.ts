// The browser process killed (as a phone's system kills an app in the
// background) after content stored values the server could not take: the
// values wait in the browser's profile, and the next launch in that profile
// sends them. Chromium only: a profile kept on disk across processes.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, quietChromiumArgs } from "../../scripts/chromium";
import { startServer, type TestServer } from "./harness";
import { admin, currentItem, playItem, storedValues } from "./runtimeSupport";

const content = 760;
const firstItem = "1-1 안전 수칙.html";
let server: TestServer;
const profile = mkdtempSync(join(tmpdir(), "journal-profile-"));

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.app.close();
  rmSync(profile, { recursive: true, force: true });
});

function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...quietChromiumArgs, `--proxy-server=http://127.0.0.1:${server.port}`, "--proxy-bypass-list=<-loopback>"],
  });
}

/** Kills, by their ids, the browser processes this test started on its own profile. */
function killBrowser(): void {
  const listing = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" });
  for (const line of listing.split("\n")) {
    const [pid, ...args] = line.trim().split(/\s+/);
    if (pid && args.join(" ").includes(`--user-data-dir=${profile}`)) {
      try {
        process.kill(Number(pid), "SIGKILL");
      } catch {
        // Gone already with its parent.
      }
    }
  }
}

describe("the browser process killed after content stored values the server could not take", () => {
  it("the next launch in that browser's profile sends them, and the content reads them back", async () => {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    await playItem(page, content, firstItem);
    const item = await currentItem(page);
    const tag = Math.random().toString(36).slice(2, 10);
    const pairs: Array<[string, string]> = [
      ["cmi.comments", `killed ${tag}`],
      ["cmi.interactions.5.id", `answer ${tag}`],
    ];
    await admin(server, "POST", "outage", { path: "/updateScormPrgsData.mob", status: 503, ms: 60_000 });
    await page.evaluate((list) => {
      for (const [e, v] of list) (window as unknown as { API: { LMSSetValue(e: string, v: string): string } }).API.LMSSetValue(e, v);
    }, pairs);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("cmiJournal.[")).length)).toBeGreaterThanOrEqual(2);
    // Chromium writes the page's storage to disk about five seconds after a change (a kill within 3 s loses it here).
    await page.waitForTimeout(6000);
    killBrowser();
    await first.close().catch(() => undefined);
    await admin(server, "DELETE", "delays");
    const stored = async () => {
      const values = new Map((await storedValues(server, content, item)).map((v) => [v.cmiId, v.cmiVal]));
      return pairs.filter(([e, v]) => values.get(e) === v).length;
    };
    expect(await stored()).toBe(0);

    const second = await launch();
    try {
      const again = second.pages()[0] ?? (await second.newPage());
      await playItem(again, content, firstItem);
      expect(await stored()).toBe(2);
      expect(await again.evaluate(() => (window as unknown as { API: { LMSGetValue(e: string): string } }).API.LMSGetValue("cmi.comments"))).toBe(`killed ${tag}`);
    } finally {
      await second.close();
    }
  });
});
