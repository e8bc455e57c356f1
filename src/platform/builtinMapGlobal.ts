// Given to the bundler as the script-wide `Map` of scripts whose modules use
// the global Map freely (the sequencing engine, which also runs on the
// server): on a hosting page WebUtil.js has replaced it with its table.
export { BuiltinMap as Map } from "./builtinMap";
