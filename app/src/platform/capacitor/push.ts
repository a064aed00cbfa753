import type { Notification as FirebaseNotification } from "@capacitor-firebase/messaging";
import { Listeners } from "../../common/listeners";
import { readPushMessage } from "../browser/push-message";
import type { PushAdapter, PushMessage } from "../platform-services";

const messaging = () => import("@capacitor-firebase/messaging").then((m) => m.FirebaseMessaging);

export function toPushMessage(notification: FirebaseNotification): PushMessage {
  const data =
    typeof notification.data === "object" && notification.data !== null
      ? Object.fromEntries(
          Object.entries(notification.data).filter(
            (entry): entry is [string, string] => typeof entry[1] === "string",
          ),
        )
      : undefined;
  return (
    readPushMessage({ notification: { title: notification.title, body: notification.body }, data }) ?? {}
  );
}

/**
 * Firebase Cloud Messaging through the native plugin. The native Firebase app starts with the process;
 * messages that arrive while the app is in the background are shown by the system itself, as the web
 * layer is not running then, so the background handler is kept but never called here.
 */
export function createCapacitorPush(): PushAdapter {
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  let listening: Promise<void> | undefined;
  const listen = (): Promise<void> => {
    listening ??= (async () => {
      const plugin = await messaging();
      await plugin.addListener("notificationReceived", (event) =>
        foreground.emit(toPushMessage(event.notification)),
      );
      await plugin.addListener("notificationActionPerformed", (event) =>
        opened.emit(toPushMessage(event.notification)),
      );
    })();
    return listening;
  };
  return {
    initialize: listen,
    async requestPermission() {
      await (await messaging()).requestPermissions();
    },
    async getToken() {
      const { token } = await (await messaging()).getToken();
      return token || undefined;
    },
    async subscribeToTopic(topic) {
      await listen();
      await (await messaging()).subscribeToTopic({ topic });
    },
    onForegroundMessage: (listener) => foreground.subscribe(listener),
    onMessageOpenedApp: (listener) => opened.subscribe(listener),
    setBackgroundHandler() {},
  };
}
