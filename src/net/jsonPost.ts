// The page utilities' form-encoded posts with plain JSON replies:
// fnAjaxFormSubmit, fnAjaxJsonParam, fnAjaxJsonMsgParam and fnAjax.
import { encodeFields, type Fields } from "../core/formEncoding";
import type { PagePlatform } from "../platform/pagePlatform";
import { formFieldsNamed } from "../util/formFields";
import type { MessageDialog } from "../util/messageDialog";
import { type Continuation, resolveContinuation } from "./callbackRequest";
import { envelopeStep } from "./envelope";
import type { ErrorReport } from "./errorReport";
import { formContentType, type HttpReply, type HttpRequest, isSuccessStatus, type Transport } from "./transport";

export interface JsonPostDeps {
  doc: Document;
  transport: Transport;
  platform: PagePlatform;
  fnMessage: MessageDialog;
  errorReport: ErrorReport;
}

/**
 * The first three hold the page until the reply has been handled, so their callback has run, or a
 * notice is up, before they return; `fnAjax` returns at once. `obj` and `param` reach the callback
 * unchanged after the reply's value.
 */
export interface JsonPosts {
  fnAjaxFormSubmit(url: string, callback: Continuation, formName: string): void;
  fnAjaxJsonParam(url: string, callback: Continuation, obj?: unknown, param?: Fields | null): void;
  fnAjaxJsonMsgParam(url: string, callback: Continuation, obj?: unknown, param?: Fields | null): void;
  fnAjax(url: string, callback: Continuation, obj?: unknown): void;
}

/**
 * Wider than the function form of `Continuation`, which declares one parameter, so the extra
 * arguments can be passed too.
 */
type Call = (...args: unknown[]) => unknown;

/** The reply's JSON value; undefined for a failed request. */
export function jsonReplyValue(reply: HttpReply): { value: unknown } | undefined {
  // The value is wrapped so that a JSON `null` stays apart from a failure: the body `null` gives
  // `{ value: null }`, while an empty or malformed body gives undefined even with status 200.
  if (!isSuccessStatus(reply.status)) return undefined;
  try {
    return { value: JSON.parse(reply.body) as unknown };
  } catch {
    return undefined;
  }
}

// Page messages the hosting page defines; these stand in when it does not.
const fallbackMessages: Record<string, string> = {
  lpe_cmm_message_435: "요청을 처리하는 중 오류가 발생했습니다.",
  lpe_cmm_message_500: "요청 시간이 초과되었습니다.",
};

export function pageMessage(platform: PagePlatform, name: string): string {
  const text = platform.globalValue(name);
  // A text the page set is used even when empty. `name` must be a key of `fallbackMessages`, or
  // the result is undefined despite the declared type.
  return typeof text === "string" ? text : fallbackMessages[name];
}

/** Runs the envelope's outcome: the error report, a notice before the callback, or the callback. */
export function handleEnvelope(data: unknown, call: (() => void) | undefined, deps: Pick<JsonPostDeps, "fnMessage" | "errorReport">): void {
  // A null reply gives the step "none", which matches no branch: neither a message nor the
  // callback follows.
  const step = envelopeStep(data);
  if (step.kind === "error") deps.errorReport(data);
  else if (step.kind === "callback") call?.();
  else if (step.kind === "notice") deps.fnMessage(step.message, () => call?.());
}

export function createJsonPosts(deps: JsonPostDeps): JsonPosts {
  const { doc, transport, platform } = deps;

  const request = (url: string, fields: Fields | null | undefined): HttpRequest => ({
    method: "POST",
    url,
    headers: { "Content-Type": formContentType },
    body: encodeFields(fields),
  });

  const callbackOf = (callback: Continuation) => resolveContinuation(callback, platform) as Call | undefined;

  // Called in two stages: the first fixes the callback and its extras, the second takes the reply.
  // A callback given by name is therefore looked up only once the reply is in.
  const handler = (callback: Continuation, envelope: boolean, extra: unknown[]) => (reply: HttpReply) => {
    const read = jsonReplyValue(reply);
    if (!read) {
      platform.alert(pageMessage(platform, "lpe_cmm_message_435"));
      return;
    }
    const data = read.value;
    const fn = callbackOf(callback);
    // Stays undefined when no callback resolves; an envelope's error or notice is still shown
    // then.
    const call = fn && (() => void fn(data, ...extra));
    // Without an envelope only null is held back, so 0, false and "" still reach the callback.
    if (envelope) handleEnvelope(data, call, deps);
    else if (data !== null) call?.();
  };

  return {
    fnAjaxFormSubmit(url, callback, formName) {
      handler(callback, true, [])(transport.sendBlocking(request(url, formFieldsNamed(doc, formName))));
    },
    fnAjaxJsonParam(url, callback, obj, param) {
      handler(callback, false, [obj, param])(transport.sendBlocking(request(url, param)));
    },
    fnAjaxJsonMsgParam(url, callback, obj, param) {
      handler(callback, true, [obj, param])(transport.sendBlocking(request(url, param)));
    },
    fnAjax(url, callback, obj) {
      transport.sendDetached(request(url, null), handler(callback, false, [obj]));
    },
  };
}
