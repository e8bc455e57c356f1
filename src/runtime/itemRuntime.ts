// What the player gives an item's content besides what it stored: the
// manifest's run-time data of the item and the learner the host names, under
// the element names of the session's data model. They are answered when
// read, never stored or sent, and content cannot replace them.
import type { DataStoreMap, ItemRuntimeData } from "../core/records";
import { isRecord } from "../core/members";
import type { DataModel } from "./cmiDefaults";
import { formatTime, parseAnyTime, parseTime } from "./cmiTime";
import type { PlayerView } from "./playerView";

// Elements each manifest value is read under, per data model.
const elementsOf: Readonly<Record<DataModel, Readonly<Record<string, string>>>> = {
  "1.2": {
    launchData: "cmi.launch_data",
    masteryScore: "cmi.student_data.mastery_score",
    maxTimeAllowed: "cmi.student_data.max_time_allowed",
    timeLimitAction: "cmi.student_data.time_limit_action",
  },
  "2004": {
    launchData: "cmi.launch_data",
    scaledPassingScore: "cmi.scaled_passing_score",
    maxTimeAllowed: "cmi.max_time_allowed",
    timeLimitAction: "cmi.time_limit_action",
    completionThreshold: "cmi.completion_threshold",
  },
};

const learnerElements: Readonly<Record<DataModel, { id: string; name: string }>> = {
  "1.2": { id: "cmi.core.student_id", name: "cmi.core.student_name" },
  "2004": { id: "cmi.learner_id", name: "cmi.learner_name" },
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

/** A time limit in the session's form: a manifest of either version may write either form. */
function timeIn(value: string, model: DataModel): string | undefined {
  if (parseTime(value, model) !== undefined) return value;
  const hundredths = parseAnyTime(value);
  return hundredths === undefined ? undefined : formatTime(hundredths, model);
}

/** The manifest's values and the host's learner, under the session's element names. */
export function givenValues(data: ItemRuntimeData | undefined, player: PlayerView, model: DataModel): Array<[string, string]> {
  const given: Array<[string, string]> = [];
  for (const [field, element] of Object.entries(elementsOf[model])) {
    const value = text(data?.[field as keyof ItemRuntimeData]);
    const form = value !== undefined && field === "maxTimeAllowed" ? timeIn(value, model) : value;
    if (form !== undefined) given.push([element, form]);
  }
  const id = text(player.learnerId);
  const name = text(player.learnerNm);
  if (id !== undefined) given.push([learnerElements[model].id, id]);
  if (name !== undefined) given.push([learnerElements[model].name, name]);
  return given;
}
