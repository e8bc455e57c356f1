// The mobile player page's content-data request, started by a small script
// inline at the top of the page so that it travels while the player's own
// scripts load and run. The player takes it when its script runs and its
// reply when the document is ready; a page without the inline script asks as
// it always did.
import type { HttpReply } from "../net/transport";
import { failure, replyOf } from "./browserTransport";
import { holdLoadWith } from "./loadHold";

const earlyRequestName = "_cntsEarlyData";

interface StartedRequest {
  url: string;
  xhr: XMLHttpRequest;
}

type PageWithEarly = Record<typeof earlyRequestName, StartedRequest | undefined>;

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

export interface EarlyRequest {
  /**
   * Hands over the reply once it has come (at once when it has): undefined
   * when the request was for another address (a host that set its own base
   * address), which is then dropped.
   */
  replyFor(url: string, onReply: (reply: HttpReply | undefined) => void): void;
}

function settled(xhr: XMLHttpRequest): HttpReply {
  return xhr.status === 0 ? failure("error") : replyOf(xhr);
}

/**
 * The early request, taken once, while the page is still being parsed;
 * undefined when the page started none. One still under way holds the
 * window's load in the content frame until the reply has been handed over: a
 * host acting on the page's load finds the content data read and the start
 * item loading, as when the player asked blocking.
 */
export function takeEarlyRequest(contentFrame: HTMLElement | null, win: Window = window): EarlyRequest | undefined {
  const page = win as unknown as PageWithEarly;
  const early = page[earlyRequestName];
  page[earlyRequestName] = undefined;
  if (!early) return undefined;
  const { xhr } = early;
  const underWay = xhr.readyState !== xhr.DONE;
  const release = underWay && contentFrame instanceof HTMLIFrameElement ? holdLoadWith(contentFrame) : () => undefined;
  const handOver = (onReply: (reply: HttpReply | undefined) => void, reply: HttpReply | undefined): void => {
    try {
      onReply(reply);
    } finally {
      release();
    }
  };
  return {
    replyFor(url, onReply) {
      if (early.url !== url) {
        xhr.abort();
        handOver(onReply, undefined);
      } else if (xhr.readyState === xhr.DONE) {
        handOver(onReply, settled(xhr));
      } else {
        xhr.addEventListener("loadend", () => handOver(onReply, settled(xhr)), { once: true });
      }
    },
  };
}
