// Load of CMI saves from concurrent keep-alive clients over loopback, against
// servers that run in child processes of their own.
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";

/** Runs script with args in a child process, which prints "port N" once it listens. */
export function startChild(script: string, args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", script, ...args], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.on("exit", (code) => reject(new Error(`${args.join(" ")} exited with ${code}`)));
  });
}

export function get(agent: http.Agent, port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path, agent }, (reply) => {
        let body = "";
        reply.on("data", (c: Buffer) => (body += c.toString()));
        reply.on("end", () => resolve(reply.statusCode === 200 ? body : `status ${reply.statusCode}`));
      })
      .on("error", reject);
  });
}

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Saves from `clients` concurrent clients, `total` in all, each client waiting for its reply before the next. */
export async function load(port: number, item: number, clients: number, total: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // Each client is a launch of its own, numbering its saves as the player does.
      const launch = `bench-${port}-${clients}-${total}-${client}`;
      while (next < total) {
        const i = next++;
        const path = `/updateScormPrgsData.mob?callback=cb_${i}&chNid=4&cntsNid=760&scrmTocNid=${item}&cmiId=cmi.interactions.${i % 50}.id&cmiVal=value+${i}&prgsCont=YNNN&lnchId=${launch}&lnchSeq=${i}&_=${i}`;
        const sent = performance.now();
        const body = await get(agent, port, path);
        latencies.push(performance.now() - sent);
        if (body !== `cb_${i}({"resultCode":"SUCCESS"})`) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { perSecond: total / seconds, p50: at(0.5), p99: at(0.99), errors };
}

