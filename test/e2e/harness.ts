// Browser tests run the reference server on a free loopback port and start
// Chromium with that server as its proxy for every loopback address, so pages
// that talk to the fixed mobile address (127.0.0.1:8080) reach the test server
// instead, and a server someone started on 8080 is left alone.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, chromium, type Page } from "playwright-core";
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

export async function launchBrowser(server: TestServer): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...quietChromiumArgs,
      `--proxy-server=http://127.0.0.1:${server.port}`,
      // Chromium sends loopback traffic direct unless told otherwise.
      "--proxy-bypass-list=<-loopback>",
    ],
  });
}

/** Collects the messages of alert boxes and accepts them. */
export function recordDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}
