/*
 * Keeps the app's settings as strings in the phone's preferences, loading the plugin when a method
 * first needs it.
 */
import type { SettingsAdapter } from "../platform-services";

const preferences = () => import("@capacitor/preferences").then((m) => m.Preferences);

/** Settings in the phone's native preferences. */
export function createCapacitorSettings(): SettingsAdapter {
  return {
    async load() {
      const store = await preferences();
      const { keys } = await store.keys();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await store.get({ key });
        // A key that is gone by the time it is read gives null and is left out, so the result
        // holds only strings.
        if (value !== null) values[key] = value;
      }
      return values;
    },
    async set(key, value) {
      await (await preferences()).set({ key, value });
    },
    async remove(key) {
      await (await preferences()).remove({ key });
    },
    async clear() {
      await (await preferences()).clear();
    },
  };
}
