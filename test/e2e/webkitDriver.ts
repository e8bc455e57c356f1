// Starts what the WebKit tests need for one test file: an Xvfb display of its
// own (the server picks a free number) and WebKitWebDriver on a free port,
// both stopped with the file. Nothing is shared between test files, so files
// run in parallel.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { findWebKit, type WebKitTools } from "../../scripts/webkit";

export interface RunningDriver {
  /** The driver's address; a restart gives it a new one. */
  readonly url: string;
  readonly browser: string;
  readonly display: string;
  /** Ends the driver and every browser it started, and starts it again on the same display. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export function webkitTools(): WebKitTools {
  const found = findWebKit();
  if ("missing" in found) {
    throw new Error(
      `WebKit browser tests cannot run: missing ${found.missing.join(", ")}. ` +
        "Install them (sudo apt-get install webkit2gtk-driver xvfb), or run only Chromium with E2E_ENGINES=chromium.",
    );
  }
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** Xvfb writes the display number it chose to the pipe given by -displayfd. */
function startXvfb(xvfb: string): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    let errors = "";
    child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.stdio[3]!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("\n")) resolve({ child, display: `:${output.trim()}` });
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display: ${errors.trim()}`)));
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with code ${driver.exitCode}`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("WebKitWebDriver did not answer within 10 s");
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // the group has gone already
  }
}

/** Ends the driver and, with its process group, every browser it started. */
function stopDriver(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    killGroup(child, "SIGKILL");
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => killGroup(child, "SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      killGroup(child, "SIGKILL");
      resolve();
    });
    killGroup(child, "SIGTERM");
  });
}

/** WebKitWebDriver on a free port, in a process group of its own with the browsers it starts. */
async function startDriver(path: string, display: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(path, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url, child);
  } catch (error) {
    await stopDriver(child);
    throw error;
  }
  return { child, url };
}

export async function startWebKitDriver(): Promise<RunningDriver> {
  const tools = webkitTools();
  const xvfb = await startXvfb(tools.xvfb);
  let driver: { child: ChildProcess; url: string };
  try {
    driver = await startDriver(tools.driver, xvfb.display);
  } catch (error) {
    await stopChild(xvfb.child);
    throw error;
  }
  // A worker that ends without its afterAll still takes its children along.
  const onExit = () => {
    killGroup(driver.child, "SIGKILL");
    xvfb.child.kill("SIGKILL");
  };
  process.once("exit", onExit);
  return {
    get url() {
      return driver.url;
    },
    browser: tools.browser,
    display: xvfb.display,
    async restart() {
      await stopDriver(driver.child);
      driver = await startDriver(tools.driver, xvfb.display);
    },
    async stop() {
      process.off("exit", onExit);
      await stopDriver(driver.child);
      await stopChild(xvfb.child);
    },
  };
}
