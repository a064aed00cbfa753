import type { LauncherAdapter } from "../platform-services";

export interface BrowserLauncherOptions {
  open?: (url: string, target: string, features: string) => Window | null;
  assign?: (url: string) => void;
}

/** https links open in a new tab; tel and other app links go to the system through the location. */
export function createBrowserLauncher(options: BrowserLauncherOptions = {}): LauncherAdapter {
  const open = options.open ?? ((url, target, features) => globalThis.open(url, target, features));
  const assign = options.assign ?? ((url) => globalThis.location.assign(url));
  return {
    async openUrl(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol === "http:" || parsed.protocol === "https:") {
        // With "noopener" the browser returns null even when the tab opened, so only a throw is a failure.
        try {
          open(parsed.href, "_blank", "noopener");
          return true;
        } catch {
          return false;
        }
      }
      if (parsed.protocol === "javascript:" || parsed.protocol === "data:") return false;
      try {
        assign(parsed.href);
        return true;
      } catch {
        return false;
      }
    },
  };
}
