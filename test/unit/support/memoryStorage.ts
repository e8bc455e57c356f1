// The device's storage in memory, with room for `capacity` characters of keys and values.
import type { DeviceStorage } from "../../../src/platform/deviceStorage";

/**
 * Keeps keys and values in a Map and refuses a write that would exceed the capacity, leaving the
 * old value in place. Tests can inspect the items and the count of successful writes.
 */
export interface MemoryStorage extends DeviceStorage {
  items: Map<string, string>;
  writes: number;
}

export function memoryStorage(capacity = Infinity): MemoryStorage {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const storage: MemoryStorage = {
    items,
    writes: 0,
    keys: () => [...items.keys()],
    get: (key) => items.get(key) ?? null,
    set: (key, value) => {
      // Overwriting counts only the difference: "a" going from "xx" to "xxxx" grows by 5 - 3 = 2.
      const growth = key.length + value.length - (items.has(key) ? key.length + items.get(key)!.length : 0);
      if (used() + growth > capacity) return false;
      items.set(key, value);
      storage.writes += 1;
      return true;
    },
    remove: (key) => void items.delete(key),
  };
  return storage;
}
