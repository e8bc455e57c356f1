// Callback-form (padded JSON) replies are read, never run: the body must be
// one call of the name made ready for that request, and its argument is JSON.

export type CallbackReading = { ok: true; value: unknown } | { ok: false };

const validName = /^[A-Za-z0-9_]+$/;

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function readCallbackReply(body: string, functionName: string): CallbackReading {
  if (!validName.test(functionName)) return { ok: false };
  const call = new RegExp(`^\\s*${escapeForRegExp(functionName)}\\s*\\(([\\s\\S]*)\\)\\s*;?\\s*$`);
  const match = call.exec(body);
  if (!match) return { ok: false };
  const argument = match[1].trim();
  if (argument === "") return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(argument) as unknown };
  } catch {
    return { ok: false };
  }
}

let sequence = 0;
// Several bundles on one page each count on their own; the tag keeps their names apart.
const bundleTag = Math.floor(Math.random() * 1e9).toString(36);

/** A function name no other outstanding request shares. */
export function newCallbackName(now: number): string {
  sequence += 1;
  return `jsonpCb_${bundleTag}_${now}_${sequence}`;
}
