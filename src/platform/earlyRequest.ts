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
 * The reply of the early request for `url`, taken once, when it has come by
 * the time the player is ready. Undefined when the page started none, one for
 * another address (a host that set its own base address), or one still under
 * way: that one is dropped, so the player asks as it always did and starts
 * within the document's ready step, before the window's load.
 */
export function takeEarlyReply(url: string, win: Window = window): HttpReply | undefined {
  const page = win as unknown as PageWithEarly;
  const early = page[earlyRequestName];
  page[earlyRequestName] = undefined;
  if (!early) return undefined;
  const { xhr } = early;
  if (early.url === url && xhr.readyState === xhr.DONE) return settled(xhr);
  xhr.abort();
  return undefined;
}
