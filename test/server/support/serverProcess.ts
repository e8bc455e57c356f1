// Server processes for tests that start, stop and kill them; all are killed after each test.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

export const root = join(import.meta.dirname, "..", "..", "..");
const running: ChildProcess[] = [];

export interface Started {
  child: ChildProcess;
  origin: string;
  /** Everything the process printed so far. */
  output: () => string;
}

/** Starts the server process and resolves with its address once it has printed its addresses. */
export function startServer(args: string[], env: Record<string, string> = {}): Promise<Started> {
  // The server runs in this very process (no wrapper), so signals reach it directly and SIGKILL ends it without any clean-up.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", "0", ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)[\s\S]*index page/.exec(output);
      if (match) resolve({ child, origin: match[1], output: () => output });
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** Runs a command of the server (main.ts unless named) to its end, with variables added to its environment; gives its exit code and output. */
export function runToEnd(args: string[], script = "server/main.ts", env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  running.push(child);
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on("exit", (code) => resolve({ code, output })));
}

export const exitOf = (child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve({ code: child.exitCode, signal: child.signalCode });
    else child.on("exit", (code, signal) => resolve({ code, signal }));
  });

export function killAll(): void {
  for (const child of running.splice(0)) child.kill("SIGKILL");
}
