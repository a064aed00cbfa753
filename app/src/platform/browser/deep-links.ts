import type { DeepLinkAdapter } from "../platform-services";

/** In the browser the link that opened the app is the page's own address. */
export function createBrowserDeepLinks(
  location: Pick<Location, "pathname"> = globalThis.location,
): DeepLinkAdapter {
  return {
    async launchPath() {
      return location.pathname;
    },
    // A link opened later loads the page anew.
    onOpen: () => () => {},
  };
}
