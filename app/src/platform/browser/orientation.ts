import type { OrientationAdapter } from "../platform-services";

interface LockableOrientation {
  lock?: (orientation: "portrait") => Promise<void>;
}

/** Most browsers lock only in full screen or an installed app; a refusal is expected and ignored. */
export function createBrowserOrientation(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as
    | LockableOrientation
    | undefined,
): OrientationAdapter {
  return {
    async lockPortrait() {
      try {
        await orientation?.lock?.("portrait");
      } catch {
        // Not allowed here: the page simply follows the device.
      }
    },
  };
}
