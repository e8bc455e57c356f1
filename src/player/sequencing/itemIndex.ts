// The items of the contents list by their manifest identifier, which the
// activity tree names them by, and the item that keeps the course's records.
import { isNotEmpty } from "../../core/valueChecks";
import { itemIdentifierField } from "../navigation";

export interface IndexedItem {
  scrmTocNid: unknown;
  playable: boolean;
}

export interface ItemIndex {
  byIdentifier: ReadonlyMap<string, IndexedItem>;
  identifierOf(scrmTocNid: unknown): string | undefined;
  /** The first record of the list: the course's own values are stored under it. */
  recordsItem: unknown;
}

interface ContentsRecord {
  metadata?: Record<string, unknown> | null;
  children?: unknown;
}

export function indexItems(contents: unknown): ItemIndex {
  const byIdentifier = new Map<string, IndexedItem>();
  const byId = new Map<string, string>();
  let recordsItem: unknown;
  const pending: unknown[] = Array.isArray(contents) ? [...contents].reverse() : [];
  while (pending.length > 0) {
    const record = pending.pop() as ContentsRecord | null;
    if (!record || typeof record !== "object") continue;
    const metadata = record.metadata ?? {};
    const identifier = metadata[itemIdentifierField];
    if (recordsItem === undefined && metadata.scrmTocNid !== undefined) recordsItem = metadata.scrmTocNid;
    if (typeof identifier === "string" && !byIdentifier.has(identifier)) {
      byIdentifier.set(identifier, { scrmTocNid: metadata.scrmTocNid, playable: isNotEmpty(metadata.cntsUrl) });
      byId.set(String(metadata.scrmTocNid), identifier);
    }
    if (Array.isArray(record.children)) pending.push(...[...record.children].reverse());
  }
  return { byIdentifier, identifierOf: (scrmTocNid) => byId.get(String(scrmTocNid)), recordsItem };
}
