// Slow and stalled clients over real sockets, with short limits configured.
import { writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { ServerLimits } from "../../server/connectionGuard";
import { effectiveConnectionCap, sendBufferMaxBytes } from "../../server/connectionGuard";
import { twoChapterPackage } from "./support/packages";
import { course, courseApp, itemIds, query } from "./support/server";

/**
 * Kept at module level so that afterEach can release whatever a test opened, even when one of its
 * expectations throws halfway.
 */
let app: FastifyInstance | undefined;
const sockets: net.Socket[] = [];
// Clients are destroyed before the app closes, because closing an HTTP server waits for
// connections with a request under way, and the stalled ones here could hold it up. splice(0) also
// empties the list for the next test.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

/**
 * The caller's limits are spread last, so they override the two defaults: a check every 50 ms,
 * which keeps the tests short, and no uncounted connections, so that even the first one counts
 * towards the byte budget.
 */
async function listening(serverLimits: Partial<ServerLimits>): Promise<{ port: number; item: number }> {
  app = await courseApp({ serverLimits: { checkIntervalMs: 50, uncountedConnections: 0, ...serverLimits } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { port: (app.server.address() as net.AddressInfo).port, item: (await itemIds(app))["Item A1"] };
}

/**
 * The error listener stays on after the connection is made. A later reset by the server then only
 * calls reject on a settled promise, which does nothing, instead of raising an unhandled error
 * event.
 */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => resolve(socket));
    socket.on("error", reject);
    sockets.push(socket);
  });
}

/** Resolves once the server has closed the socket. */
function closedByServer(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    socket.on("error", () => {});
    // Unread data would hold back the end and close events, so it is let flow. A socket that has
    // already closed emits no second close, hence the check before listening; resolving twice does
    // no harm.
    socket.resume();
    if (socket.destroyed || socket.readableEnded) resolve();
    socket.once("close", () => resolve());
  });
}

/**
 * Tells only what this end has noticed: a close that has not reached the client yet still counts
 * as open.
 */
function isOpen(socket: net.Socket): boolean {
  return !socket.destroyed && !socket.readableEnded;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A normal client's CMI save; gives the status and body. */
function save(port: number, item: number, cmiVal: string): Promise<{ status: number; body: string }> {
  // The value travels in the query string, so a long one makes a long request head. With agent set
  // to false each save opens a connection of its own and meets the server as a new client.
  const path = `/updateScormPrgsData.mob?${query({ callback: "cb_1", ...course, scrmTocNid: item, cmiId: "cmi.suspend_data", cmiVal, prgsCont: "" })}`;
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path, agent: false }, (reply) => {
        let body = "";
        reply.setEncoding("utf8");
        reply.on("data", (c: string) => (body += c));
        reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
      })
      .on("error", reject);
  });
}

