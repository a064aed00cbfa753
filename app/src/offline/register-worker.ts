import { logFailure } from "../logging/webservice-log";
import { detectNativeKind } from "../platform/platform";

/**
 * Registers the service worker of a browser build once the page has loaded, so installing it never
 * competes with the first screen. Phone builds serve their files from the device and need none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || detectNativeKind() || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}service-worker.js`, { scope: import.meta.env.BASE_URL })
      .catch(logFailure);
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
