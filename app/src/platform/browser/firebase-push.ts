import { Listeners } from "../../common/listeners";
import type { PushAdapter, PushMessage } from "../platform-services";
import { askNotificationPermission } from "./notification-permission";
import { readForwardedPush } from "./push-message";

/** The app's service worker, registered here already if the page has not done so yet. */
async function appWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return undefined;
  const base = import.meta.env.BASE_URL;
  await navigator.serviceWorker.register(`${base}service-worker.js`, { scope: base });
  return await navigator.serviceWorker.ready;
}

/**
 * Firebase Cloud Messaging in the browser. The web SDK cannot subscribe a device to a topic (only a
 * server can), so topic messages keep arriving through `topicStream`, the server's event stream;
 * Firebase delivers the messages sent to this browser's token.
 */
export function createFirebasePush(topicStream: PushAdapter): PushAdapter {
  const env = import.meta.env;
  const config = {
    apiKey: String(env.VITE_FIREBASE_API_KEY ?? ""),
    appId: String(env.VITE_FIREBASE_APP_ID ?? ""),
    projectId: String(env.VITE_FIREBASE_PROJECT_ID ?? ""),
    messagingSenderId: String(env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? ""),
  };
  const vapidKey = String(env.VITE_FIREBASE_VAPID_KEY ?? "");
  const foreground = new Listeners<PushMessage>();
  topicStream.onForegroundMessage((m) => foreground.emit(m));

  let messaging: Promise<{ getToken: () => Promise<string> } | undefined> | undefined;
  const start = () => {
    messaging ??= (async () => {
      const [{ initializeApp }, sdk] = await Promise.all([
        import("firebase/app"),
        import("firebase/messaging"),
      ]);
      if (!(await sdk.isSupported())) return undefined;
      const instance = sdk.getMessaging(initializeApp(config));
      // The app's own service worker receives the pushes (src/worker): it shows them while no page is
      // visible and hands them to a visible page, which treats them as foreground messages.
      navigator.serviceWorker?.addEventListener("message", (event: MessageEvent<unknown>) => {
        const message = readForwardedPush(event.data);
        if (message) foreground.emit(message);
      });
      const serviceWorkerRegistration = await appWorkerRegistration();
      return {
        getToken: () =>
          sdk.getToken(instance, {
            ...(vapidKey ? { vapidKey } : {}),
            ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
          }),
      };
    })();
    return messaging;
  };

  return {
    async initialize() {
      await start();
    },
    async requestPermission() {
      await askNotificationPermission(globalThis.Notification);
    },
    async getToken() {
      const instance = await start();
      const token = await instance?.getToken();
      return token || undefined;
    },
    subscribeToTopic: (topic) => topicStream.subscribeToTopic(topic),
    onForegroundMessage: (listener) => foreground.subscribe(listener),
    onMessageOpenedApp: (listener) => topicStream.onMessageOpenedApp(listener),
    setBackgroundHandler() {},
  };
}