describe("slow clients", () => {
  it("closes a connection whose request head is still trickling in after the head time limit", async () => {
    const { port } = await listening({ headersTimeoutMs: 300 });
    const slow = await connect(port);
    // The blank line that ends a head is never sent. The trickle below adds a header line every 50
    // ms, so the socket is never silent for as long as 300 ms and the time must be counted over
    // the whole head.
    slow.write("GET /selectCntsData.mob?cntsNid=50&chNid=4 HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    // The writable check stops the timer from writing to a socket that has already been closed.
    const trickle = setInterval(() => slow.writable && slow.write("X-Slow: 1\r\n"), 50);
    const began = Date.now();
    await closedByServer(slow);
    clearInterval(trickle);
    expect(Date.now() - began).toBeLessThan(2000);
  });

  it("closes a connection that sends nothing, and a kept-alive one left idle", async () => {
    const { port } = await listening({ idleTimeoutMs: 300, keepAliveTimeoutMs: 200 });
    const silent = await connect(port);
    const kept = await connect(port);
    // This request is complete, and HTTP/1.1 keeps the connection open by default, so after the
    // answer it is the keep-alive limit that applies; the silent socket never gets past the idle
    // limit.
    kept.write("GET /selectCntsData.mob?cntsNid=50&chNid=4 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    await Promise.all([closedByServer(silent), closedByServer(kept)]);
  });

  it("lets an answer take longer than the idle limit", async () => {
    const { port, item } = await listening({ idleTimeoutMs: 200 });
    // The delay holds one answer back for 600 ms, three times the idle limit. A status of 200
    // shows that the server's own silence is not taken for an idle client.
    await app!.inject({ method: "POST", url: "/admin/delays", payload: [{ path: "/updateScormPrgsData.mob", ms: 600, count: 1 }] });
    expect((await save(port, item, "slow answer")).status).toBe(200);
  });

  it("closes a request whose body is still trickling in after the request time limit", async () => {
    const { port } = await listening({ requestTimeoutMs: 400 });
    const slow = await connect(port);
    const form = "cntsNid=50&chNid=4";
    // The announced body is 18 bytes and only its first is sent here. At one byte every 50 ms the
    // other 17 would need about 850 ms, well past the 400 ms limit.
    slow.write(`POST /cms/eco/scm/scorm/selectTocNodes.do HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\n\r\nc`);
    const trickle = setInterval(() => slow.writable && slow.write("&"), 50);
    let answer = "";
    slow.on("data", (c: Buffer) => (answer += c.toString()));
    await closedByServer(slow);
    clearInterval(trickle);
    // An error answer before the close and no answer at all both pass; what must not happen is
    // that the unfinished request is served.
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it("makes room for a new client at the connection cap by closing the longest-waiting connection", async () => {
    const { port, item } = await listening({ maxConnections: 4 });
    const stalled = [];
    for (let i = 0; i < 4; i += 1) {
      const s = await connect(port);
      s.write("GET /x HTTP/1.1\r\n");
      stalled.push(s);
      // The pause spaces the connections out, so that which one has waited longest is clear.
      await sleep(10);
    }
    // This save is the fifth connection where four are allowed, so it can succeed only if a
    // stalled one gives way.
    expect(await save(port, item, "through at the cap")).toEqual({ status: 200, body: 'cb_1({"resultCode":"SUCCESS"})' });
    await closedByServer(stalled[0]);
    expect(stalled.slice(2).every(isOpen)).toBe(true);
  });

  it("bounds the bytes unfinished requests hold, closing the oldest first, while a long value still travels", async () => {
    const { port, item } = await listening({ pendingBytesBudget: 1_000_000 });
    // Three of these heads come to about 900,000 bytes and fit the budget of 1,000,000. The save
    // adds 576,000, making about 1,476,000; without the first holder 1,176,000 remain, still too
    // many, and without the second 876,000, which fits. So the third must stay open.
    const partialHead = `GET /x?v=${"a".repeat(300_000)}`;
    const holders = [];
    for (let i = 0; i < 3; i += 1) {
      const s = await connect(port);
      // Waiting for the write callback means the whole head has been handed to the system before
      // the next holder connects, which keeps their order by age.
      await new Promise((resolve) => s.write(partialHead, resolve));
      holders.push(s);
      await sleep(50);
    }
    expect(holders.every(isOpen)).toBe(true);
    // 64000 Hangul characters are 576000 bytes percent-encoded: over the budget with the three above.
    const suspendData = "가".repeat(64_000);
    expect((await save(port, item, suspendData)).status).toBe(200);
    await closedByServer(holders[0]);
    expect(isOpen(holders[2])).toBe(true);
    // Reading the value back shows that the long save arrived whole and was not merely answered
    // with 200.
    const stored = (await app!.inject({ url: `/admin/cmi?scrmTocNid=${item}` })).json();
    expect(stored).toMatchObject([{ cmiId: "cmi.suspend_data", cmiVal: suspendData }]);
  });

  it("closes a big holder before many small ones that came earlier", async () => {
    const { port } = await listening({ pendingBytesBudget: 200_000 });
    const small = [];
    // The twenty small heads hold about 20,000 bytes together. Two big ones bring the sum to about
    // 180,000, and the third to about 260,000, over the budget of 200,000. Closing every small one
    // would still leave 240,000, while closing the first big one is enough.
    for (let i = 0; i < 20; i += 1) {
      const s = await connect(port);
      await new Promise((resolve) => s.write(`GET /x?v=${"s".repeat(1000)}`, resolve));
      small.push(s);
    }
    const big = [];
    for (let i = 0; i < 3; i += 1) {
      const s = await connect(port);
      await new Promise((resolve) => s.write(`GET /x?v=${"b".repeat(80_000)}`, resolve));
      big.push(s);
      await sleep(50);
    }
    await closedByServer(big[0]);
    expect([...small, ...big.slice(1)].every(isOpen)).toBe(true);
  });

  it("counts no bytes of the first connections, which the head limit alone bounds", async () => {
    const { port } = await listening({ pendingBytesBudget: 200_000, uncountedConnections: 2 });
    const holders = [];
    // The first two connections are not counted. The third alone holds about 150,000 bytes, within
    // the budget; the fourth makes it 300,000, so the third goes, being the oldest that counts.
    for (let i = 0; i < 4; i += 1) {
      const s = await connect(port);
      await new Promise((resolve) => s.write(`GET /x?v=${"a".repeat(150_000)}`, resolve));
      holders.push(s);
      await sleep(50);
    }
    await closedByServer(holders[2]);
    expect([holders[0], holders[1], holders[3]].every(isOpen)).toBe(true);
  });

  it("frees the budget when a request is answered, so kept-alive clients are not charged for past requests", async () => {
    const { port, item } = await listening({ pendingBytesBudget: 200_000 });
    // One kept-alive socket carries all ten requests. Together they send over 500,000 bytes
    // against a budget of 200,000, so the later ones would fail if answered requests were still
    // charged.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const path = `/updateScormPrgsData.mob?${query({ callback: "cb_1", ...course, scrmTocNid: item, cmiId: "cmi.location", cmiVal: "x".repeat(50_000), prgsCont: "" })}`;
    for (let i = 0; i < 10; i += 1) {
      const status = await new Promise<number>((resolve, reject) => {
        // The body has to be drained: without resume the end event never comes and the agent does
        // not get its socket back for the next request.
        http.get({ host: "127.0.0.1", port, path, agent }, (r) => r.resume().on("end", () => resolve(r.statusCode ?? 0))).on("error", reject);
      });
      expect(status).toBe(200);
    }
    // The agent's socket is not in the sockets list, so it is closed here.
    agent.destroy();
  });
});

describe("clients that do not read the answer", () => {
  // Larger than what the kernel's buffers of both ends take in, so its answer stalls.
  const bigFileBytes = 24 * 1024 * 1024;

  async function servingBigFile(serverLimits: Partial<ServerLimits>): Promise<number> {
    const dir = twoChapterPackage();
    writeFileSync(join(dir, "big.bin"), Buffer.alloc(bigFileBytes, 7));
    app = await courseApp({ packages: [{ path: dir, cntsNid: course.cntsNid }], serverLimits: { checkIntervalMs: 50, ...serverLimits } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    return (app.server.address() as net.AddressInfo).port;
  }

  /**
   * Asks for the big file; with bytesPerTick, takes about that much of the
   * answer every 100 ms, else nothing. A client that reads nothing does not see the
   * server's close, so the server's end of the connection tells.
   */
  async function fetchBigFile(port: number, bytesPerTick = 0): Promise<{ socket: net.Socket; closed: Promise<void> }> {
    // The listener is set before connecting so that the event cannot be missed. It takes whichever
    // connection comes next, so calls must run one after another for each client to get its own
    // server end.
    const accepted = new Promise<net.Socket>((resolve) => app!.server.once("connection", resolve));
    const socket = await connect(port);
    const serverEnd = await accepted;
    socket.pause();
    socket.on("error", () => {});
    socket.write(`GET /pkg/${course.cntsNid}/big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    if (bytesPerTick > 0) {
      let taken = 0;
      // Adding a data listener does not restart a stream that was paused explicitly, so reading
      // begins with the first tick. The last chunk may take a tick slightly over its amount.
      socket.on("data", (chunk: Buffer) => {
        taken += chunk.length;
        if (taken >= bytesPerTick) socket.pause();
      });
      const reader = setInterval(() => {
        taken = 0;
        socket.resume();
      }, 100);
      socket.once("close", () => clearInterval(reader));
    }
    // A server end that is already destroyed will not emit close again, so that case resolves at
    // once.
    const closed = new Promise<void>((resolve) => (serverEnd.destroyed ? resolve() : serverEnd.once("close", () => resolve())));
    return { socket, closed };
  }

  it("closes an answer its client has taken nothing of for the stall limit, and leaves a slow reader that keeps taking bytes", async () => {
    // The server's side learns of a reader's progress only as its send buffer empties by half,
    // so the slow reader here takes a few MB a second.
    const port = await servingBigFile({ answerStallMs: 1000 });
    const stalled = await fetchBigFile(port);
    // At 512 KiB every 100 ms the 24 MiB file takes about 4.8 s to read, so this client is still
    // busy while the stalled one runs into its limit.
    const slow = await fetchBigFile(port, 512 * 1024);
    const started = Date.now();
    await stalled.closed;
    expect(Date.now() - started).toBeLessThan(3500);
    // What that client sees once it reads: the answer cut short, then the end.
    let received = 0;
    // The socket was paused explicitly, so resume is needed besides the listener. It yields what
    // had been buffered on the way before the server closed.
    stalled.socket.on("data", (chunk: Buffer) => (received += chunk.length)).resume();
    await new Promise((resolve) => stalled.socket.once("close", resolve));
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(bigFileBytes);
    await sleep(800);
    expect(isOpen(slow.socket)).toBe(true);
  });

  it("closes the longest stalled answers first when the stalled ones would hold more than their budget", async () => {
    // A stall limit of a minute cannot be reached within this test, which leaves the budget as the
    // reason for closing. It has room for two full send buffers, so of four stalled answers the
    // two oldest go.
    const port = await servingBigFile({ answerStallMs: 60_000, stalledAnswerBytesBudget: 2 * sendBufferMaxBytes() });
    const clients = [];
    for (let i = 0; i < 4; i += 1) {
      clients.push(await fetchBigFile(port));
      // Each one stalls a check or more after the one before it.
      await sleep(150);
    }
    const closed = clients.map(() => false);
    clients.forEach((c, i) => void c.closed.then(() => (closed[i] = true)));
    await Promise.all([clients[0]!.closed, clients[1]!.closed]);
    // Several more checks run in these 300 ms, which shows that closing stops once the rest fit.
    await sleep(300);
    expect(closed).toEqual([true, true, false, false]);
  });
});

describe("connection cap", () => {
  // In the first row the open-file limit wins and the cap ends 256 below it. In the second the
  // wanted number is far under the limit and stays as it is. In the third the limit is too small
  // for that margin, and the cap is 1 rather than zero or less.
  it.each([
    [50_000, 20_000, 19_744],
    [4, 20_000, 4],
    [50_000, 100, 1],
  ])("wanted %i with an open-file limit of %s gives %i", (wanted, fileLimit, cap) => {
    expect(effectiveConnectionCap(wanted, fileLimit)).toBe(cap);
  });
});
