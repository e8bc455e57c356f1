// Browser tests run the reference server on a free loopback port and start
// Chromium with that server as its proxy for every loopback address, so pages
// that talk to the fixed mobile address (127.0.0.1:8080) reach the test server
// instead, and a server someone started on 8080 is left alone.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, chromium, type Dialog, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { buildApp, type AppOptions } from "../../server/app";
import { findChromium, quietChromiumArgs } from "../../scripts/chromium";

export const mobileOrigin = "http://127.0.0.1:8080";
export const distDir = join(import.meta.dirname, "..", "..", "dist");

export interface TestServer {
  app: FastifyInstance;
  port: number;
  origin: string;
}

export async function startServer(
  options: Partial<AppOptions> = {},
  addRoutes?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const app = await buildApp({ distDir, ...options });
  addRoutes?.(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, port, origin: `http://127.0.0.1:${port}` };
}

/** Chromium with the test server as its proxy for loopback; with direct, without one (pages name the server's own address). */
export async function launchBrowser(server: TestServer, extraArgs: readonly string[] = [], direct = false): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...quietChromiumArgs,
      ...(direct
        ? []
        : [
            `--proxy-server=http://127.0.0.1:${server.port}`,
            // Chromium sends loopback traffic direct unless told otherwise.
            "--proxy-bypass-list=<-loopback>",
          ]),
      ...extraArgs,
    ],
  });
}

/**
 * Accepts a box; a page that closes while its box is open takes the box with
 * it, and the accept's failure then is no fault of the test's.
 */
export function acceptDialog(dialog: Dialog): void {
  dialog.accept().catch(() => undefined);
}

/** Collects the messages of alert boxes and accepts them. */
export function recordDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    acceptDialog(dialog);
  });
  return messages;
}

export interface BedSetup {
  options?: Partial<AppOptions>;
  addRoutes?: (app: FastifyInstance) => void;
  browserArgs?: readonly string[];
}

export interface ServerAndBrowser {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** One reference server and one Chromium for a test file, closed after its tests. */
export function serverAndBrowser(setup: BedSetup = {}): ServerAndBrowser {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(setup.options, setup.addRoutes);
    browser = await launchBrowser(server, setup.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.app.close();
  });
  return {
    get server() {
      if (!server) throw new Error("the server has not started");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("the browser has not started");
      return browser;
    },
  };
}

/** Signs a learner in to the web mode through the sign-in form. */
export async function signIn(page: Page, origin: string, learnerId = 1): Promise<void> {
  await page.goto(`${origin}/frt/login`);
  await page.fill("input[name=learnerId]", String(learnerId));
  await Promise.all([page.waitForNavigation(), page.click("[type=submit]")]);
}
