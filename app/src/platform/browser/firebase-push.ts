/*
 * Joins two message sources, the topic stream and Firebase, into one foreground listener list. The
 * Firebase SDK is loaded on the first `initialize` or `getToken`, and both share that one start.
 * Topic subscriptions and opened messages pass straight to the topic stream.
 */
import { Listeners } from "../../common/listeners";
import type { PushAdapter, PushMessage } from "../platform-services";
import { askNotificationPermission } from "./notification-permission";
import { readPushMessage } from "./push-message";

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
  // Connected at creation, so topic messages reach the listeners even if Firebase is never
  // started.
  topicStream.onForegroundMessage((m) => foreground.emit(m));

  let messaging: Promise<{ getToken: () => Promise<string> } | undefined> | undefined;
  const start = () => {
    // The promise itself is stored before anything is awaited, so overlapping callers wait for the
    // same start and the app and message handler are set up once. An unsupported browser is
    // remembered too, as a promise of undefined.
    messaging ??= (async () => {
      const [{ initializeApp }, sdk] = await Promise.all([
        import("firebase/app"),
        import("firebase/messaging"),
      ]);
      if (!(await sdk.isSupported())) return undefined;
      const instance = sdk.getMessaging(initializeApp(config));
      sdk.onMessage(instance, (payload) => {
        // Payloads that `readPushMessage` gives nothing for are dropped here.
        const message = readPushMessage({ notification: payload.notification, data: payload.data });
        if (message) foreground.emit(message);
      });
      return { getToken: () => sdk.getToken(instance, vapidKey ? { vapidKey } : {}) };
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
      // Undefined where messaging is unsupported; an empty token is turned into undefined below as
      // well.
      const token = await instance?.getToken();
      return token || undefined;
    },
    subscribeToTopic: (topic) => topicStream.subscribeToTopic(topic),
    onForegroundMessage: (listener) => foreground.subscribe(listener),
    onMessageOpenedApp: (listener) => topicStream.onMessageOpenedApp(listener),
    setBackgroundHandler() {},
  };
}
