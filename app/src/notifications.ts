import { logDebug } from "./logging/webservice-log";
import { platform } from "./platform/platform";
import type { AndroidChannel, PushMessage } from "./platform/platform-services";
import { openSettingsStore } from "./state/settings-store";
import { refreshSignal, streamController } from "./state/stream-controller";

/** The one channel created at start-up on Android. */
export const HIGH_IMPORTANCE_CHANNEL: AndroidChannel = {
  id: "high_importance_channel",
  name: "channel name",
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** A message is shown unless the user switched notifications off ("notification_updates" not "true"). */
async function notificationsAllowed(): Promise<boolean> {
  const value = (await openSettingsStore()).get("notification_updates");
  return value === undefined || value === "true";
}

async function _showNotification(title: string | undefined, body: string | undefined): Promise<void> {
  const channelId = `Channel ID${Math.floor(Math.random() * 10000)}`;
  if (body === undefined) return;
  const channel: AndroidChannel = {
    id: channelId,
    name: body,
    importance: 5,
    showBadge: true,
    sound: true,
    vibration: true,
    lights: false,
  };
  streamController.add(refreshSignal);
  // Every notification uses id 0, so a new one replaces the one before it.
  await platform().localNotifications.show({
    id: 0,
    // A message without a title shows none rather than the word "null".
    title: title ?? "",
    body,
    payload: "Event",
    channel,
  });
}

async function showWhenAllowed(message: PushMessage): Promise<void> {
  if (await notificationsAllowed()) {
    await _showNotification(message.notification?.title, message.notification?.body);
  }
}

function onSelectNotification(): void {
  // Tapping a notification only brings the app to the front.
}

/** Handles messages that arrive while the app is in the background, possibly before any screen exists. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const push = platform().push;
  await push.initialize();
  await push.requestPermission();
  await showWhenAllowed(message);
}

let setupStarted = false;

/** The notification setup of the app root; runs once per process. */
export async function notificationDatta(): Promise<void> {
  if (setupStarted) return;
  setupStarted = true;
  const { localNotifications, push } = platform();
  try {
    await localNotifications.initialize({
      androidIcon: "@mipmap/ic_launcher",
      onSelect: onSelectNotification,
    });
    await push.subscribeToTopic("all");
    push.onForegroundMessage((message) => {
      showWhenAllowed(message).catch((error: unknown) => logDebug(`ERROR ${String(error)}`));
    });
    push.onMessageOpenedApp(() => {});
  } catch (error) {
    logDebug(`ERROR ${String(error)}`);
  }
}

export function resetNotificationSetupForTests(): void {
  setupStarted = false;
}
