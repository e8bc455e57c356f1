// Whether the server could listen on an address, asked before the start-up
// import so that a port in use is told at once rather than after it.
import { createServer } from "node:net";

/** Undefined when the address is free; else why it cannot be listened on. */
export function listenProblem(host: string, port: number): Promise<string | undefined> {
  if (port === 0) return Promise.resolve(undefined);
  return new Promise((settle) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      settle(error.code === "EADDRINUSE" ? "the port is in use (another server is listening there)" : error.message);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => settle(undefined)));
  });
}
