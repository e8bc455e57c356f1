/*
 * Checks how the player start takes over a content-data request that was begun before it. pageWith
 * leaves the request in window._cntsEarlyData and spies on a content frame's document.
 * takeEarlyRequest then removes it from there and, if it is still under way, opens that document
 * to keep the frame loading. replyFor hands over the reply, or undefined if the address differs,
 * and the hold ends after that.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../../src/net/transport";
import { takeEarlyRequest } from "../../../src/platform/earlyRequest";

const address = "http://127.0.0.1:8080/selectCntsData.mob?cntsNid=760&chNid=4";

/** The early request as the inline script leaves it: a request under way until `finish` is called. */
class EarlyXhr extends EventTarget {
  /**
   * The starting values are those of a request that is open but unanswered. The EventTarget base
   * lets listeners for loadend be added as on a real request.
   */
  readonly DONE = 4;
  readyState = 1;
  status = 0;
  statusText = "";
  responseText = "";
  aborted = false;
  finish(status: number, body: string): void {
    // The state is written before the event goes out, because listeners run during dispatchEvent
    // and read it there.
    Object.assign(this, { readyState: this.DONE, status, statusText: status === 200 ? "OK" : "", responseText: body });
    this.dispatchEvent(new Event("loadend"));
  }
  abort(): void {
    this.aborted = true;
    // Aborting a finished request only sets the flag. One under way ends with status 0 and a
    // loadend, so its listeners run during abort.
    if (this.readyState === this.DONE) return;
    this.finish(0, "");
  }
}

function pageWith(xhr: EarlyXhr | undefined) {
  const frame = document.createElement("iframe");
  // An iframe has a contentDocument only once it is attached to a page. The spies still call the
  // real open and close.
  document.body.appendChild(frame);
  const doc = frame.contentDocument!;
  const opened = vi.spyOn(doc, "open");
  const closed = vi.spyOn(doc, "close");
  const win = window as unknown as Record<string, unknown>;
  // Overwritten on each call, with undefined for a page without a request, so nothing carries over
  // from an earlier test.
  win._cntsEarlyData = xhr && { url: address, xhr };
  return { frame, opened, closed };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the early content-data request, taken by the player start", () => {
  it("is there once: a page without one, or a second take, gives none", () => {
    pageWith(undefined);
    expect(takeEarlyRequest(null)).toBeUndefined();
    const { frame } = pageWith(new EarlyXhr());
    expect(takeEarlyRequest(frame)).toBeDefined();
    expect(takeEarlyRequest(frame)).toBeUndefined();
  });

  it("answered before the player started: hands its reply over at once and holds nothing", () => {
    const xhr = new EarlyXhr();
    // Finished before it is taken, so no loadend will follow: the reply has to be read from the
    // request's state, within the replyFor call itself.
    xhr.finish(200, "{}");
    const { frame, opened } = pageWith(xhr);
    const replies: (HttpReply | undefined)[] = [];
    takeEarlyRequest(frame)!.replyFor(address, (reply) => replies.push(reply));
    expect(replies).toEqual([{ status: 200, statusText: "OK", body: "{}" }]);
    expect(opened).not.toHaveBeenCalled();
  });

  // The last column is the number of closes expected after the callback returns: none if the frame
  // was given an address, one if it was not.
  it.each([
    ["the start gives the frame its item: the item's navigation ends the hold", true, 0],
    ["the start gives the frame nothing (a failure, no contents): the hold ends with it", false, 1],
  ])("under way: holds the load in the content frame until its reply has been handed over; %s", (_name, givesAddress, closes) => {
    const xhr = new EarlyXhr();
    const { frame, opened, closed } = pageWith(xhr);
    const early = takeEarlyRequest(frame)!;
    // The hold begins with the take, before a reply is asked for.
    expect(opened).toHaveBeenCalledTimes(1);
    const replies: (HttpReply | undefined)[] = [];
    // jsdom closes the old document itself as the frame navigates; only the closes after the hand-over are the hold's.
    let closedByTheStart = 0;
    early.replyFor(address, (reply) => {
      replies.push(reply);
      // Still held while the reply is handled.
      expect(closed).not.toHaveBeenCalled();
      if (givesAddress) frame.src = "/pkg/760/a/1.html";
      closedByTheStart = closed.mock.calls.length;
    });
    expect(replies).toEqual([]);
    xhr.finish(500, "");
    expect(replies).toEqual([{ status: 500, statusText: "", body: "" }]);
    expect(closed.mock.calls.length - closedByTheStart).toBe(closes);
  });

  it("one that never reached the server is handed over as a failure with status 0", () => {
    const xhr = new EarlyXhr();
    const { frame } = pageWith(xhr);
    const replies: (HttpReply | undefined)[] = [];
    takeEarlyRequest(frame)!.replyFor(address, (reply) => replies.push(reply));
    xhr.finish(0, "");
    // Status 0 comes with an error text, which the 500 reply above does not have.
    expect(replies).toEqual([{ status: 0, statusText: "", body: "", error: "error" }]);
  });

  it("for another address (a host's own base address): dropped, none handed over, and the hold ends", () => {
    const xhr = new EarlyXhr();
    const { frame, closed } = pageWith(xhr);
    const replies: (HttpReply | undefined)[] = [];
    // Only the port differs. Aborting fires loadend as well, yet the single undefined in the list
    // shows that the callback runs just once.
    takeEarlyRequest(frame)!.replyFor("http://127.0.0.1:9090/selectCntsData.mob?cntsNid=760&chNid=4", (reply) => replies.push(reply));
    expect(xhr.aborted).toBe(true);
    expect(replies).toEqual([undefined]);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
