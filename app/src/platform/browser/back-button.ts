import type { BackButtonAdapter } from "../platform-services";

/** Browsers have no hardware back button; their back button arrives through the history instead. */
export function createBrowserBackButton(): BackButtonAdapter {
  return { onBackButton: () => () => {} };
}
