// The mobile player page's content-data request, started by a small script
// inline at the top of the page so that it travels while the player's own
// scripts load and run. The player takes its reply when it starts; a page
// without the inline script asks as it always did.
import type { HttpReply } from "../net/transport";
import { failure, replyOf } from "./browserTransport";

const earlyRequestName = "_cntsEarlyData";

interface EarlyRequest {
  url: string;
  xhr: XMLHttpRequest;
}

type PageWithEarly = Record<typeof earlyRequestName, EarlyRequest | undefined>;

/** Sends the GET now, without waiting, and leaves it where the player start finds it. */
export function startEarlyRequest(url: string, win: Window = window): void {
  const xhr = new XMLHttpRequest();
  try {
    xhr.open("GET", url, true);
    xhr.send();
  } catch {
    // Refused at once: the player start asks as it would without this script.
    return;
  }
  (win as unknown as PageWithEarly)[earlyRequestName] = { url, xhr };
}

function settled(xhr: XMLHttpRequest): HttpReply {
  return xhr.status === 0 ? failure("error") : replyOf(xhr);
}

/**
 * The early request for `url`, taken once: hands its reply over as soon as it
 * is complete (at once when it already is). Undefined when the page started
 * none, or one for another address (a host that set its own base address),
 * which is then dropped.
 */
export function takeEarlyReply(url: string, win: Window = window): ((onReply: (reply: HttpReply) => void) => void) | undefined {
  const page = win as unknown as PageWithEarly;
  const early = page[earlyRequestName];
  page[earlyRequestName] = undefined;
  if (!early) return undefined;
  const { xhr } = early;
  if (early.url !== url) {
    xhr.abort();
    return undefined;
  }
  return (onReply) => {
    if (xhr.readyState === xhr.DONE) onReply(settled(xhr));
    else xhr.addEventListener("loadend", () => onReply(settled(xhr)), { once: true });
  };
}
