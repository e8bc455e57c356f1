// A loopback TCP relay to a database that can be made to stop answering, as a
// stopped (SIGSTOP) or stalled server does: connections stay open and new ones
// are accepted, but no byte moves until it thaws.
import net from "node:net";

export interface FreezingProxy {
  /** The upstream URL with the relay's port in place of the server's. */
  url: string;
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

export async function freezingProxy(upstreamUrl: string): Promise<FreezingProxy> {
  const upstream = new URL(upstreamUrl);
  const sockets = new Set<net.Socket>();
  let frozen = false;
  const waiting: Array<() => void> = [];
  const server = net.createServer((client) => {
    const join = () => {
      const server = net.connect(Number(upstream.port), upstream.hostname);
      for (const socket of [client, server]) {
        sockets.add(socket);
        socket.on("error", () => undefined).on("close", () => sockets.delete(socket));
      }
      client.pipe(server).pipe(client);
      client.on("close", () => server.destroy());
      server.on("close", () => client.destroy());
    };
    if (frozen) waiting.push(join);
    else join();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = new URL(upstreamUrl);
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    freeze() {
      frozen = true;
      for (const socket of sockets) socket.pause();
    },
    thaw() {
      frozen = false;
      for (const socket of sockets) socket.resume();
      for (const join of waiting.splice(0)) join();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
