/*
 * Reduces the links that open the app to their paths, for the launch link and for later ones. A
 * link that cannot be parsed is dropped.
 */
import type { DeepLinkAdapter } from "../platform-services";

function pathOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

/** App Links and universal links: the link that started the app, and those opened while it runs. */
export function createCapacitorDeepLinks(): DeepLinkAdapter {
  return {
    async launchPath() {
      try {
        const { App } = await import("@capacitor/app");
        return pathOf((await App.getLaunchUrl())?.url);
      } catch {
        return undefined;
      }
    },
    onOpen(listener) {
      let removed = false;
      let remove: (() => void) | undefined;
      void import("@capacitor/app").then(async ({ App }) => {
        const handle = await App.addListener("appUrlOpen", (event) => {
          const path = pathOf(event.url);
          if (path !== undefined) listener(path);
        });
        remove = () => void handle.remove();
        // Unsubscribing may come before the plugin has loaded; the flag then removes the listener
        // as soon as it exists.
        if (removed) remove();
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}
