// The settings, contents and stored values that a server-rendered (or
// development) page carries as JSON text in a data element; read, never run.
import { type PackageFacts, packageFactsOf } from "./packageFacts";
import type { PageSettings } from "./playerState";

export interface LaunchData extends PageSettings, PackageFacts {
  /** The JSON text of the contents list; empty when the package has no items. */
  contents: string;
  /** Stored CMI records of the first playable item. */
  cmiList: unknown[];
  /** The package's activity tree when it carries sequencing. */
  seqTree?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function readLaunchData(json: string | null | undefined): LaunchData {
  let record: Record<string, unknown> = {};
  // The mobile page carries none; a thrown parse error costs it milliseconds on a phone.
  if (json) {
    try {
      const parsed = JSON.parse(json) as unknown;
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) record = parsed as Record<string, unknown>;
    } catch {
      // A page without readable data launches nothing: it takes the no-content path.
    }
  }
  return {
    ctxPath: text(record.ctxPath),
    cntsPath: text(record.cntsPath),
    osType: text(record.osType),
    cntsWdth: text(record.cntsWdth),
    cntsHeight: text(record.cntsHeight),
    callbackFn: text(record.callbackFn),
    playerNavYn: text(record.playerNavYn),
    lang: text(record.lang),
    contents: text(record.contents) ?? "",
    cmiList: Array.isArray(record.cmiList) ? record.cmiList : [],
    seqTree: record.seqTree,
    ...packageFactsOf(record),
  };
}

/** The contents list of the embedded text; undefined when the text is empty or unreadable. */
export function parseContents(contents: string): unknown {
  if (contents.trim() === "") return undefined;
  try {
    return JSON.parse(contents) as unknown;
  } catch {
    return undefined;
  }
}
