// Media addresses by media id, through the package manifest: an entry names
// the address itself ("url") or a content id that the content server resolves.
import { envelopeSuccess } from "../core/records";
import { textForm, trimWhiteSpace } from "../core/textForm";
import { isNotEmpty } from "../core/valueChecks";
import type { CallbackRequest } from "../net/callbackRequest";
import type { Transport } from "../net/transport";
import type { PagePlatform } from "../platform/pagePlatform";
import { endpoint, type PlayerAccessor } from "./playerView";
import { fieldScalar } from "./wireValue";
import { member } from "../core/members";

export const manifestName = "cicmanifest.xml";

export interface MediaLookupDeps {
  platform: PagePlatform;
  transport: Transport;
  player: PlayerAccessor;
  /** Parses text as "text/xml". */
  parseXml(text: string): Document;
}

/**
 * Both address lookups answer "" when they find nothing, so a caller has one case to test for and
 * no undefined.
 */
export interface MediaLookup {
  getScoMediaURL(key: unknown): string;
  getContentsMediaURL(cntsNid: unknown): string;
  getXmlDoc(reply: unknown): Document;
}

// The text of a finished reply: ours carry `body`, an XMLHttpRequest `responseText`.
function replyText(reply: unknown): string {
  // A reply that is already text passes through. An empty `body` still wins over `responseText`,
  // because only null or undefined moves on to the second name.
  if (typeof reply === "string") return reply;
  const text = member(reply, "body") ?? member(reply, "responseText");
  return typeof text === "string" ? text : "";
}

/**
 * An XML parser in the browser reports malformed text as a `parsererror` element inside the
 * document it returns, not as an exception.
 */
function isParseError(doc: Document): boolean {
  return doc.getElementsByTagName("parsererror").length > 0;
}

export function createMediaLookup(deps: MediaLookupDeps): MediaLookup {
  const { platform, transport, player } = deps;

  // Text that is not well-formed gives a document without entries, not a partial one.
  const getXmlDoc = (reply: unknown): Document => {
    const doc = deps.parseXml(replyText(reply));
    return isParseError(doc) ? deps.parseXml("<manifest/>") : doc;
  };

  const getContentsMediaURL = (cntsNid: unknown): string => {
    const helper = platform.globalValue("fnAjaxJsonParamFun");
    if (typeof helper !== "function") return "";
    // The callback fills this in, and it is read right after the call, so the helper must run the
    // callback before it returns; a later answer would be lost.
    let address = "";
    (helper as CallbackRequest)(
      endpoint(player(), "_URL_MEDIA"),
      { cntsNid: fieldScalar(cntsNid) },
      (reply: unknown) => {
        if (member(reply, "errorCode") === envelopeSuccess) {
          const url = member(member(reply, "result"), "mediaServerFullUrl");
          address = typeof url === "string" ? url : "";
        } else {
          const message = member(reply, "errorMessage");
          if (isNotEmpty(message)) platform.alert(textForm(message));
        }
      },
      false,
    );
    return address;
  };

  // An entry without a `type` counts as "cic": its href is a content id, trimmed and then resolved
  // by a request. A "url" href is returned as written, and another type gives undefined.
  const entryAddress = (file: Element): string | undefined => {
    const href = file.getAttribute("href") ?? "";
    const type = file.getAttribute("type");
    if (type === null || type === "cic") return getContentsMediaURL(trimWhiteSpace(href));
    if (type === "url") return href;
    return undefined;
  };

  const getScoMediaURL = (key: unknown): string => {
    // Path and manifest name are joined with nothing between them, so `cntsPath` must bring its
    // own trailing slash: "/a/" gives "/a/cicmanifest.xml".
    const base = trimWhiteSpace(textForm(player().cntsPath ?? ""));
    const reply = transport.sendBlocking({
      method: "GET",
      url: base + manifestName,
      headers: { "Content-type": "application/x-www-form-urlencoded" },
    });
    // Identifiers are compared as text, since attributes are text.
    const wanted = textForm(key);
    let result = "";
    const files = getXmlDoc(reply).getElementsByTagName("file");
    for (const file of Array.from(files)) {
      if (!file.hasAttribute("identifier") || !file.hasAttribute("href")) continue;
      if (file.getAttribute("identifier") !== wanted) continue;
      // Entries may share an identifier: if the first resolves to "", the search goes on to the
      // next match, and the first address that is not empty ends it. An entry of another type
      // leaves the result as it was.
      result = entryAddress(file) ?? result;
      if (isNotEmpty(result)) break;
    }
    return result;
  };

  return { getScoMediaURL, getContentsMediaURL, getXmlDoc };
}
