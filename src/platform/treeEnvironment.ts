// The browser's services for the tree: the page's document, a deferred step,
// the HTTP transport and the page's globals.
import type { TreeEnvironment } from "../tree/utilTree";
import { browserTransport } from "./browserTransport";

export function browserTreeEnvironment(win: Window = window): TreeEnvironment {
  return {
    document: win.document,
    defer: (run) => {
      win.setTimeout(run, 0);
    },
    transport: browserTransport(),
    globalValue: (name) => (win as unknown as Record<string, unknown>)[name],
  };
}
