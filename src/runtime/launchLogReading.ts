// What the launch log shows of a call recorded raw: its arguments and answer
// as short text, and beside them what a strict reading of the data model would
// have answered. The strict reading follows the sequence of calls, so the calls
// must come to it in the order they were made.
import { type CallReading, shortText } from "./launchLog";
import { StrictReading } from "./strictReading";

/** The arguments as the log shows them; the same list when each is short text already, as nearly all are. */
function shownArgs(args: unknown[]): string[] {
  let shown: unknown[] | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const text = shortText(args[i]);
    if (text !== args[i]) (shown ??= args.slice())[i] = text;
  }
  return (shown ?? args) as string[];
}

export function callReading(strict = new StrictReading()): CallReading {
  return {
    read: (entry) => {
      const args = entry.args as unknown[];
      entry.strict = strict.answer(entry.name, args);
      entry.args = shownArgs(args);
      entry.answer = shortText(entry.answer);
    },
    pass: (name, argCount, first, second) => {
      // A read changes nothing that later calls are read by.
      if (name !== "GetValue" && name !== "LMSGetValue") strict.answer(name, [first, second].slice(0, argCount));
    },
    begin: () => strict.begin(),
  };
}
