// Browsers say where a request comes from (Sec-Fetch-Site) and what it is for
// (Sec-Fetch-Mode). Only the server's own pages may read or write a learner's
// values: a page on another port of this host is "same-site" to the browser,
// and a cookie does not tell ports apart, so it is refused like any other
// site. No protocol address is a page to navigate to, the sign-in form's post
// aside. Clients that send no such header (the phone app's web view, curl)
// are not browsers that could be led there by another site, and pass.
import type { IncomingHttpHeaders } from "node:http";

export function isRefusedFetch(headers: IncomingHttpHeaders, isSignIn: boolean): boolean {
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return true;
  return headers["sec-fetch-mode"] === "navigate" && !isSignIn;
}

/**
 * A request that another site's page made (a link, a form, a frame): it must
 * not open the player in the signed-in learner's name. A typed-in address or
 * a bookmark ("none") is the learner's own step.
 */
export function comesFromOtherSite(headers: IncomingHttpHeaders): boolean {
  const site = headers["sec-fetch-site"];
  return site === "cross-site" || site === "same-site";
}
