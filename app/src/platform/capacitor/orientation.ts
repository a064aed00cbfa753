import type { OrientationAdapter } from "../platform-services";

/**
 * Portrait, upright and upside-down. The plugin's "portrait" means upright only on Android, so there
 * the lock is the activity's `sensorPortrait` in the manifest and nothing is asked of the plugin.
 */
export function createCapacitorOrientation(kind: "android" | "ios"): OrientationAdapter {
  return {
    async lockPortrait() {
      if (kind === "android") return;
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait" });
    },
  };
}
