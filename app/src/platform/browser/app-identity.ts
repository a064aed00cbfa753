import type { AppIdentityAdapter } from "../platform-services";

/** A web page cannot vouch for an app package, so its requests go without identifying headers. */
export function createBrowserAppIdentity(): AppIdentityAdapter {
  return { requestHeaders: async () => ({}) };
}
