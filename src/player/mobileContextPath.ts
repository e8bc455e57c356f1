// The mobile launch's base address: the host app's local content server at a
// fixed address, unless the launch address names another origin for it (a
// server tried on another port). Only plain HTTP on this machine's loopback
// is taken, so a link cannot send a learner's values anywhere else.

export const mobileContextPath = "http://127.0.0.1:8080";

const loopbackOrigin = /^http:\/\/(localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(:[0-9]{1,5})?\/?$/i;

/** The loopback origin named, in lower case and without a trailing "/"; else the fixed address. */
export function mobileContextPathOf(named: string | undefined): string {
  const match = named === undefined ? null : loopbackOrigin.exec(named);
  if (!match || (match[2] !== undefined && Number(match[2].slice(1)) > 65_535)) return mobileContextPath;
  return `http://${match[1].toLowerCase()}${match[2] ?? ""}`;
}
