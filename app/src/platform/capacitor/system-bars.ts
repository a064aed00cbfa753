import type { SystemBarsAdapter } from "../platform-services";

/**
 * The status bar through `@capacitor/status-bar`. The navigation bar (white, dark icons) is set by the
 * Android theme, as the plugin does not reach it; iOS has no bar colour, only the icons' style.
 */
export function createCapacitorSystemBars(kind: "android" | "ios"): SystemBarsAdapter {
  return {
    async style({ statusBarColor }) {
      const { StatusBar, Style } = await import("@capacitor/status-bar");
      // Style.Dark means light icons, for a dark bar.
      await StatusBar.setStyle({ style: Style.Dark });
      if (kind === "android") {
        await StatusBar.setOverlaysWebView({ overlay: false });
        await StatusBar.setBackgroundColor({ color: statusBarColor });
      }
    },
  };
}
