import { encodeComponent } from "../core/formEncoding";

// Characters that delimit parts of an address stay as they are; encodeComponent
// escapes them, so they are put back.
const delimiterEscapes = /%(?:23|24|26|2B|2C|2F|3A|3B|3D|3F|40)/g;

/** The launch address of an item: the package base and the item address, escaped as one URI. */
export function itemAddress(cntsPath: string | undefined, cntsUrl: string): string {
  return encodeComponent((cntsPath ?? "") + cntsUrl).replace(delimiterEscapes, (escape) =>
    String.fromCharCode(parseInt(escape.slice(1), 16)),
  );
}

/** True when loading next in a frame showing current would only move to a fragment, not load the page. */
export function onlyFragmentMoves(current: string, next: string): boolean {
  const at = next.indexOf("#");
  return at >= 0 && current.split("#")[0] === next.slice(0, at);
}
