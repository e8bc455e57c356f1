// Benches that load the server from a second process start their own script
// again with other arguments, and read what it reports line by line.
import { type ChildProcess, spawn } from "node:child_process";

export function spawnSelf(file: string, args: string[], onLine: (line: string) => void = () => {}): ChildProcess {
  const c = spawn(process.execPath, ["--import", "tsx", file, ...args], { stdio: ["ignore", "pipe", "inherit"] });
  let buffered = "";
  c.stdout!.on("data", (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split("\n");
    buffered = lines.pop()!;
    lines.forEach(onLine);
  });
  return c;
}
