// What the player gives an item's content before it reads anything: the
// manifest's run-time data of the item and, for SCORM 1.2, the learner. The
// values go into the store at Initialize as if stored, under the element
// names of both data models; values the item has stored win.
import type { DataStoreMap, ItemRuntimeData } from "../core/records";
import { isRecord } from "../core/members";
import type { DataModel } from "./cmiDefaults";
import type { PlayerView } from "./playerView";

type Field = Exclude<keyof ItemRuntimeData, "dataStores">;

// Elements each manifest value is read under.
const elementsOf: Readonly<Record<Field, readonly string[]>> = {
  launchData: ["cmi.launch_data"],
  masteryScore: ["cmi.student_data.mastery_score"],
  scaledPassingScore: ["cmi.scaled_passing_score"],
  maxTimeAllowed: ["cmi.student_data.max_time_allowed", "cmi.max_time_allowed"],
  timeLimitAction: ["cmi.student_data.time_limit_action", "cmi.time_limit_action"],
  completionThreshold: ["cmi.completion_threshold"],
};

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== "" && Number(a) === Number(b);
}

/** The run-time data of the contents node whose item id is `scrmTocNid`, walked without recursion. */
export function itemRuntimeData(contents: unknown, scrmTocNid: unknown): ItemRuntimeData | undefined {
  const pending: unknown[] = Array.isArray(contents) ? [...contents] : [];
  while (pending.length > 0) {
    const node = pending.pop();
    if (!isRecord(node)) continue;
    const metadata = node.metadata;
    if (isRecord(metadata) && sameId(metadata.scrmTocNid, scrmTocNid)) {
      return isRecord(metadata.runtimeData) ? (metadata.runtimeData as ItemRuntimeData) : undefined;
    }
    if (Array.isArray(node.children)) pending.push(...node.children);
  }
  return undefined;
}

/** The item's shared data stores, in the order content numbers them. */
export function dataStoresOf(data: ItemRuntimeData | undefined): DataStoreMap[] {
  return Array.isArray(data?.dataStores) ? data.dataStores.filter((s) => isRecord(s) && typeof s.targetId === "string") : [];
}

function text(value: unknown): string | undefined {
  return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
}

/** Element values to put in the store at Initialize, before the item's stored values. */
export function launchValues(data: ItemRuntimeData | undefined, player: PlayerView, model: DataModel): Array<[string, string]> {
  const seeds: Array<[string, string]> = [];
  for (const [field, elements] of Object.entries(elementsOf) as Array<[Field, readonly string[]]>) {
    const value = text(data?.[field]);
    if (value !== undefined) for (const element of elements) seeds.push([element, value]);
  }
  // SCORM 2004's learner elements keep their fixed rule: only what is stored.
  if (model === "1.2") {
    const id = text(player.learnerId);
    const name = text(player.learnerNm);
    if (id !== undefined) seeds.push(["cmi.core.student_id", id]);
    if (name !== undefined) seeds.push(["cmi.core.student_name", name]);
  }
  return seeds;
}

/**
 * SCORM 1.2's entry for a session: "ab-initio" when the item has nothing
 * stored, "resume" when its last session ended in a suspend, else "".
 */
export function entryOf12(stored: ReadonlyMap<string, unknown>): string {
  if (stored.size === 0) return "ab-initio";
  return stored.get("cmi.core.exit") === "suspend" ? "resume" : "";
}
