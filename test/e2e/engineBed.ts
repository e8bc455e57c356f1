// One reference server and one browser of the run's engine for a test file;
// the pages a test opens are closed after it.
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { AppOptions } from "../../server/app";
import { chromiumEngine } from "./chromiumEngine";
import { startServer, type TestServer } from "./harness";
import { type Engine, type EngineName, type LearnerPage, type PageOptions, testEngine } from "./learnerPage";
import { webkitEngine } from "./webkitEngine";

export interface EngineBedSetup {
  options?: Partial<AppOptions>;
  addRoutes?: (app: FastifyInstance) => void;
  /** Command-line switches per engine, for the browser each engine starts. */
  browserArgs?: Partial<Record<EngineName, readonly string[]>>;
  /** No proxy: pages reach the test server only at its own address. */
  direct?: boolean;
}

export interface EngineBed {
  readonly server: TestServer;
  readonly engine: EngineName;
  newPage(options?: PageOptions): Promise<LearnerPage>;
}

export function engineBed(setup: EngineBedSetup = {}): EngineBed {
  const name = testEngine();
  let server: TestServer | undefined;
  let engine: Engine | undefined;
  let open: LearnerPage[] = [];
  beforeAll(async () => {
    server = await startServer(setup.options, setup.addRoutes);
    const start = name === "webkit" ? webkitEngine : chromiumEngine;
    engine = await start(server, setup.browserArgs?.[name], setup.direct);
  });
  afterEach(async () => {
    // A test may have closed its page already, as a way of leaving.
    // Playwright's context close now and then never settles for a page that is
    // on its way to another address; the browser's own close at the end takes it.
    const closing = Promise.all(open.map((page) => page.close({ wholeBrowser: true }).catch(() => undefined)));
    await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, 5000))]);
    open = [];
  });
  afterAll(async () => {
    await engine?.close();
    await server?.app.close();
  });
  return {
    engine: name,
    get server() {
      if (!server) throw new Error("the server has not started");
      return server;
    },
    async newPage(options) {
      if (!engine) throw new Error("the browser has not started");
      const page = await engine.newPage(options);
      open.push(page);
      return page;
    },
  };
}
