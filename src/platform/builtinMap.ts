// Hosting pages replace the global Map with their own text-keyed table
// (WebUtil.js installs it for them), and any of our scripts may run after that.
// Whichever of our scripts runs first leaves the built-in here for the others.
const slot = Symbol.for("cnts.Map");
const holder = globalThis as unknown as Record<symbol, MapConstructor>;

export const BuiltinMap: MapConstructor = holder[slot] || (holder[slot] = Map);
