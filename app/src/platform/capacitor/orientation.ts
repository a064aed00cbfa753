import type { OrientationAdapter } from "../platform";

export function createCapacitorOrientation(): OrientationAdapter {
  return {
    async lockPortrait() {
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait" });
    },
  };
}
