// fnMessageArguments: fills "{0}", "{1}", ... of a message text.
import { textForm } from "../core/textForm";

const placeholder = (i: number) => new RegExp(`\\{${i}\\}`, "g");

// NaN is falsy but is a value like any other: only these leave the message as it is.
const noArguments: readonly unknown[] = [undefined, null, false, 0, ""];

// String replacement patterns ($$, $&, $`, $') apply to inserted values, as pages expect.
export function fnMessageArguments(msg: unknown, args?: unknown): unknown {
  if (noArguments.includes(args)) return msg;
  let text = textForm(msg);
  if (Array.isArray(args) && args.length > 0) {
    // In order, so a value holding a later placeholder is filled in its turn.
    args.forEach((arg, i) => {
      text = text.replace(placeholder(i), textForm(arg));
    });
    return text;
  }
  return text.replace(placeholder(0), textForm(args));
}
