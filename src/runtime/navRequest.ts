// The navigation requests content stores under "adl.nav.request", and the
// "adl.nav.request_valid" elements it reads, in the forms SCORM 2004 writes them.

export type NavRequest =
  | { kind: "continue" }
  | { kind: "previous" }
  | { kind: "choice"; target: string }
  | { kind: "exit" };

/** Requests that end the learner's visit to the package, whatever they keep of it. */
const leaving = new Set(["exit", "exitAll", "suspendAll", "abandon", "abandonAll"]);
const targeted = /^\{target=([^}]*)\}(choice|jump)$/;

export function readNavRequest(value: unknown): NavRequest | undefined {
  if (value === "continue" || value === "previous") return { kind: value };
  if (typeof value !== "string") return undefined;
  if (leaving.has(value)) return { kind: "exit" };
  const match = targeted.exec(value);
  // A jump launches its target as a choice does: the player has no sequencing rules to skip.
  return match ? { kind: "choice", target: match[1] } : undefined;
}

export type NavQuestion = { kind: "continue" } | { kind: "previous" } | { kind: "choice"; target: string };

const validPrefix = "adl.nav.request_valid.";
const validTargeted = /^(choice|jump)\.\{target=([^}]*)\}$/;

/** The question an "adl.nav.request_valid" element asks, if the key is one. */
export function readNavQuestion(key: unknown): NavQuestion | undefined {
  if (typeof key !== "string" || !key.startsWith(validPrefix)) return undefined;
  const rest = key.slice(validPrefix.length);
  if (rest === "continue" || rest === "previous") return { kind: rest };
  const match = validTargeted.exec(rest);
  return match ? { kind: "choice", target: match[2] } : undefined;
}
