// Unfinished 1 MiB request heads sent as fast as loopback carries them, from
// 200 connections that reconnect whenever the server closes one, for 15 s:
// the server's memory against the bytes the budget counts, and against the
// same server before the flood, in the same run.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import net from "node:net";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { defaultServerLimits } from "../server/connectionGuard";

/**
 * Held at once by the flooder, which opens a new socket for each one the server closes, so the
 * number of attempts over a run can be far higher.
 */
const connections = 200;
const headBytes = 1024 * 1024;
const floodMs = 15_000;

/**
 * Runs in the child only. Port 0 lets the system pick a free port, and the printed "port N" line
 * is how main learns it, so its wording must match the pattern there.
 */
async function serve(): Promise<void> {
  const app = await buildApp({ distDir: join(import.meta.dirname, "..", "dist") });
  await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`port ${(app.server.address() as net.AddressInfo).port}`);
}

/**
 * Runs through node -e, where argv holds no script path, so slice(1) already starts at the port.
 * The head is 26 bytes of request line plus 1,048,576 - 64 filler bytes, 1,048,538 in all, with no
 * line end, so the server never sees a finished request. The empty error handler is needed: an
 * unhandled socket error would end the flooder, while this way the close that follows opens the
 * next connection.
 */
const flooderScript = `
  const net = require("node:net");
  const [port, count, bytes] = process.argv.slice(1).map(Number);
  const head = Buffer.concat([Buffer.from("GET /selectCntsData.mob?x="), Buffer.alloc(bytes - 64, 97)]);
  let sent = 0;
  const open = () => {
    const socket = net.connect(port, "127.0.0.1", () => socket.write(head, () => (sent += head.length)));
    socket.on("error", () => {});
    socket.on("close", () => setImmediate(open));
  };
  for (let i = 0; i < count; i += 1) open();
  setInterval(() => console.log("sent " + sent), 1000);
`;

/**
 * The kernel gives VmRSS in kB, so 204,800 becomes 200. Needs Linux's /proc, and throws once the
 * process is gone.
 */
const rssMb = (pid: number) => Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))![1]) / 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  let port = 0;
  const server: ChildProcess = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "serve"], { stdio: ["ignore", "pipe", "inherit"] });
  server.stdout!.on("data", (chunk: Buffer) => {
    const m = /port (\d+)/.exec(chunk.toString());
    if (m) port = Number(m[1]);
  });
  let flooder: ChildProcess | undefined;
  try {
    while (port === 0) await sleep(100);
    // Lets start-up work settle, as the ratio and the growth below both rest on this one quiet
    // reading.
    await sleep(1000);
    const quiet = rssMb(server.pid!);
    let sent = 0;
    flooder = spawn(process.execPath, ["-e", flooderScript, String(port), String(connections), String(headBytes)], { stdio: ["ignore", "pipe", "inherit"] });
    flooder.stdout!.on("data", (chunk: Buffer) => {
      const m = /sent (\d+)/.exec(chunk.toString());
      // The flooder prints a running total, so the value is replaced; adding would count earlier
      // bytes again.
      if (m) sent = Number(m[1]);
    });
    let peak = 0;
    const began = Date.now();
    // Memory is sampled about every 100 ms, so a shorter spike can fall between two readings.
    while (Date.now() - began < floodMs) {
      await sleep(100);
      peak = Math.max(peak, rssMb(server.pid!));
    }
    // Bytes over seconds, then GiB: 30 GiB in 15 s prints as 2.00.
    const rate = sent / ((Date.now() - began) / 1000) / 2 ** 30;
    const counted = defaultServerLimits.pendingBytesBudget / 2 ** 20;
    const uncounted = (defaultServerLimits.uncountedConnections * defaultServerLimits.maxHeaderBytes) / 2 ** 20;
    console.log(`${connections} connections sending unfinished ${headBytes / 2 ** 20} MiB heads for ${floodMs / 1000} s at ${rate.toFixed(2)} GiB/s`);
    console.log(`server RSS before ${quiet.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (ratio ${(peak / quiet).toFixed(2)});`);
    console.log(`live bytes bounded by the budget ${counted} MiB + the uncounted connections' heads ${uncounted} MiB; peak growth ${(peak - quiet).toFixed(0)} MB`);
  } finally {
    // Still undefined when the run failed before the flood began. Both children run until they are
    // signalled.
    flooder?.kill("SIGTERM");
    server.kill("SIGTERM");
  }
}

if (process.argv[2] === "serve") await serve();
else await main();
