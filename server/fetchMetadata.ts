// Browsers say where a request comes from (Sec-Fetch-Site) and what it is for
// (Sec-Fetch-Mode). A page of another site must not read or write a learner's
// values through script or image tags, forms or links, and no protocol
// address is a page to navigate to, the sign-in form's post aside. Clients
// that send neither header (the phone app's web view, curl) are not browsers
// that could be led there by another site, and pass.
import type { IncomingHttpHeaders } from "node:http";

export function isRefusedFetch(headers: IncomingHttpHeaders, isSignIn: boolean): boolean {
  if (headers["sec-fetch-site"] === "cross-site") return true;
  return headers["sec-fetch-mode"] === "navigate" && !isSignIn;
}
