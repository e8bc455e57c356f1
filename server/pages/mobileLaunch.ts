// Addresses of the mobile page as this server's own pages and banner give
// them: at the fixed mobile address as they are, on another loopback port with
// ctxPath naming this server, and from another machine not at all (the page
// talks to loopback only).
import { mobileContextPath, mobileContextPathOf } from "../../src/player/mobileContextPath";

/** What a mobile page's address adds to reach the server at this origin: "" at the fixed one; undefined where it cannot. */
export function mobileLaunchParameter(origin: string): string | undefined {
  const plain = origin.toLowerCase();
  if (mobileContextPathOf(plain) !== plain) return undefined;
  return plain === mobileContextPath ? "" : `ctxPath=${plain}`;
}

/** The page's address with the parameter added to its query. */
export function withLaunchParameter(href: string, parameter: string): string {
  if (!parameter) return href;
  return `${href}${href.includes("?") ? "&" : "?"}${parameter}`;
}
