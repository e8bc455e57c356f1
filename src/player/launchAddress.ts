// Reading one parameter of the launch address. Escapes are decoded in the
// whole address before it is split, names match without regard to case, the
// first match wins, and a name without "=" has no value at all.

/** %XX becomes the character with that code (byte to character), %uXXXX the 16-bit character. */
function decodeEscapes(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, wide: string | undefined, byte: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? byte ?? "", 16)),
  );
}

/** The value, the empty text when the name does not occur, undefined when it occurs without "=". */
export function getParameter(address: string, name: string): string | undefined {
  const decoded = decodeEscapes(address);
  const mark = decoded.indexOf("?");
  const query = mark < 0 ? decoded : decoded.slice(mark + 1);
  const wanted = name.toUpperCase();
  for (const piece of query.split("&")) {
    const parts = piece.split("=");
    if (parts[0].toUpperCase() !== wanted) continue;
    return parts.length > 1 ? parts[1] : undefined;
  }
  return "";
}

/** The launch-address reader of one page. */
export interface LaunchRequest {
  getParameter(name: string): string | undefined;
}

export function launchRequest(address: () => string): LaunchRequest {
  return { getParameter: (name) => getParameter(address(), name) };
}
