// The course's records through the run-time's hooks (its script loads before
// the player's): the stored records of an item, the values content stored
// for the item playing, and saves of the player's own.
import { type ItemRecords, itemRecordsName, type ItemValues, itemValuesName, type SaveOnItem, saveOnItemName } from "../../runtime/sequencingHooks";
import type { CourseStore } from "./sequencedPlayer";

export function runtimeCourseStore(globalValue: (name: string) => unknown): CourseStore {
  const hook = <T>(name: string): T | undefined => {
    const operation = globalValue(name);
    return typeof operation === "function" ? (operation as T) : undefined;
  };
  return {
    load: (scrmTocNid) => hook<ItemRecords>(itemRecordsName)?.(scrmTocNid) ?? [],
    save: (scrmTocNid, cmiId, cmiVal) => hook<SaveOnItem>(saveOnItemName)?.(scrmTocNid, cmiId, cmiVal),
    itemValues: (scrmTocNid) => hook<ItemValues>(itemValuesName)?.(scrmTocNid),
  };
}
