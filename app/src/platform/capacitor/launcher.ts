import type { LauncherAdapter } from "../platform-services";

/** Hands https and tel links to the system (browser, dialler). */
export function createCapacitorLauncher(): LauncherAdapter {
  return {
    async openUrl(url) {
      try {
        const { AppLauncher } = await import("@capacitor/app-launcher");
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
  };
}
