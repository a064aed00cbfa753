import type { BackButtonAdapter, LifecycleAdapter } from "../platform-services";

type AppEvent = "resume" | "backButton";

/** Subscribes to an app event of the native shell; the returned function unsubscribes, also early. */
function onAppEvent(eventName: AppEvent, listener: () => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  void import("@capacitor/app").then(async ({ App }) => {
    const handle =
      eventName === "resume"
        ? await App.addListener("resume", listener)
        : await App.addListener("backButton", () => listener());
    remove = () => void handle.remove();
    if (removed) remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}

export function createCapacitorLifecycle(): LifecycleAdapter {
  return { onResume: (listener) => onAppEvent("resume", listener) };
}

/** With a listener registered the shell no longer closes the app on back: the navigation decides. */
export function createCapacitorBackButton(): BackButtonAdapter {
  return { onBackButton: (listener) => onAppEvent("backButton", listener) };
}
