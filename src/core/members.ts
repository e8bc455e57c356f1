// Reading members of values that come from outside (content, replies, other windows).

/** An object or function whose members can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && (typeof value === "object" || typeof value === "function");
}

/** A member of a value, or undefined when the value has no members. */
export function member(owner: unknown, name: string): unknown {
  return isRecord(owner) ? owner[name] : undefined;
}
