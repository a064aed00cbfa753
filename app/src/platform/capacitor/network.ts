import type { PluginListenerHandle } from "@capacitor/core";
import type { NetworkAdapter } from "../platform-services";

const plugin = () => import("@capacitor/network").then((m) => m.Network);

/** The phone's connection through `@capacitor/network`. */
export function createCapacitorNetwork(): NetworkAdapter {
  return {
    async isOnline() {
      return (await (await plugin()).getStatus()).connected;
    },
    onChange(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | undefined;
      plugin()
        .then((network) => network.addListener("networkStatusChange", (status) => listener(status.connected)))
        .then((added) => {
          handle = added;
          if (stopped) void added.remove();
        })
        .catch(() => {
          // Without the plugin the app still learns of a returning connection from its retries.
        });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
