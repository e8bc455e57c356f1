// DNS rebinding: a page of another site can point its own name at 127.0.0.1
// and then talk to this server as a same-origin page. The browser still sends
// that name as Host, so a server on loopback refuses every Host that does not
// name loopback, and the admin calls refuse it wherever the server listens.
import type { Server } from "node:http";
import type { FastifyRequest } from "fastify";

const ipv4Loopback = /^127(\.(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;

export function isLoopbackAddress(address: string): boolean {
  const plain = address.toLowerCase();
  return plain === "::1" || ipv4Loopback.test(plain) || (plain.startsWith("::ffff:") && ipv4Loopback.test(plain.slice(7)));
}

/** A Host value ("name", "name:port", "[v6]:port") that names this machine's loopback interface. */
export function isLoopbackHost(host: string): boolean {
  const bracketed = /^\[([0-9a-f:.]+)\](?::[0-9]{1,5})?$/i.exec(host);
  if (bracketed) return isLoopbackAddress(bracketed[1]);
  const named = /^([^:]+?)\.?(?::[0-9]{1,5})?$/.exec(host);
  if (!named) return false;
  const name = named[1].toLowerCase();
  return name === "localhost" || name.endsWith(".localhost") || ipv4Loopback.test(name);
}

/** The hosts a request names: its Host header, and the authority of an absolute-form target. */
function namedHosts(request: FastifyRequest): string[] {
  const absolute = /^https?:\/\/([^/?#]*)/i.exec(request.originalUrl);
  const host = request.headers.host;
  return [...(host === undefined ? [] : [host]), ...(absolute ? [absolute[1]] : [])];
}

/** Every host the request names is loopback; with strict, it must name one. */
export function hasLoopbackHost(request: FastifyRequest, strict = false): boolean {
  const hosts = namedHosts(request);
  return (!strict || hosts.length > 0) && hosts.every(isLoopbackHost);
}

/** Whether the server listens on loopback; read once it listens, false until then. */
export function listensOnLoopback(server: Server): () => boolean {
  let onLoopback = false;
  server.on("listening", () => {
    const listening = server.address();
    onLoopback = typeof listening === "object" && listening !== null && isLoopbackAddress(listening.address);
  });
  return () => onLoopback;
}
