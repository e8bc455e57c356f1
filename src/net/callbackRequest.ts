// fnAjaxJsonParamFun: the callback-form GET through which the run-time talks to
// the content server, carrying the page-wide session-expiry rule.
import type { Fields } from "../core/formEncoding";
import { trimWhiteSpace } from "../core/textForm";
import { notifySessionExpired } from "../host/hostApp";
import type { PagePlatform } from "../platform/pagePlatform";
import { prepareCallbackGet, readCallbackGet } from "./callbackGet";
import type { PageStateAccessor } from "./pageState";
import type { HttpReply, Transport } from "./transport";

/** An operation, or the name of a page-wide operation looked up when the reply has come. */
export type Continuation = ((reply: unknown) => unknown) | string | null | undefined;

/** Told the status of a reply that failed (0 when none came), the session-expired one included. */
export type FailureCallback = (status: number) => void;

export type CallbackRequest = (url: string, param?: Fields | null, callback?: Continuation, async?: unknown, failed?: FailureCallback) => void;

export interface CallbackRequestDeps {
  transport: Transport;
  platform: PagePlatform;
  state: PageStateAccessor;
}

export const sessionExpiredCode = "ESCM018";
// Shown when an expired-session reply carries no message of its own.
const defaultExpiredMessage = "세션이 만료되었습니다.";

/** Only the flag false, or the text "false" once trimmed, makes a call wait. */
export function waitsForReply(async: unknown): boolean {
  return async === false || (typeof async === "string" && trimWhiteSpace(async) === "false");
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The message of a session-expired reply, or undefined when the reply is something else. */
export function sessionExpiredMessage(reply: HttpReply, fallback = defaultExpiredMessage): string | undefined {
  if (reply.status !== 401) return undefined;
  const record = parseJson(reply.body);
  if (!record || typeof record !== "object" || Array.isArray(record)) return undefined;
  const { resultCode, resultMsg } = record as { resultCode?: unknown; resultMsg?: unknown };
  if (resultCode !== sessionExpiredCode) return undefined;
  return typeof resultMsg === "string" && resultMsg !== "" ? resultMsg : fallback;
}

export function resolveContinuation(
  callback: Continuation,
  platform: PagePlatform,
): ((reply: unknown) => unknown) | undefined {
  if (typeof callback === "function") return callback;
  if (typeof callback === "string") {
    const named = platform.globalValue(callback);
    if (typeof named === "function") return named as (reply: unknown) => unknown;
  }
  return undefined;
}

/**
 * The page's clock for request stamps, never giving one twice: the server keeps the newest save
 * of an element by its stamp, and two saves in one millisecond (one unload handler) must differ.
 */
function increasingClock(now: () => number): () => number {
  let last = Number.NEGATIVE_INFINITY;
  return () => (last = Math.max(now(), last + 1));
}

/** What a reply does: the continuation for a good one, the failure callback (and the expiry rule) for the rest. */
function takeReply(
  reply: HttpReply,
  functionName: string,
  { platform, state }: Omit<CallbackRequestDeps, "transport">,
  callback: Continuation,
  failed: FailureCallback | undefined,
): void {
  const reading = readCallbackGet(reply, functionName);
  const current = state();
  if (reading.ok) {
    current.sessionOutFlg = false;
    if (reading.value === null || reading.value === undefined) return;
    resolveContinuation(callback, platform)?.(reading.value);
    return;
  }
  const message = sessionExpiredMessage(reply, current.sessionOutMsg || undefined);
  // Saves under way when the session expired all meet it: the first reply tells, the rest belong to the same expiry.
  if (message !== undefined && current.sessionOutFlg !== true) {
    current.sessionOutFlg = true;
    notifySessionExpired(platform, current, message);
  }
  failed?.(reply.status);
}

export function createCallbackRequest(deps: CallbackRequestDeps): CallbackRequest {
  const { transport, platform, state } = deps;
  const stamp = increasingClock(platform.now);
  return function fnAjaxJsonParamFun(url, param, callback, async, failed) {
    const page = state();
    if (page.sessionOutFlg) return;

    const { functionName, request } = prepareCallbackGet(page.ctxPath ?? "", url, param, stamp);
    if (waitsForReply(async)) takeReply(transport.sendBlocking(request), functionName, deps, callback, failed);
    else transport.sendDetached(request, (reply) => takeReply(reply, functionName, deps, callback, failed));
  };
}
