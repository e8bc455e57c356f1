// Callback-form (padded JSON) replies are read, never run: the body must be
// one call of the name made ready for that request, and its argument is JSON.

export type CallbackReading = { ok: true; value: unknown } | { ok: false };

const validName = /^[A-Za-z0-9_]+$/;

/**
 * Plain string checks, no pattern built per reply: white space around the call,
 * between the name and "(" and before one closing ";" is allowed, as scripts have it.
 */
export function readCallbackReply(body: string, functionName: string): CallbackReading {
  if (!validName.test(functionName)) return { ok: false };
  // The form servers write: the name, "(" at once and ")" last, read without copying the body about.
  const open = functionName.length;
  if (body.charCodeAt(open) === 40 && body.charCodeAt(body.length - 1) === 41 && body.startsWith(functionName)) return argumentOf(body.slice(open + 1, -1));
  let call = body.trim();
  if (call.endsWith(";")) call = call.slice(0, -1).trimEnd();
  if (!call.startsWith(functionName) || !call.endsWith(")")) return { ok: false };
  const rest = call.slice(functionName.length).trimStart();
  if (!rest.startsWith("(")) return { ok: false };
  return argumentOf(rest.slice(1, -1));
}

function argumentOf(text: string): CallbackReading {
  // The reply is the call's one argument: no argument (only white space) is no JSON either, so no reply.
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

let sequence = 0;
// Several bundles on one page each count on their own; the tag keeps their names apart.
const namePrefix = `jsonpCb_${Math.floor(Math.random() * 1e9).toString(36)}_`;

/** A function name no other outstanding request shares. */
export function newCallbackName(now: number): string {
  sequence += 1;
  return `${namePrefix}${now}_${sequence}`;
}
