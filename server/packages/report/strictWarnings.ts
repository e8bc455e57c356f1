// The strict-reading warnings of a played item's launch log, one line per kind
// of call and answer with how often it came: what another, stricter player
// would have refused of this content.
import type { LaunchLogEntry } from "../../../src/runtime/launchLog";

export interface StrictWarning {
  text: string;
  count: number;
}

const shownWarnings = 50;

function callText(name: string, args: readonly string[]): string {
  const [element = "", value] = args;
  if (/SetValue$/.test(name)) return value === undefined ? `sets ${element}` : `sets ${element} to ${JSON.stringify(value)}`;
  if (/GetValue$/.test(name)) return `reads ${element}`;
  return `calls ${name}`;
}

export function strictWarningsOf(entries: readonly LaunchLogEntry[]): StrictWarning[] {
  const counted = new Map<string, number>();
  for (const entry of entries) {
    if (entry.kind !== "call" || !entry.strict) continue;
    // Values vary from call to call; the element and the answer say what is wrong.
    const text = `${callText(entry.name, entry.strict.code === "405" || entry.strict.code === "406" || entry.strict.code === "407" ? entry.args : entry.args.slice(0, 1))}: ${entry.strict.code} ${entry.strict.text}`;
    counted.set(text, (counted.get(text) ?? 0) + 1);
  }
  return [...counted].slice(0, shownWarnings).map(([text, count]) => ({ text, count }));
}
