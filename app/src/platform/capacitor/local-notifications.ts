/*
 * Shows notifications through the native plugin. Initializing stores the icon and connects taps to
 * the select handler; showing creates the notification's channel first if this adapter has not yet
 * done so, then schedules without a time.
 */
import type { LocalNotificationsAdapter } from "../platform-services";

const plugin = () => import("@capacitor/local-notifications").then((m) => m.LocalNotifications);

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes the bare resource name. */
export function resourceName(androidIcon: string): string {
  // A name without such a prefix passes through unchanged.
  return androidIcon.replace(/^@[a-z]+\//, "");
}

export function createCapacitorLocalNotifications(): LocalNotificationsAdapter {
  let smallIcon: string | undefined;
  const knownChannels = new Set<string>();
  return {
    async initialize(options) {
      // Stored before the first await, so a show that follows at once already has the icon.
      smallIcon = resourceName(options.androidIcon);
      const notifications = await plugin();
      await notifications.addListener("localNotificationActionPerformed", () => options.onSelect());
    },
    async createChannel(channel) {
      await (await plugin()).createChannel({
        id: channel.id,
        name: channel.name,
        ...(channel.description !== undefined ? { description: channel.description } : {}),
        importance: channel.importance as 1 | 2 | 3 | 4 | 5,
        vibration: channel.vibration,
        lights: channel.lights,
      });
      // Recorded only after the plugin succeeded, so a failed creation is tried again by the next
      // show.
      knownChannels.add(channel.id);
    },
    async requestPermission() {
      await (await plugin()).requestPermissions();
    },
    async show(n) {
      const notifications = await plugin();
      // Goes through this, so show must be called on the adapter object and not as a detached
      // function.
      if (!knownChannels.has(n.channel.id)) await this.createChannel(n.channel);
      await notifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            autoCancel: true,
            extra: { payload: n.payload },
            ...(smallIcon !== undefined ? { smallIcon } : {}),
          },
        ],
      });
    },
  };
}
