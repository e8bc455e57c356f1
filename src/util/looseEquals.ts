// The hosting pages' equality for stored values: a number equals a text that
// reads as the same number, flags count as 1 and 0, null equals absent, and a
// list, record or operation equals only itself.
export function looseEquals(a: unknown, b: unknown): boolean {
  const isObject = (v: unknown) => v !== null && (typeof v === "object" || typeof v === "function");
  if (isObject(a) || isObject(b)) return a === b;
  return a == b;
}
