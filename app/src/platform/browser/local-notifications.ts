import type { LocalNotificationsAdapter } from "../platform-services";

type NotificationApi = typeof Notification;

/**
 * Notifications through the Notification API. The id becomes the tag, so a notification with the id of
 * an earlier one replaces it. Browsers have no channels; a notification is shown only with permission.
 */
export function createBrowserLocalNotifications(
  api: NotificationApi | undefined = globalThis.Notification,
): LocalNotificationsAdapter {
  let onSelect: () => void = () => {};
  const ask = async (): Promise<void> => {
    try {
      if (api && api.permission === "default") await api.requestPermission();
    } catch {
      // Asking may be refused outside a tap; showing then simply does nothing.
    }
  };
  return {
    async initialize(options) {
      onSelect = options.onSelect;
      await ask();
    },
    async createChannel() {},
    requestPermission: ask,
    async show(n) {
      if (api?.permission !== "granted") return;
      try {
        const shown = new api(n.title, { body: n.body, tag: String(n.id), data: n.payload });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          onSelect();
        };
      } catch {
        // Some mobile browsers allow notifications only from a service worker.
      }
    },
  };
}
