// Hosting pages replace the global Map with WebUtil.js's text-keyed table,
// and any of our scripts may run after that; the table carries the built-in.
export const BuiltinMap: MapConstructor = (Map as unknown as { builtin?: MapConstructor }).builtin || Map;
