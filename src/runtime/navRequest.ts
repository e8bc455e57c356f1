// The navigation requests content stores under "adl.nav.request", and the
// "adl.nav.request_valid" elements it reads, in the forms SCORM 2004 writes them.

/** Requests that end the learner's visit to the package, whatever they keep of it. */
export const leavingRequests = ["exit", "exitAll", "suspendAll", "abandon", "abandonAll"] as const;
const untargeted = ["continue", "previous", ...leavingRequests, "retry", "retryAll"] as const;

export type NavRequest =
  | { kind: (typeof untargeted)[number] }
  | { kind: "choice" | "jump"; target: string };

const targeted = /^\{target=([^}]*)\}(choice|jump)$/;

export function readNavRequest(value: unknown): NavRequest | undefined {
  if (typeof value !== "string") return undefined;
  const plain = untargeted.find((kind) => kind === value);
  if (plain) return { kind: plain };
  const match = targeted.exec(value);
  return match ? { kind: match[2] as "choice" | "jump", target: match[1] } : undefined;
}

export function isLeaving(request: NavRequest): boolean {
  return (leavingRequests as readonly string[]).includes(request.kind);
}

export type NavQuestion = { kind: "continue" } | { kind: "previous" } | { kind: "choice" | "jump"; target: string };

const validPrefix = "adl.nav.request_valid.";
const validTargeted = /^(choice|jump)\.\{target=([^}]*)\}$/;

/** The question an "adl.nav.request_valid" element asks, if the key is one. */
export function readNavQuestion(key: unknown): NavQuestion | undefined {
  if (typeof key !== "string" || !key.startsWith(validPrefix)) return undefined;
  const rest = key.slice(validPrefix.length);
  if (rest === "continue" || rest === "previous") return { kind: rest };
  const match = validTargeted.exec(rest);
  return match ? { kind: match[1] as "choice" | "jump", target: match[2] } : undefined;
}
