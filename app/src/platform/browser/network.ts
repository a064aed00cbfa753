/*
 * Answers whether the browser is connected and reports later changes, by reading one flag and
 * turning two window events into true or false.
 */
import type { NetworkAdapter } from "../platform-services";

interface NetworkWindow {
  navigator: { onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/** The browser's own view of the connection: `navigator.onLine` and its online and offline events. */
export function createBrowserNetwork(
  win: NetworkWindow = globalThis as unknown as NetworkWindow,
): NetworkAdapter {
  return {
    async isOnline() {
      return win.navigator.onLine;
    },
    onChange(listener) {
      // Both handlers are kept as constants because removeEventListener only removes the very
      // function that was added.
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener("online", online);
      win.addEventListener("offline", offline);
      return () => {
        win.removeEventListener("online", online);
        win.removeEventListener("offline", offline);
      };
    },
  };
}
