/*
 * Locks the screen to portrait, loading the orientation plugin only when the lock is asked for.
 */
import type { OrientationAdapter } from "../platform-services";

export function createCapacitorOrientation(): OrientationAdapter {
  return {
    async lockPortrait() {
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait" });
    },
  };
}
