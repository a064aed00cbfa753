import type { LifecycleAdapter } from "../platform-services";

/** The page coming back into view counts as the app returning to the foreground. */
export function createBrowserLifecycle(doc: Document = globalThis.document): LifecycleAdapter {
  return {
    onResume(listener) {
      const handle = () => {
        if (doc.visibilityState === "visible") listener();
      };
      doc.addEventListener("visibilitychange", handle);
      return () => doc.removeEventListener("visibilitychange", handle);
    },
  };
}
