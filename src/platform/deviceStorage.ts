// The page's own storage on the device (localStorage), behind a small
// interface so the journal's logic is tested without a browser.

export interface DeviceStorage {
  keys(): string[];
  get(key: string): string | null;
  /** False when the storage refuses the value (full, or turned off meanwhile). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

const probeKey = "cmiJournal.probe";

/**
 * The window's localStorage, or undefined where the page has none: a web view
 * with storage turned off throws on reading it, and some private modes take
 * no value at all.
 */
export function browserStorage(win: Window = window): DeviceStorage | undefined {
  let storage: Storage;
  try {
    storage = win.localStorage;
    storage.setItem(probeKey, "1");
    storage.removeItem(probeKey);
  } catch {
    return undefined;
  }
  return {
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    get: (key) => storage.getItem(key),
    set: (key, value) => {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // A storage turned off meanwhile keeps nothing anyway.
      }
    },
  };
}
