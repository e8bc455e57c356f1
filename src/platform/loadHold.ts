// Holds the window's load event back while the player waits for a reply that
// no element of the page loads: a frame whose document is still being
// written has not loaded, and the page's load waits for its frames. The
// content frame's own empty document serves: opening it costs next to
// nothing, and the start item's navigation takes its place without adding a
// history entry, holding the load on until the item has loaded.
// It has to be opened while the page is still being parsed (opened once the
// document is ready, it no longer holds WebKit's load), and it is never
// closed once the frame has been given an address (closing it then lets
// WebKit's load go before the item's).

/** Holds the load from now; the returned function lets it go unless the frame has been given an address since. */
export function holdLoadWith(frame: HTMLIFrameElement): () => void {
  const doc = frame.contentDocument;
  if (!doc || frame.hasAttribute("src")) return () => undefined;
  doc.open();
  return () => {
    if (!frame.hasAttribute("src")) doc.close();
  };
}
