/*
 * Maps the settings calls onto prefixed storage keys. Loading and clearing both start from the
 * same scan for the prefix, and storage is fetched anew for each operation.
 */
import type { SettingsAdapter } from "../platform-services";

const PREFIX = "vorlik:";

/** Settings kept in the page's local storage, each key prefixed so other data of the origin is left alone. */
export function createBrowserSettings(
  getStorage: () => Storage = () => globalThis.localStorage,
): SettingsAdapter {
  // Returns a finished list, so clear can remove entries without shifting the indexes this loop
  // runs over.
  const ownKeys = (): string[] => {
    const storage = getStorage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    async load() {
      const storage = getStorage();
      const values: Record<string, string> = {};
      for (const key of ownKeys()) {
        const value = storage.getItem(key);
        // Callers see the bare name: "vorlik:logged_in" comes back as "logged_in".
        if (value !== null) values[key.slice(PREFIX.length)] = value;
      }
      return values;
    },
    async set(key, value) {
      getStorage().setItem(PREFIX + key, value);
    },
    async remove(key) {
      getStorage().removeItem(PREFIX + key);
    },
    async clear() {
      for (const key of ownKeys()) getStorage().removeItem(key);
    },
  };
}
