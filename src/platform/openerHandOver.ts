// A closing desktop player cannot wait for its last saves: its document is
// going. The window that opened it (the course page) can. It sends the saves
// again itself (the server keeps one of two equal saves: same launch, same
// place) and calls its operation once they are answered, or once the save
// wait has passed, so that what it shows after refreshing includes them.
// Only the opener's own functions are handed to its promises and timer: ours
// stop running with our document.

interface OpenerRealm {
  fetch(address: string, init: { credentials: "same-origin" }): Promise<unknown>;
  setTimeout(run: () => void, ms: number): number;
  Promise: PromiseConstructor;
}

function isRealm(value: unknown): value is OpenerRealm {
  const realm = value as Partial<OpenerRealm> | null;
  return typeof realm?.fetch === "function" && typeof realm.setTimeout === "function" && typeof realm.Promise === "function";
}

/**
 * Has `opener` send `addresses` and then call its operation `name`; false
 * when it cannot (no opener, one of another origin, no such operation), and
 * the caller calls the operation itself.
 */
export function callOpenerAfter(opener: unknown, name: string, addresses: readonly string[], waitMs: number): boolean {
  try {
    if (!isRealm(opener)) return false;
    const operation = (opener as unknown as Record<string, unknown>)[name];
    if (typeof operation !== "function") return false;
    const { Promise: OpenerPromise } = opener;
    const answered = OpenerPromise.allSettled(addresses.map((address) => opener.fetch(address, { credentials: "same-origin" })));
    const waited = new OpenerPromise<void>((resolve) => void opener.setTimeout(resolve as () => void, waitMs));
    void OpenerPromise.race([answered, waited]).then(operation as () => void);
    return true;
  } catch {
    // A foreign opener throws on reading its members.
    return false;
  }
}
